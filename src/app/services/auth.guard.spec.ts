/*
 * Checks which of AuthGuard's two answers wins: the one from the signed-in state or the one from
 * the stored account. `guard` builds the guard on a replay subject that each test feeds by hand,
 * so a state can come before the guard asks, after it has answered, or while it waits. Answers are
 * read from `canActivate`, and redirects from the `navigateRoot` mock.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { map, ReplaySubject, take } from 'rxjs';

import { FirstScreen } from '../first-screen';
import { AuthGuard } from './auth.guard';
import { AuthService } from './auth.service';

// The guard while the SDK still checks the stored account, which then stands in for the first
// signed-in state. The guard on AuthService's real states is tested against the Auth emulator
// in auth.service.spec.ts.
describe('AuthGuard before the first signed-in state', () => {
  let state: ReplaySubject<{ phoneNumber: string | null }>;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let auth: { isExistProfile?: boolean };

  function guard(expected: 'phone' | 'new' | 'unknown'): AuthGuard {
    state = new ReplaySubject(1);
    navigateRoot = vi.fn().mockResolvedValue(true);
    // Object.assign below returns this same object, so a profile flag that a test sets later is
    // seen by the guard.
    auth = {};
    const guardAuth = () =>
      state.pipe(
        take(1),
        map((user) => !!user.phoneNumber),
      );
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: Object.assign(auth, { guardAuth }) },
        { provide: FirstScreen, useValue: { expected: async () => expected } },
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
    return TestBed.inject(AuthGuard);
  }

  /** What the guard has answered once the stored account was read. */
  async function answers(g: AuthGuard): Promise<boolean[]> {
    const seen: boolean[] = [];
    g.canActivate().subscribe((v) => seen.push(v));
    // The stored account's answer comes through a promise; one timer turn lets it arrive before
    // the list is read.
    await new Promise((r) => setTimeout(r));
    return seen;
  }

  it.each([
    ['a phone account', { phoneNumber: '+79270000001' }, false, []],
    ['another account without a phone', { phoneNumber: null }, false, ['/auth']],
    ['an account without a phone but with a profile', { phoneNumber: null }, true, []],
  ])(
    'a stored phone account passes at once; the first state, %s, is checked when it comes',
    async (_case, user, profile, sent) => {
      const g = guard('phone');
      expect(await answers(g)).toEqual([true]);
      expect(navigateRoot).not.toHaveBeenCalled();
      auth.isExistProfile = profile;
      // The guard has already answered true; this reaches the separate subscription it left on the
      // state, which can still redirect.
      state.next(user);
      expect(navigateRoot.mock.calls.map((c) => c[0])).toEqual(sent);
    },
  );

  it('with none stored, a new account is expected: to the sign-in screen at once', async () => {
    const g = guard('new');
    expect(await answers(g)).toEqual([false]);
    expect(navigateRoot).toHaveBeenCalledWith('/auth');
    state.next({ phoneNumber: null });
    // The stored answer won the race and ended the other side, so the late state causes no second
    // redirect.
    expect(navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('with a stored account of no phone, or none readable, it waits for the state', async () => {
    const g = guard('unknown');
    const seen: boolean[] = [];
    g.canActivate().subscribe((v) => seen.push(v));
    await new Promise((r) => setTimeout(r));
    // An unknown stored account never emits, which leaves the race open for the state.
    expect(seen).toEqual([]);
    state.next({ phoneNumber: null });
    expect(seen).toEqual([false]);
    expect(navigateRoot).toHaveBeenCalledWith('/auth');
  });

  it('once a state has come, it decides, whatever is stored', async () => {
    const g = guard('phone');
    state.next({ phoneNumber: null });
    expect(await answers(g)).toEqual([false]);
    // The replayed state answers synchronously, so the stored side is not subscribed and adds no
    // redirect of its own.
    expect(navigateRoot).toHaveBeenCalledTimes(1);
  });
});
