/*
 * Checks the order of the root component's start-up steps and its Android back-button rule. Each
 * test calls start(), which builds the component and returns the controls: ready() resolves the
 * platform promise, state.next() delivers a sign-in state, navigate() and pressBack() act as the
 * router and the button. The stubbed device, push, translation and navigation calls land as text
 * in one shared array, so a test can check order as well as occurrence.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Style } from '@capacitor/status-bar';
import { firstValueFrom, ReplaySubject, Subject } from 'rxjs';

import { AppComponent } from './app.component';
import { APP_MINIMIZE, SCREEN_ORIENTATION, SPLASH_SCREEN, STATUS_BAR } from './native/device';
import { AuthService } from './services/auth.service';
import { CoreService } from './services/core.service';
import { NotificationService } from './services/notification.service';
import { RequestapiService } from './services3/requestapi.service';

/**
 * A zero timeout fires after the pending promise callbacks, so the start-up chain has run as far
 * as it can before the test asserts.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Builds the root component over stand-ins for the platform, the router and the device services. */
function start(platformName: 'android' | 'ios' | 'desktop') {
  const calls: string[] = [];
  // Makes a stub that records its name and the JSON of its first argument, such as `lock
  // {"orientation":"portrait-primary"}`, or the bare name without arguments. It returns a promise
  // because the component chains .catch() on several of these calls.
  const log =
    (what: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${what} ${JSON.stringify(args[0])}` : what);
      return Promise.resolve();
    };
  // The promise executor runs synchronously, so `ready` is assigned before start() returns it.
  let ready!: () => void;
  const readyP = new Promise<string>((r) => (ready = () => r('dom')));
  let backHandler: (() => void) | undefined;
  const platform = {
    ready: () => readyP,
    is: (name: string) => name === platformName,
    backButton: {
      // Keeps the handler instead of waiting for a real button; the priority is ignored, so these
      // tests do not check it.
      subscribeWithPriority: (_priority: number, handler: () => void) => {
        backHandler = handler;
        return { unsubscribe: () => undefined };
      },
    },
  };
  const events = new Subject<unknown>();
  const router = { events, url: '/' };
  // The buffer of one lets auth() resolve whether the state comes before or after the call.
  // firstValueFrom takes a single state, so later ones cannot resume the start-up.
  const state = new ReplaySubject<{ uid: string }>(1);
  const authService = { auth: () => firstValueFrom(state).then((u) => u.uid) };

  TestBed.configureTestingModule({
    providers: [
      { provide: CoreService, useValue: {} },
      { provide: RequestapiService, useValue: {} },
      { provide: AuthService, useValue: authService },
      { provide: NotificationService, useValue: { initPush: log('push') } },
      { provide: TranslateService, useValue: { setFallbackLang: log('fallback'), use: log('use') } },
      { provide: Platform, useValue: platform },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: { back: log('back') } },
      { provide: STATUS_BAR, useValue: { setStyle: log('style') } },
      { provide: SPLASH_SCREEN, useValue: { hide: log('splash') } },
      { provide: SCREEN_ORIENTATION, useValue: { lock: log('lock') } },
      { provide: APP_MINIMIZE, useValue: { minimizeApp: log('minimize') } },
    ],
  });
  // The component's fields call inject(), which needs an injection context; no template is
  // rendered.
  TestBed.runInInjectionContext(() => new AppComponent());

  // The URL is set before the events because the component reads router.url, not the URL carried
  // by the event.
  const navigate = (url: string) => {
    router.url = url;
    events.next(new NavigationStart(1, url));
    events.next(new NavigationEnd(1, url, url));
  };
  return {
    calls,
    ready,
    state,
    navigate,
    pressBack: () => backHandler?.(),
    hasBackRule: () => !!backHandler,
  };
}

describe('AppComponent', () => {
  it('sets the language, then waits for the platform, then for the first state, once per run', async () => {
    const app = start('ios');
    expect(app.calls).toEqual(['fallback "ru"', 'use "ru"']);

    // A state without a ready platform must start nothing: the log still holds just the two
    // language calls.
    app.state.next({ uid: 'a' });
    await flush();
    expect(app.calls).toHaveLength(2);

    app.ready();
    await flush();
    expect(app.calls.slice(2)).toEqual([
      'lock {"orientation":"portrait-primary"}',
      `style {"style":"${Style.Default}"}`,
      'push',
      'splash',
    ]);

    // Later states (sign-out, phone sign-in) start nothing again.
    app.state.next({ uid: 'b' });
    await flush();
    expect(app.calls.filter((c) => c === 'push' || c === 'splash')).toEqual(['push', 'splash']);
  });

  it('keeps the splash screen up until a signed-in state exists', async () => {
    const app = start('desktop');
    app.ready();
    await flush();
    expect(app.calls).not.toContain('splash');
    expect(app.calls).not.toContain('push');
    app.state.next({ uid: 'a' });
    await flush();
    expect(app.calls.slice(-2)).toEqual(['push', 'splash']);
  });

  it.each([
    ['android', Style.Dark, true],
    ['ios', Style.Default, false],
    ['desktop', Style.Default, false],
  ] as const)('on %s: status bar style %s, back-button rule %s', async (name, style, rule) => {
    const app = start(name);
    app.ready();
    await flush();
    expect(app.calls).toContain(`style {"style":"${style}"}`);
    expect(app.hasBackRule()).toBe(rule);
  });

  it('Android back: minimises on the four tab roots only, else navigates back', async () => {
    const app = start('android');
    app.ready();
    await flush();
    const press = (url?: string): string => {
      if (url !== undefined) app.navigate(url);
      // Emptied in place, since the stubs push into this same array; what is joined below comes
      // from this press alone.
      app.calls.length = 0;
      app.pressBack();
      return app.calls.join();
    };

    // No navigation completed since the rule was installed: no URL is known.
    expect(press()).toBe('back');
    for (const url of ['/tabs/allAd', '/tabs/myAd', '/tabs/people', '/tabs/setting']) {
      expect(press(url)).toBe('minimize');
    }
    // The first URL begins with a tab root yet must go back, which proves that the whole URL is
    // compared and not a prefix.
    for (const url of ['/tabs/people/peopledetail/7', '/detail/3', '/auth', '/tabs/myAd/add-form', '/tabs']) {
      expect(press(url)).toBe('back');
    }
  });
});
