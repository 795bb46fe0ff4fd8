import { inject, Injectable, type OnDestroy } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { filter, Observable, Subscription, type TeardownLogic } from 'rxjs';

import { AuthService } from './auth.service';

/** A screen's live work for one account; what it gives back ends it. */
export type ShownWork = (account: string) => TeardownLogic;

/** The path of a URL without its query and fragment. */
function pathOf(router: Router, url: string): string {
  const tree = router.parseUrl(url);
  tree.queryParams = {};
  tree.fragment = null;
  return router.serializeUrl(tree);
}

/**
 * "While this screen is shown", provided per screen (`providers: [WhileShown]`). The work given
 * to `run` starts when the screen is shown, for the signed-in account, and ends when the screen is
 * left, when another account signs in (then it starts again for that one) and when the screen is
 * destroyed. The screen calls `enter` and `leave` from its Ionic hooks. A root route opened over
 * the tabs, or closed again, fires no Ionic event on the tab's screen: the router tells that.
 */
@Injectable()
export class WhileShown implements OnDestroy {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /** Each work with what ends its current run. */
  private readonly works = new Map<ShownWork, Subscription | undefined>();
  private readonly watching = new Subscription();
  /** Between Ionic's enter and leave. */
  private entered = false;
  /** Another route shows over the entered screen. */
  private covered = false;
  private destroyed = false;
  /** The latest signed-in account; none before the first state. */
  private latest?: string;
  /** The account of the current showing; none while not shown. */
  private shownFor?: string;
  private showings = 0;
  /** The screen's own address, taken when it is built. */
  private readonly ownUrl = this.urlOfRoute();

  constructor() {
    this.watching.add(
      this.router.events
        .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
        .subscribe((e) => this.navigated(e.urlAfterRedirects)),
    );
    this.watching.add(
      inject(AuthService).state.subscribe((user) => {
        this.latest = user.uid;
        if (this.shownFor !== undefined && this.shownFor !== user.uid) this.stop();
        this.update();
      }),
    );
  }

  /** Adds live work; it starts at once when the screen is shown already. Unsubscribing removes it. */
  run(work: ShownWork): Subscription {
    this.works.set(work, undefined);
    if (this.shownFor !== undefined) this.start(work, this.shownFor);
    return new Subscription(() => {
      this.works.get(work)?.unsubscribe();
      this.works.delete(work);
    });
  }

  /** The values of `make(account)` of each showing as one stream; nothing while not shown. */
  values<T>(make: (account: string) => Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) =>
      this.run((account) =>
        make(account).subscribe({
          next: (value) => subscriber.next(value),
          error: (e: unknown) => console.log('live list failed', e),
        }),
      ),
    );
  }

  /** Ionic's enter hook of the screen. */
  enter(): void {
    this.entered = true;
    this.covered = false;
    this.update();
  }

  /** Ionic's leave hook of the screen. */
  leave(): void {
    this.entered = false;
    this.update();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.watching.unsubscribe();
    this.update();
  }

  /** True while the screen is shown and its work runs. */
  get shown(): boolean {
    return this.shownFor !== undefined;
  }

  /** The account of the current showing; none while not shown. */
  get account(): string | undefined {
    return this.shownFor;
  }

  /** A mark of the current showing (none while not shown), for `stillShown`. */
  mark(): number | undefined {
    return this.shown ? this.showings : undefined;
  }

  /** True while the showing of `mark` lasts: an answer asked for then may still land. */
  stillShown(mark: number | undefined): boolean {
    return mark !== undefined && this.shown && mark === this.showings;
  }

  private navigated(url: string): void {
    if (!this.entered) return;
    this.covered = pathOf(this.router, url) !== this.ownUrl;
    this.update();
  }

  private urlOfRoute(): string {
    const segments = this.route.snapshot.pathFromRoot.flatMap((r) => r.url.map((s) => s.path));
    return this.router.serializeUrl(this.router.createUrlTree(['/', ...segments]));
  }

  private update(): void {
    const show = this.entered && !this.covered && !this.destroyed && this.latest !== undefined;
    if (!show) return this.stop();
    if (this.shownFor !== undefined) return;
    const account = this.latest!;
    this.showings++;
    this.shownFor = account;
    for (const work of [...this.works.keys()]) this.start(work, account);
  }

  private start(work: ShownWork, account: string): void {
    const run = new Subscription();
    this.works.set(work, run);
    run.add(work(account));
  }

  private stop(): void {
    if (this.shownFor === undefined) return;
    this.shownFor = undefined;
    this.showings++;
    for (const [work, run] of [...this.works]) {
      this.works.set(work, undefined);
      run?.unsubscribe();
    }
  }
}
