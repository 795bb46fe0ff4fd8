/*
 * Tests the sign-in page's class in its two settings, a phone with the push plugin and a browser
 * with reCAPTCHA. The page is constructed directly in an injection context, without a fixture or
 * template, so the tests call its lifecycle hooks themselves, in the order a real screen would. On
 * the phone a shared steps list records overlay and alert calls, which makes their order
 * checkable; in the browser a fake verifier shows when it is rendered and cleared.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ReplaySubject } from 'rxjs';

import { PUSH_PLUGIN, type PushPlugin } from '../../native/push-plugin';
import { AuthService } from '../../services/auth.service';
import { CoreService } from '../../services/core.service';
import { NotificationService } from '../../services/notification.service';
import { WindowService } from '../../services/window.service';
import { AuthPage } from './auth.page';

// The browser path (reCAPTCHA, code check, sign-out) runs end to end against the Auth emulator;
// these cases cover the phone, where the push plugin verifies the number.
describe('AuthPage on a phone', () => {
  function build(verify: PushPlugin['verifyPhoneNumber']) {
    const steps: string[] = [];
    const core = {
      // All three fakes write to one list, so a test can compare the order across them. The void
      // discards the length that push returns, leaving a promise of nothing.
      presentLoading: async (m: string) => void steps.push(`loading ${m}`),
      dismissLoading: async () => void steps.push('dismiss'),
      presentAlert: async (m: string) => void steps.push(`alert ${m}`),
    };
    const push = { verifyPhoneNumber: vi.fn(verify) };
    // Answers as an Android app does; any other platform name gets false.
    const platform = { is: (name: string) => name === 'android' || name === 'hybrid' };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { state: new ReplaySubject(1) } },
        { provide: CoreService, useValue: core },
        { provide: NotificationService, useValue: {} },
        { provide: Platform, useValue: platform },
        { provide: NavController, useValue: {} },
        { provide: PUSH_PLUGIN, useValue: push },
      ],
    });
    // The real service, not a fake: the page and the test look at the same windowRef.
    const windowService = TestBed.inject(WindowService);
    const page = TestBed.runInInjectionContext(() => new AuthPage());
    // No view is created here, so Angular does not call this hook by itself.
    page.ngAfterViewInit();
    return { page, steps, push, windowService };
  }

  afterEach(() => vi.restoreAllMocks());

  it('creates no reCAPTCHA and verifies the normalised number through the plugin, 60 s', async () => {
    const { page, steps, push, windowService } = build(async () => ({ verificationId: 'v-1' }));
    // Checked after ngAfterViewInit, the point at which the browser case below already has its
    // verifier.
    expect(windowService.windowRef.recaptchaVerifier).toBeUndefined();

    page.phoneNumber = '8 (927) 123-45-67';
    await page.applyPhone();
    // The typed number loses its spaces, brackets and dashes, and the leading 8 becomes +7: 8
    // (927) 123-45-67 gives +79271234567.
    expect(push.verifyPhoneNumber).toHaveBeenCalledWith('+79271234567', 60);
    expect(steps).toEqual(['loading Отправка смс', 'dismiss']);
    expect(page.verificationId).toBe('v-1');
    expect(page.phoneFormatted).toBe('+79271234567');
    expect(page.isInputSMS).toBe(true);
  });

  it('a refused verification closes the overlay, then shows the plugin failure; the phone step stays', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects with a bare string, not an Error, and that very text is expected in the alert.
    const { page, steps } = build(() => Promise.reject('TOO_MANY_REQUESTS'));
    page.phoneNumber = '+7 927 123 45 67';
    await page.applyPhone();
    // The order matters: the loading overlay has to be gone before the alert appears.
    expect(steps).toEqual(['loading Отправка смс', 'dismiss', 'alert TOO_MANY_REQUESTS']);
    expect(page.isInputSMS).toBe(false);
    // Kept as typed, spaces included, so the user can try again without entering it anew.
    expect(page.phoneNumber).toBe('+7 927 123 45 67');
  });
});

describe('AuthPage in a browser', () => {
  it('makes its reCAPTCHA with the view and renders it, which asks for the site key, once the screen is shown', () => {
    // Both methods are spies, so the test can tell making the verifier from rendering it.
    const verifier = { render: vi.fn(async () => 1), clear: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AuthService,
          useValue: { state: new ReplaySubject(1), createVerifier: () => verifier },
        },
        { provide: CoreService, useValue: {} },
        { provide: NotificationService, useValue: {} },
        { provide: Platform, useValue: { is: () => false } },
        { provide: NavController, useValue: {} },
        { provide: PUSH_PLUGIN, useValue: {} },
      ],
    });
    const windowService = TestBed.inject(WindowService);
    const page = TestBed.runInInjectionContext(() => new AuthPage());
    // Without a template the view query finds nothing, so a detached div takes its place. It has
    // to be set before ngAfterViewInit.
    (page as unknown as { recaptcha: { nativeElement: HTMLElement } }).recaptcha = {
      nativeElement: document.createElement('div'),
    };
    page.ngAfterViewInit();
    expect(windowService.windowRef.recaptchaVerifier).toBe(verifier);
    // Making the verifier must not render it yet; that waits for ionViewDidEnter.
    expect(verifier.render).not.toHaveBeenCalled();

    page.ionViewDidEnter();
    expect(verifier.render).toHaveBeenCalledTimes(1);
    // Leaving for good has to clear the widget and also remove it from windowRef, so that no
    // cleared verifier is found there later.
    page.ngOnDestroy();
    expect(verifier.clear).toHaveBeenCalled();
    expect(windowService.windowRef.recaptchaVerifier).toBeUndefined();
  });
});
