/*
 * Runs AuthService and AuthGuard on a real Firebase SDK client, while the profile lookups go to
 * Angular's HTTP testing controller. Sign-ins, tokens and sign-outs therefore take their real
 * asynchronous course, and each test chooses when a lookup is answered, if at all. Injecting
 * AuthService starts the anonymous sign-in, so a test injects it first, then waits for a state,
 * and only then answers that account's lookup. `until` bridges the steps that offer no promise to
 * await.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { FetchProvider } from '@firebase/auth/internal';
import { signInWithCustomToken, type Auth } from 'firebase/auth';
import { firstValueFrom, map } from 'rxjs';

import { PROJECT_ID } from '../../../local-backend/config';
import { emulatorCustomToken } from '../../testing/emulator-token';
import { phoneAccount } from '../../testing/phone-account';
import { AUTH_EMULATOR_URL, sdkClient, type SdkClient } from '../../testing/sdk-clients';
import { FIREBASE_AUTH, FIREBASE_DATABASE } from '../firebase';
import { AuthGuard } from './auth.guard';
import { AccountChanged, AuthService } from './auth.service';

// These tests talk to the local Auth emulator and database (started by the test run).

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  // Polls every 20 ms and, once the time is up, fails with the name of the awaited step instead of
  // a bare test timeout.
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Makes a phone account in the emulator through its verification flow, then signs the SDK in to it. */
async function signInByPhone(auth: Auth, phoneNumber: string): Promise<void> {
  // The custom token is made from the uid alone; the number that the guard looks at comes from the
  // account itself.
  const uid = await phoneAccount(AUTH_EMULATOR_URL, PROJECT_ID, phoneNumber);
  await signInWithCustomToken(auth, emulatorCustomToken(uid));
}

/**
 * The payload is the token's middle part in base64url, whose `-` and `_` must become `+` and `/`
 * before atob accepts it.
 */
const subOf = (token: string) =>
  JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))).sub;

describe('AuthService and AuthGuard (Auth emulator)', () => {
  let client: SdkClient;
  let afAuth: Auth;
  let http: HttpTestingController;
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    client = sdkClient();
    afAuth = client.auth;
    navigateRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: FIREBASE_AUTH, useValue: afAuth },
        { provide: FIREBASE_DATABASE, useValue: client.db },
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await client.close();
  });

  /** Waits for the profile lookup of `uid` and takes it off the controller's list. */
  async function lookup(uid: string): Promise<TestRequest> {
    // The lookup is recognised by its exact body, so a change in the order or names of the fields
    // that RequestapiService sends ends in a timeout here.
    const body = `&type=masters&user_id=${uid}`;
    let found: TestRequest[] = [];
    // `match` removes what it finds from the controller, so a second call for the same uid would
    // wait for a new request. The caller holds the returned request and may answer it late or
    // never.
    await until(() => (found = http.match((r) => r.body === body)).length > 0, `lookup of ${uid}`);
    return found[0];
  }

  it('signs a new device in anonymously and publishes it before any reply', async () => {
    const service = TestBed.inject(AuthService);
    // The start of the sign-in is announced (the sign-in screen loads meanwhile), before any state.
    const started = firstValueFrom(service.anonymousStart.pipe(map(() => afAuth.currentUser)));
    // Subscribed before the first state exists, so this also shows that the guard's source waits
    // instead of answering early.
    const guardValue = firstValueFrom(service.guardAuth());
    const uid = await service.auth();
    expect(await started).toBeNull();
    expect(uid).toBe(afAuth.currentUser!.uid);
    expect(service.login).toBe(uid);
    expect(service.phone).toBeNull();
    // Undefined means not looked up yet, as opposed to false after a reply; the guard lets neither
    // through without a phone number.
    expect(service.isExistProfile).toBeUndefined();
    expect(await guardValue).toBe(false);
    expect(await service.authPhone()).toBeNull();

    (await lookup(uid)).flush({ user_id: '' });
    expect(service.isExistProfile).toBe(false);
    // The token comes through its own promise, independent of the lookup, so it may still be
    // absent at this point.
    await until(() => service.token !== undefined, 'token');
    expect(subOf(service.token!)).toBe(uid);
  });

  it('keeps token and profile flag on the latest state when an older reply comes late', async () => {
    const service = TestBed.inject(AuthService);
    const first = await service.auth();
    const firstLookup = await lookup(first);

    await service.logout();
    // After the sign-out the service keeps the old uid until the next anonymous account arrives,
    // so a defined `login` alone would not prove the second state.
    await until(() => service.login !== undefined && service.login !== first, 'second state');
    const second = service.login!;
    expect(service.getLogin()).toBe(second);
    (await lookup(second)).flush({});
    // This reply was asked under generation 1 and arrives under generation 2. It names a profile,
    // so if it were not dropped the flag would turn true for the wrong account.
    firstLookup.flush({ user_id: first, fio: 'Иванов' });
    expect(service.isExistProfile).toBe(false);
    // Until the new token arrives, the service still holds the first account's, hence the check of
    // whose token it is.
    await until(() => !!service.token && subOf(service.token) === second, 'token of the second state');
  });

  it('runs one anonymous sign-in at a time: an online event during the retry starts no other', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The SDK's own fetch seam: the first sign-up fails at once, the retry hangs until let through.
    const realFetch = FetchProvider.fetch();
    let signUps = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    FetchProvider.initialize(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input instanceof Request ? input.url : input).includes('accounts:signUp')) {
        // The service waits 2 seconds after this failure before it tries again, which is why the
        // test has a longer time limit.
        if (++signUps === 1) throw new TypeError('Failed to fetch');
        await held;
      }
      return realFetch(input, init);
    });
    // The SDK's fetch is shared by all its clients in the process, so the counting version must
    // not outlive this test.
    onTestFinished(() => FetchProvider.initialize(realFetch));

    const service = TestBed.inject(AuthService);
    await until(() => signUps === 2, 'the retry');
    globalThis.dispatchEvent(new Event('online'));
    // Gives a wrongly started sign-up time to reach the counter; checking at once could pass too
    // early.
    await new Promise((r) => setTimeout(r, 200));
    expect(signUps).toBe(2);

    release();
    expect(await service.auth()).toBe(afAuth.currentUser!.uid);
    // With a user signed in and no retry waiting, coming back online must do nothing.
    globalThis.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 200));
    expect(signUps).toBe(2);
  }, 15_000);

  describe('guard', () => {
    it('passes a phone account at once, without waiting for the lookup', async () => {
      const service = TestBed.inject(AuthService);
      const anonymous = await service.auth();
      // Leaves the profile flag at false. The phone account's own lookup is left unanswered below,
      // so only the phone number can let it through.
      (await lookup(anonymous)).flush({});
      await signInByPhone(afAuth, '+79270000001');
      await until(() => service.phone === '+79270000001', 'phone state');
      expect(await firstValueFrom(TestBed.inject(AuthGuard).canActivate())).toBe(true);
      expect(navigateRoot).not.toHaveBeenCalled();
    });

    it('passes an anonymous account only once its lookup has found a profile', async () => {
      const service = TestBed.inject(AuthService);
      const guard = TestBed.inject(AuthGuard);
      const uid = await service.auth();
      const pendingLookup = await lookup(uid);

      // The lookup is still open, so the flag is undefined and the guard refuses.
      expect(await firstValueFrom(guard.canActivate())).toBe(false);
      expect(navigateRoot).toHaveBeenCalledWith('/auth');

      pendingLookup.flush({ user_id: uid, fio: 'Петров' });
      expect(await firstValueFrom(guard.canActivate())).toBe(true);
      // The single call is from the refusal above; the second pass through the guard added none.
      expect(navigateRoot).toHaveBeenCalledTimes(1);
    });
  });

  describe('writes', () => {
    it('carry the current uid and a token valid now, also after the stored one has expired', async () => {
      const service = TestBed.inject(AuthService);
      const uid = await service.auth();
      (await lookup(uid)).flush({});
      await until(() => service.token !== undefined, 'token');
      // Kept in a variable because a renewal also replaces `service.token`, which would leave
      // nothing to compare with.
      const stored = service.token!;
      // The app comes back after the token's hour: the SDK's copy has expired.
      await new Promise((r) => setTimeout(r, 1_100));
      // Moving the SDK's own expiry time into the past makes the next getIdToken fetch a new
      // token. The pause before it matters too: token times are in whole seconds, so one issued
      // within the same second could come out identical.
      (
        afAuth.currentUser as unknown as { stsTokenManager: { expirationTime: number } }
      ).stsTokenManager.expirationTime = Date.now() - 1_000;
      const write = await service.writeAuth(uid);
      expect(write.user_id).toBe(uid);
      expect(subOf(write.token)).toBe(uid);
      expect(write.token).not.toBe(stored);
    });

    it('for an account no longer signed in are refused', async () => {
      const service = TestBed.inject(AuthService);
      const first = await service.auth();
      await service.logout();
      await until(() => service.login !== undefined && service.login !== first, 'second state');
      // The uid is compared before a token is requested, so the refusal hands out no credentials.
      await expect(service.writeAuth(first)).rejects.toBeInstanceOf(AccountChanged);
      // Without an account argument, the write goes to whoever is signed in now.
      expect((await service.writeAuth()).user_id).toBe(service.login);
    });

    it('a profile saved or deleted here, and a phone sign-in, change what the guard reads', async () => {
      const service = TestBed.inject(AuthService);
      const uid = await service.auth();
      const pendingLookup = await lookup(uid);
      let changes = 0;
      service.profileChanged.subscribe(() => changes++);
      service.profileSaved();
      // The flag is set before the event fires, and the event is delivered synchronously, so both
      // can be read straight away.
      expect([service.isExistProfile, changes]).toEqual([true, 1]);
      // A lookup asked before the save is older news.
      pendingLookup.flush({});
      // The empty reply belongs to the current generation, so the generation check alone would let
      // it reset the flag; the mark left by the save is what stops it.
      expect(service.isExistProfile).toBe(true);
      service.profileDeleted();
      expect([service.isExistProfile, changes]).toEqual([false, 2]);
      // Only for the account signed in.
      service.phoneSignedIn('someoneElse');
      // A uid other than the SDK's current user is ignored, so neither the login nor the flag
      // moves.
      expect([service.login, service.isExistProfile]).toEqual([uid, false]);
      service.phoneSignedIn(uid);
      expect(service.isExistProfile).toBe(true);
    });
  });
});
