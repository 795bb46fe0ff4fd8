import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { filter as filterIcon } from 'ionicons/icons';
import { concat, map, Observable, of, ReplaySubject, switchMap, take } from 'rxjs';

import { rowLink } from '../../components/row-link';
import type { AdModel } from '../../model/ad-model';
import type { PlaceModel } from '../../model/place-model';
import { logFailure } from '../../services/log-failure';
import { WhileShown } from '../../services/while-shown';
import { Subscription2Service } from '../../services2/subscription2.service';
import { listReply } from '../../services3/list-reply';
import { RequestapiService, type RefreshEvent } from '../../services3/requestapi.service';
import { filterPlace, profilePlaceIds, resolvePlaces } from './filter-place';

/** The requests of the subscribed categories, narrowed to the places of the user's instructor profile. */
@Component({
  // The screen's element name keeps its established letter case.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-AllAd',
  templateUrl: 'all-ad.page.html',
  styleUrl: 'all-ad.page.scss',
  standalone: false,
  providers: [WhileShown],
})
export class AllAdPage {
  private readonly api = inject(RequestapiService);
  private readonly catalogue = inject(Subscription2Service);
  private readonly navCtrl = inject(NavController);

  /** The narrowed list; undefined while the current list has not delivered yet. */
  ads?: AdModel[];

  private readonly shown = inject(WhileShown);

  constructor() {
    addIcons({ filter: filterIcon });
    // Each showing asks again, for the account signed in; nothing of an earlier one is used.
    this.shown.run((account) => this.entry(account).subscribe((ads) => (this.ads = ads)));
  }

  ionViewWillEnter(): void {
    this.shown.enter();
  }

  ionViewWillLeave(): void {
    this.shown.leave();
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
  private entry(account: string): Observable<AdModel[] | undefined> {
    return new Observable<AdModel[] | undefined>((subscriber) => {
      const places = new ReplaySubject<PlaceModel[]>(1);
      const catalogue = this.catalogue
        .listPlacesFull()
        .pipe(take(1))
        .subscribe({ next: (list) => places.next(list), error: logFailure('place catalogue failed') });
      const list = this.api
        .requestDetail<unknown>('masters', { user_id: account })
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
