import { Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { filter as filterIcon } from 'ionicons/icons';
import { concat, EMPTY, filter, map, Observable, of, ReplaySubject, Subject, switchMap, take } from 'rxjs';

import { rowLink } from '../../components/row-link';
import type { AdModel } from '../../model/ad-model';
import type { PlaceModel } from '../../model/place-model';
import { AuthService } from '../../services/auth.service';
import { logFailure } from '../../services/log-failure';
import { Subscription2Service } from '../../services2/subscription2.service';
import { listReply } from '../../services3/list-reply';
import { RequestapiService, type RefreshEvent } from '../../services3/requestapi.service';
import { filterPlace, profilePlaceIds, resolvePlaces } from './filter-place';

const OWN_URL = '/tabs/allAd';
const pathOf = (url: string) => url.split(/[?#]/)[0];

/** The requests of the subscribed categories, narrowed to the places of the user's instructor profile. */
@Component({
  // The screen's element name keeps its established letter case.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-AllAd',
  templateUrl: 'all-ad.page.html',
  styleUrl: 'all-ad.page.scss',
  standalone: false,
})
export class AllAdPage implements OnInit {
  private readonly api = inject(RequestapiService);
  private readonly authService = inject(AuthService);
  private readonly catalogue = inject(Subscription2Service);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);

  /** The narrowed list; undefined while the current list has not delivered yet. */
  ads?: AdModel[];

  /** true on each entry, false on each leave; an entry drops everything of the one before. */
  private readonly entries = new Subject<boolean>();

  constructor() {
    addIcons({ filter: filterIcon });
    const destroyRef = inject(DestroyRef);
    this.entries
      .pipe(
        // A new signed-in state is a new entry too, so no reply of an earlier account is used.
        switchMap((entered) =>
          entered ? this.authService.state.pipe(switchMap(() => this.entry())) : EMPTY,
        ),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((ads) => (this.ads = ads));
    // Tab switches, and coming back from the root detail route (which fires no Ionic enter event).
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((e) => this.entries.next(pathOf(e.urlAfterRedirects) === OWN_URL));
  }

  ngOnInit(): void {
    // Built after its navigation ended (a lazily shown tab): that NavigationEnd has gone by.
    if (this.router.currentNavigation() === null && pathOf(this.router.url) === OWN_URL) {
      this.entries.next(true);
    }
  }

  /** A tap on a request row opens its detail. */
  open(event: MouseEvent): void {
    const url = rowLink(event);
    if (url) void this.navCtrl.navigateForward(url);
  }

  doRefresh(event: RefreshEvent): void {
    this.api.doRefresh(event, 'items');
  }

  /**
   * One entry: the profile and the catalogue are asked side by side; once the profile's places are
   * resolved the live list is built (undefined first: its loading row). Failures keep what shows.
   */
  private entry(): Observable<AdModel[] | undefined> {
    return new Observable<AdModel[] | undefined>((subscriber) => {
      const places = new ReplaySubject<PlaceModel[]>(1);
      const catalogue = this.catalogue
        .listPlacesFull()
        .pipe(take(1))
        .subscribe({ next: (list) => places.next(list), error: logFailure('place catalogue failed') });
      const list = this.api
        .requestDetail<unknown>('masters', { user_id: this.authService.login })
        .pipe(
          switchMap((profile) => {
            const ids = profilePlaceIds(profile);
            if (ids.length === 0) return of([]);
            return places.pipe(
              take(1),
              map((catalogueList) => resolvePlaces(ids, catalogueList)),
            );
          }),
          switchMap((own) => concat(of(undefined), this.list(own))),
        )
        .subscribe({ next: (ads) => subscriber.next(ads), error: logFailure('request list failed') });
      return () => {
        catalogue.unsubscribe();
        list.unsubscribe();
      };
    });
  }

  /** The live list of the subscribed categories, narrowed to `own`; no subscription lists nothing. */
  private list(own: (PlaceModel | undefined)[]): Observable<AdModel[]> {
    return this.catalogue.listCategory().pipe(
      switchMap((ids) =>
        ids.length === 0 ? of([]) : this.api.requestList<unknown>('items', { category: ids.join(',') }),
      ),
      map((reply) => listReply<AdModel>(reply).filter((ad) => filterPlace(own, ad))),
    );
  }
}
