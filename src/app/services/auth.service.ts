import { Injectable, inject } from '@angular/core';
import {
  onAuthStateChanged,
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInAnonymously,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type User,
} from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { firstValueFrom, map, Observable, ReplaySubject, Subject, take } from 'rxjs';

import { FIREBASE_AUTH, FIREBASE_DATABASE } from '../firebase';
import { RequestapiService } from '../services3/requestapi.service';

/** Delays between retries of a failed anonymous sign-in, in ms; the last one repeats. */
const SIGN_IN_RETRY_MS = [2_000, 5_000, 15_000, 30_000];
const typeUsers = 'users';

/** The signed-in account as the screens see it. */
export type SignedInUser = User;
/** The browser's reCAPTCHA that a phone-number sign-in needs. */
export type PhoneVerifier = RecaptchaVerifier;

/** The two fields that every write to the service carries. */
export interface WriteAuth {
  user_id: string;
  token: string;
}

/** A write refused because the account it was meant for is no longer signed in. */
export class AccountChanged extends Error {
  constructor() {
    super('the account changed');
  }
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly afAuth = inject(FIREBASE_AUTH);
  private readonly api = inject(RequestapiService);
  private readonly db = inject(FIREBASE_DATABASE);

  /** Every signed-in state, in order; replays the latest one. */
  readonly state = new ReplaySubject<User>(1);
  /** Emits as an anonymous sign-in starts: the device had no account, or the last one signed out. */
  readonly anonymousStart = new Subject<void>();
  private readonly session: {
    login?: string;
    phone?: string | null;
    token?: string;
    isExistProfile?: boolean;
  } = {};

  /**
   * Counts signed-in states: a reply (token, profile lookup) carries the count it was asked under
   * and is dropped when a newer state has come since, so it never lands on the next account.
   */
  private generation = 0;
  /** Fires after a profile of the signed-in account was saved or deleted from this device. */
  private readonly profileWrites = new Subject<void>();
  /** The state whose profile was written here: a lookup asked before the write is older news. */
  private profileWrittenAt = 0;
  readonly profileChanged: Observable<void> = this.profileWrites.asObservable();
  private retry = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private signingIn = false;

  constructor() {
    const afAuth = this.afAuth;
    onAuthStateChanged(afAuth, (user) => (user ? this.signedIn(user) : this.signInAnonymous()));
    // Keeps `token` current as the SDK renews it during a long run.
    onIdTokenChanged(afAuth, (user) => {
      if (user && user.uid === this.login) this.fetchToken(user, this.generation);
    });
    globalThis.addEventListener?.('online', () => this.retryNow());
  }

  /** The uid of the latest signed-in state; none before the first. */
  get login(): string | undefined {
    return this.session.login;
  }

  /** The phone number of the latest signed-in state; none for an anonymous account. */
  get phone(): string | null | undefined {
    return this.session.phone;
  }

  /** The ID token fetched at the latest signed-in state (kept current by the SDK's renewals). */
  get token(): string | undefined {
    return this.session.token;
  }

  /** Whether the server holds an instructor profile for `login`, as last looked up or written. */
  get isExistProfile(): boolean | undefined {
    return this.session.isExistProfile;
  }

  /** The sign-in screen's phone sign-in of `uid` succeeded: the account counts as having a profile. */
  phoneSignedIn(uid: string): void {
    if (this.afAuth.currentUser?.uid !== uid) return;
    this.session.login = uid;
    this.session.isExistProfile = true;
  }

  /** The signed-in account's profile was saved from this device. */
  profileSaved(): void {
    this.profileWrittenAt = this.generation;
    this.session.isExistProfile = true;
    this.profileWrites.next();
  }

  /** The signed-in account's profile was deleted from this device. */
  profileDeleted(): void {
    this.profileWrittenAt = this.generation;
    this.session.isExistProfile = false;
    this.profileWrites.next();
  }

  private signedIn(user: User): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retry = 0;
    const generation = ++this.generation;
    this.session.login = user.uid;
    this.session.phone = user.phoneNumber;
    this.fetchToken(user, generation);
    this.api.requestDetail<{ user_id?: unknown } | null>('masters', { user_id: user.uid }).subscribe({
      next: (reply) => {
        if (generation !== this.generation || this.profileWrittenAt === generation) return;
        const id = reply && typeof reply === 'object' ? reply.user_id : undefined;
        this.session.isExistProfile = id !== undefined && id !== null && String(id) !== '';
      },
      error: (e) => console.log('profile lookup failed', e),
    });
    this.state.next(user);
  }

  private fetchToken(user: User, generation: number): void {
    user.getIdToken().then(
      (token) => {
        if (generation === this.generation) this.session.token = token;
      },
      (e) => console.log('token fetch failed', e),
    );
  }

  /** Starts an anonymous sign-in unless one is running; a failed one is retried after a pause. */
  private signInAnonymous(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // One attempt at a time: a second one would make a second anonymous account.
    if (this.signingIn) return;
    this.signingIn = true;
    this.anonymousStart.next();
    signInAnonymously(this.afAuth).then(
      () => (this.signingIn = false),
      (e) => {
        this.signingIn = false;
        console.log('anonymous sign-in failed', e);
        // Without a signed-in state the app cannot start; try again until it works.
        const delay = SIGN_IN_RETRY_MS[Math.min(this.retry++, SIGN_IN_RETRY_MS.length - 1)];
        this.retryTimer = setTimeout(() => this.retryNow(), delay);
      },
    );
  }

  /** Brings a waiting retry forward (back online, or its timer fired); nothing while none waits. */
  private retryNow(): void {
    if (!this.afAuth.currentUser && this.retryTimer !== undefined) this.signInAnonymous();
  }

  /** True when the latest signed-in state's user has a phone number; waits for the first state. */
  guardAuth(): Observable<boolean> {
    return this.state.pipe(
      take(1),
      map((user) => !!user.phoneNumber),
    );
  }

  /** The uid of the latest signed-in state (of the first one, once it comes). */
  auth(): Promise<string> {
    return firstValueFrom(this.state).then((user) => user.uid);
  }

  authPhone(): Promise<string | null> {
    return firstValueFrom(this.state).then((user) => user.phoneNumber);
  }

  /**
   * `user_id` and an ID token valid now, for a write to the service: the SDK renews an expired
   * token. With `account`, the write is for that account only: rejects when another one (or none)
   * is signed in, so a record loaded for one account is never written as another's.
   */
  async writeAuth(account?: string): Promise<WriteAuth> {
    const user = this.afAuth.currentUser;
    if (!user || (account !== undefined && user.uid !== account)) throw new AccountChanged();
    return { user_id: user.uid, token: await user.getIdToken() };
  }

  /** The uid of the current user right now; none between a sign-out and the next sign-in. */
  getLogin(): string | undefined {
    return this.afAuth.currentUser?.uid;
  }

  logout(): Promise<void> {
    return signOut(this.afAuth);
  }

  /** An invisible reCAPTCHA in `host` for `requestPhoneCode` in a plain browser. */
  createVerifier(host: HTMLElement): PhoneVerifier {
    return new RecaptchaVerifier(this.afAuth, host, { size: 'invisible' });
  }

  /**
   * True where the SDK's stand-in reCAPTCHA is in use (the Auth emulator): it answers only once
   * per verifier, so each request needs a new one.
   */
  get verifierIsStandIn(): boolean {
    return this.afAuth.settings.appVerificationDisabledForTesting;
  }

  /** Sends the SMS code to `phone` (normalised); gives the verification id. */
  async requestPhoneCode(phone: string, verifier: PhoneVerifier): Promise<string> {
    return (await signInWithPhoneNumber(this.afAuth, phone, verifier)).verificationId;
  }

  /** Signs in to the phone number's own account (not a link of the current one); gives its uid. */
  async signInWithCode(verificationId: string, code: string): Promise<string> {
    const credential = PhoneAuthProvider.credential(verificationId, code);
    return (await signInWithCredential(this.afAuth, credential)).user.uid;
  }

  /** Stores the number as typed at `users/<uid>/phone` of the current account; none signed in: nothing. */
  savePhone(phone: string): Promise<void> {
    const uid = this.getLogin();
    if (!uid) return Promise.resolve();
    return set(ref(this.db, `${typeUsers}/${uid}/phone`), phone);
  }
}
