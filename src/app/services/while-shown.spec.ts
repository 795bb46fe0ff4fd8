/*
 * Runs the real WhileShown against a real Router, a stub account stream and a stub ActivatedRoute.
 * The work registered before each test writes its starts and ends to one shared `log`, so order
 * and repeats show in a single array. Tests move the service by three inputs: `enter`/`leave`,
 * router navigation and values pushed into `state`. Work should run only while the screen is
 * entered, not covered by another route, and an account is known.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router, UrlSegment } from '@angular/router';
import { ReplaySubject } from 'rxjs';

import { AuthService } from './auth.service';
import { WhileShown } from './while-shown';

const segments = (...paths: string[]) => paths.map((p) => new UrlSegment(p, {}));

describe('WhileShown', () => {
  let state: ReplaySubject<{ uid: string }>;
  let router: Router;
  let shown: WhileShown;
  /** What the work did, in order: "start <account>" and "end <account>". */
  let log: string[];

  beforeEach(() => {
    // Holds no value until a test pushes one, so each test starts with no account known; later
    // pushes reach the service synchronously.
    state = new ReplaySubject(1);
    log = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        WhileShown,
        { provide: AuthService, useValue: { state } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { pathFromRoot: [{ url: [] }, { url: segments('tabs') }, { url: segments('myAd') }] },
          },
        },
      ],
    });
    router = TestBed.inject(Router);
    shown = TestBed.inject(WhileShown);
    // Nothing is shown yet, so this only stores the work; the first start comes from the showing.
    shown.run((account) => {
      log.push(`start ${account}`);
      return () => log.push(`end ${account}`);
    });
  });

  it('runs between enter and leave, for the account signed in; waits for the first account', () => {
    shown.enter();
    expect(log).toEqual([]);
    expect(shown.shown).toBe(false);
    state.next({ uid: 'a' });
    expect(log).toEqual(['start a']);
    expect(shown.account).toBe('a');
    // A repeated enter finds a showing already under way and must not start the work twice.
    shown.enter();
    expect(log).toEqual(['start a']);
    shown.leave();
    shown.leave();
    expect(log).toEqual(['start a', 'end a']);
    expect(shown.account).toBeUndefined();
    shown.enter();
    expect(log).toEqual(['start a', 'end a', 'start a']);
  });

  it('follows the router while entered: a root route over the screen ends it, coming back starts it', async () => {
    state.next({ uid: 'a' });
    // Navigation before `enter` is ignored; the screen's own address comes from the stub route,
    // whose segments join to `/tabs/myAd`.
    await router.navigateByUrl('/tabs/myAd');
    shown.enter();
    await router.navigateByUrl('/detail/7');
    expect(log).toEqual(['start a', 'end a']);
    // Query and fragment are stripped before comparing, so this still counts as the screen's own
    // address.
    await router.navigateByUrl('/tabs/myAd?from=push#top');
    expect(log).toEqual(['start a', 'end a', 'start a']);

    // After Ionic's leave the router starts nothing: Ionic's next enter does.
    shown.leave();
    await router.navigateByUrl('/tabs/allAd');
    await router.navigateByUrl('/tabs/myAd');
    // The four entries are start, end, start and the end from `leave`; neither navigation added
    // one.
    expect(log).toHaveLength(4);
    shown.enter();
    expect(log.at(-1)).toBe('start a');
  });

  it('ends the work on an account change and starts it again for the new one, only while shown', () => {
    state.next({ uid: 'a' });
    shown.enter();
    state.next({ uid: 'a' });
    expect(log).toEqual(['start a']);
    state.next({ uid: 'b' });
    expect(log).toEqual(['start a', 'end a', 'start b']);

    shown.leave();
    // While left, an account change is only remembered; the next enter starts with the latest one,
    // `c`.
    state.next({ uid: 'c' });
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
    shown.enter();
    expect(log.at(-1)).toBe('start c');
  });

  it('a mark holds for its own showing only', () => {
    state.next({ uid: 'a' });
    expect(shown.mark()).toBeUndefined();
    shown.enter();
    const first = shown.mark();
    expect(shown.stillShown(first)).toBe(true);
    shown.leave();
    expect(shown.stillShown(first)).toBe(false);
    shown.enter();
    // Shown again, but an answer asked for before the leave stays dropped.
    expect(shown.stillShown(first)).toBe(false);
    // The counter moves on both start and stop: first mark 1, leave 2, this showing 3. The switch
    // to `b` makes it 4 and then 5, so mark 3 no longer holds although the screen stays shown.
    const second = shown.mark();
    state.next({ uid: 'b' });
    expect(shown.stillShown(second)).toBe(false);
    expect(shown.stillShown(undefined)).toBe(false);
  });

  it('work added while shown starts at once; removed, it ends; destroyed, nothing starts again', () => {
    state.next({ uid: 'a' });
    shown.enter();
    const extra = shown.run((account) => {
      log.push(`extra ${account}`);
      return () => log.push('extra end');
    });
    expect(log).toEqual(['start a', 'extra a']);
    extra.unsubscribe();
    expect(log.at(-1)).toBe('extra end');

    // Destroying ends the running work and drops the account subscription; the later `enter` is
    // stopped by the destroyed flag.
    shown.ngOnDestroy();
    expect(log.at(-1)).toBe('end a');
    shown.enter();
    state.next({ uid: 'b' });
    expect(log.at(-1)).toBe('end a');
  });
});
