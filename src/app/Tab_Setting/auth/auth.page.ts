import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, firstValueFrom, Subscription, take } from 'rxjs';

import { FirstScreen } from '../../first-screen';
import { PUSH_PLUGIN } from '../../native/push-plugin';
import { AuthService, type PhoneVerifier, type SignedInUser } from '../../services/auth.service';
import { CoreService } from '../../services/core.service';
import { NotificationService } from '../../services/notification.service';
import { WindowService } from '../../services/window.service';
import { normalizePhone } from './phone-number';

/** How long the native phone verification may take, in seconds. */
const VERIFY_TIMEOUT_S = 60;
const REFUSED_CODE = 'Код указан неверно. Пожалуйста, запросите код повторно';

/** The failure as text for the alert. */
function failureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  try {
    return JSON.stringify(e);
  } catch {
    return String(e);
  }
}

@Component({
  selector: 'app-auth',
  templateUrl: 'auth.page.html',
  styleUrls: ['auth.page.scss'],
  standalone: false,
})
export class AuthPage implements AfterViewInit, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly core = inject(CoreService);
  private readonly notification = inject(NotificationService);
  private readonly windowService = inject(WindowService);
  private readonly platform = inject(Platform);
  private readonly navCtrl = inject(NavController);
  private readonly zone = inject(NgZone);
  private readonly push = inject(PUSH_PLUGIN);

  phoneNumber = '';
  code = '';
  agreement = true;
  /** false: the phone step; true: the code step. */
  isInputSMS = false;
  /** The normalised number of the latest verification request. */
  phoneFormatted?: string;
  verificationId?: string;
  /** The latest signed-in state; none until the first arrives. */
  user?: SignedInUser;
  /**
   * No account is stored on this device, so the first state will be a new anonymous one: the
   * phone step is shown while it is made.
   */
  expectsNew = false;

  @ViewChild('recaptcha', { static: true }) private recaptcha!: ElementRef<HTMLElement>;
  private readonly stateSub: Subscription;
  private verifier?: PhoneVerifier;

  constructor() {
    this.stateSub = this.authService.state.subscribe((user) => (this.user = user));
    void inject(FirstScreen)
      .expected()
      .then((expected) => (this.expectsNew = expected === 'new'));
  }

  /** The phone step: for an anonymous account, or while a new device's first one is made. */
  get showsSignIn(): boolean {
    return this.user ? this.user.isAnonymous : this.expectsNew;
  }

  ngAfterViewInit(): void {
    this.initAuthSMS();
  }

  ngOnDestroy(): void {
    this.stateSub.unsubscribe();
    if (!this.verifier) return;
    const win = this.windowService.windowRef;
    if (win.recaptchaVerifier === this.verifier) delete win.recaptchaVerifier;
    this.verifier.clear();
    this.verifier = undefined;
  }

  /** On a phone the push plugin verifies the number; everywhere else it is a plain browser. */
  get isDevice(): boolean {
    return (this.platform.is('ios') || this.platform.is('android')) && this.platform.is('hybrid');
  }

  get canSendPhone(): boolean {
    // A number is sent only once the anonymous account it signs in from exists.
    return !!this.user?.isAnonymous && this.agreement && (this.phoneNumber ?? '').length >= 10;
  }

  get canSendCode(): boolean {
    return (this.code ?? '').length >= 6;
  }

  /** "Телефон: " with the account's number, a space and a no-break space. */
  get phoneLine(): string {
    return `Телефон: ${this.user?.phoneNumber ?? ''} \u00a0`;
  }

  /** The browser's invisible reCAPTCHA, kept on the global object; each screen makes its own. */
  initAuthSMS(): void {
    if (this.isDevice) return;
    let verifier: PhoneVerifier;
    try {
      verifier = this.authService.createVerifier(this.recaptcha.nativeElement);
    } catch (e) {
      console.log('reCAPTCHA set-up failed', e);
      return;
    }
    this.verifier = verifier;
    this.windowService.windowRef.recaptchaVerifier = verifier;
  }

  /** The verifier's set-up asks the server for its site key: not before the screen is shown. */
  ionViewDidEnter(): void {
    this.renderVerifier();
  }

  private renderVerifier(): void {
    const verifier = this.verifier;
    if (!verifier) return;
    this.zone.run(() => verifier.render()).catch((e) => console.log('reCAPTCHA render failed', e));
  }

  /**
   * The SDK's stand-in reCAPTCHA (auth emulator) answers only once per verifier, so there each
   * request gets a new one. The real widget is reset by the SDK after each use.
   */
  private renewVerifierForTesting(): void {
    if (!this.authService.verifierIsStandIn || !this.verifier) return;
    const win = this.windowService.windowRef;
    if (win.recaptchaVerifier === this.verifier) delete win.recaptchaVerifier;
    this.verifier.clear();
    this.verifier = undefined;
    this.initAuthSMS();
    this.renderVerifier();
  }

  async applyPhone(): Promise<void> {
    if (await this.sendPhone(this.phoneNumber)) this.isInputSMS = true;
  }

  /** Requests a verification id for the number; true on success, false after the alert. */
  async sendPhone(phone: string): Promise<boolean> {
    // Not awaited: the request starts at once; the overlay is removed even if it shows late.
    void this.core.presentLoading('Отправка смс').catch((e) => console.log('loading failed', e));
    this.phoneFormatted = normalizePhone(phone);
    try {
      this.verificationId = await this.requestVerification(this.phoneFormatted);
    } catch (e) {
      console.log('phone verification failed', e);
      await this.closeLoading();
      await this.core.presentAlert(failureText(e)).catch((err) => console.log('alert failed', err));
      return false;
    }
    await this.closeLoading();
    return true;
  }

  private async requestVerification(phone: string): Promise<string> {
    if (this.isDevice) {
      return (await this.push.verifyPhoneNumber(phone, VERIFY_TIMEOUT_S)).verificationId;
    }
    // Our own verifier: a newer sign-in screen may have put its one on the global object.
    const verifier = this.verifier ?? this.windowService.windowRef.recaptchaVerifier;
    if (!verifier) throw new Error('reCAPTCHA is not ready');
    try {
      return await this.authService.requestPhoneCode(phone, verifier);
    } finally {
      this.renewVerifierForTesting();
    }
  }

  async applySMS(): Promise<void> {
    const phone = this.phoneNumber;
    const uid = await this.sendCode(this.code);
    if (uid === undefined) return;
    void this.closeLoading()
      .then(() => {
        this.notification.saveToken();
        return this.authService.auth();
      })
      .then(() => this.saveProfile(phone))
      .catch((e) => console.log('after sign-in', e));
    this.authService.phoneSignedIn(uid);
    void this.navCtrl.navigateRoot('/tabs/myAd');
  }

  /**
   * Signs in to the phone number's own account (not a link of the anonymous one).
   * Gives the new uid; on failure shows the alert, goes back to the phone step and gives nothing.
   * On success the overlay is still up: the caller closes it.
   */
  async sendCode(code: string): Promise<string | undefined> {
    void this.core.presentLoading('Проверка кода').catch((e) => console.log('loading failed', e));
    try {
      return await this.authService.signInWithCode(this.verificationId ?? '', code);
    } catch (e) {
      console.log('code refused', e);
      await this.closeLoading();
      void this.core.presentAlert(REFUSED_CODE).catch((err) => console.log('alert failed', err));
      this.isInputSMS = false;
      this.verificationId = undefined;
      this.code = '';
      return undefined;
    }
  }

  /** Stores the number as typed under the current account; failures are only logged. */
  saveProfile(phone: string): Promise<void> {
    return this.authService.savePhone(phone).catch((e) => console.log('phone save failed', e));
  }

  /** Signs out; once the next (anonymous) state has come, opens the first tab, whose guard decides. */
  async logout(): Promise<void> {
    const old = this.user?.uid;
    const next = firstValueFrom(
      this.authService.state.pipe(
        filter((u) => u.uid !== old),
        take(1),
      ),
    );
    try {
      await this.authService.logout();
    } catch (e) {
      console.log('sign-out failed', e);
      return;
    }
    await next;
    await this.navCtrl.navigateRoot('/tabs/myAd');
  }

  private closeLoading(): Promise<void> {
    return this.core.dismissLoading().catch((e) => console.log('loading dismiss failed', e));
  }
}
