/*
 * Checks when the preloading strategy calls the load functions it is given, using fake timers and
 * a router reduced to its event stream.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, type Event } from '@angular/router';
import { of, Subject } from 'rxjs';

import { PreloadAfterFirstScreen } from './preload-after-first-screen';

describe('PreloadAfterFirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('loads nothing before the first screen was shown, then every screen once the first screen had its time', () => {
    vi.useFakeTimers();
    const events = new Subject<Event>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loads = [vi.fn(() => of('a')), vi.fn(() => of('b'))];
    // Subscribing comes before the navigation event: the strategy starts listening to the router
    // on the first subscription, and a plain Subject does not repeat past events.
    for (const load of loads) strategy.preload({}, load).subscribe();

    // Time alone starts nothing, since the 1500 ms wait begins at the first NavigationEnd.
    vi.advanceTimersByTime(5000);
    expect(loads.map((l) => l.mock.calls.length)).toEqual([0, 0]);
    events.next(new NavigationEnd(1, '/auth', '/auth'));
    vi.advanceTimersByTime(1000);
    expect(loads.map((l) => l.mock.calls.length)).toEqual([0, 0]);
    // Now 2000 ms have passed since the navigation, beyond the 1500 ms wait.
    vi.advanceTimersByTime(1000);
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 1]);

    // A screen configured later loads at once, and no screen loads twice.
    const late = vi.fn(() => of('c'));
    strategy.preload({}, late).subscribe();
    events.next(new NavigationEnd(2, '/tabs/allAd', '/tabs/allAd'));
    vi.advanceTimersByTime(5000);
    expect([...loads, late].map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
