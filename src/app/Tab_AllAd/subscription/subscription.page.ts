import { Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { type Subscription, switchMap, take, timer } from 'rxjs';

import { lastFirst, type CategoryModel } from '../../model/category-model';
import { placesById, type PlaceModel } from '../../model/place-model';
import { AuthService } from '../../services/auth.service';
import { WhileShown } from '../../services/while-shown';
import { PlacePickerService } from '../../services2/place-picker.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService } from '../../services3/requestapi.service';
import { SITE_ADDRESS } from '../../services3/service-host';
import { prepareMaster, subscriptionSaveParams } from './subscription-record';

/** How long after the screen shows the instructor record is asked for. */
const RECORD_DELAY_MS = 100;

/** The followed categories (toggles act at once) and the places of work (saved on going back). */
@Component({
  selector: 'app-subscription',
  templateUrl: 'subscription.page.html',
  styleUrl: 'subscription.page.scss',
  standalone: false,
  providers: [WhileShown],
})
export class SubscriptionPage implements OnInit, OnDestroy {
  private readonly api = inject(RequestapiService);
  private readonly authService = inject(AuthService);
  private readonly catalogueService = inject(Subscription2Service);
  private readonly picker = inject(PlacePickerService);
  private readonly shown = inject(WhileShown);

  /** Where the back button leads when the screen was opened directly. */
  readonly backHref = inject(Router).url.startsWith('/tabs/setting') ? '/tabs/setting' : '/tabs/allAd';

  /** The categories, the server's last first; undefined until the first list. */
  categories?: CategoryModel[];
  /** The chosen places of work. */
  arrPlaces: PlaceModel[] = [];

  private catalogue?: PlaceModel[];
  /** The record's place ids once it has arrived; undefined before. */
  private recordPlaces?: unknown[];
  /** The account the record was read for: the save goes out for it or not at all. */
  private recordUid?: string;
  /** The account of the latest read. */
  private readFor?: string;
  /** True once the user has chosen in a picker opened here: a late record no longer replaces it. */
  private picked = false;
  private catalogueSub?: Subscription;

  constructor() {
    this.shown.run((account) => {
      const live = this.catalogueService.list().subscribe({
        // A copy: the service emits the same array again after every change.
        next: (list) => (this.categories = lastFirst(list)),
        error: (e) => console.log('category list failed', e),
      });
      if (this.recordUid !== account) live.add(this.readRecord(account));
      return live;
    });
  }

  ngOnInit(): void {
    this.catalogueSub = this.catalogueService
      .listPlacesFull()
      .pipe(take(1))
      .subscribe({
        next: (list) => {
          this.catalogue = list;
          this.showRecordPlaces();
        },
        error: (e) => console.log('place catalogue failed', e),
      });
  }

  ionViewWillEnter(): void {
    this.shown.enter();
  }

  ionViewWillLeave(): void {
    this.shown.leave();
  }

  /** The record of `account`, a moment after the screen shows; what was chosen for another account goes. */
  private readRecord(account: string): Subscription {
    if (this.readFor !== undefined && this.readFor !== account) {
      this.recordUid = this.recordPlaces = undefined;
      this.picked = false;
      this.arrPlaces = [];
    }
    this.readFor = account;
    return timer(RECORD_DELAY_MS)
      .pipe(switchMap(() => this.api.requestDetail<unknown>('masters', { user_id: account })))
      .subscribe({
        next: (reply) => {
          this.recordUid = account;
          this.recordPlaces = prepareMaster(reply, SITE_ADDRESS).places;
          this.showRecordPlaces();
        },
        error: (e) => console.log('instructor record failed', e),
      });
  }

  /** Once both the record and the catalogue are there, the record's places become the choice. */
  private showRecordPlaces(): void {
    if (!this.recordPlaces?.length || !this.catalogue || this.picked) return;
    this.arrPlaces = placesById(this.recordPlaces, this.catalogue);
  }

  changeSubscription(on: boolean, category: CategoryModel): void {
    this.catalogueService.changeSubscription(on, category);
  }

  async openPlaces(): Promise<void> {
    const answer = await this.picker.open('sub', this.arrPlaces);
    if (answer === undefined) return;
    this.arrPlaces = answer;
    this.picked = true;
  }

  ngOnDestroy(): void {
    this.catalogueSub?.unsubscribe();
    const uid = this.recordUid;
    if (uid === undefined) return;
    const chosen = this.picked ? this.arrPlaces.map((p) => p.id) : undefined;
    // Read the record again: the profile editor may have changed it meanwhile.
    this.api.requestDetail<unknown>('masters', { user_id: uid }).subscribe({
      next: (reply) => void this.save(uid, reply, chosen),
      error: (e) => console.log('instructor record failed', e),
    });
  }

  /** Saves `reply` with the chosen place ids (or its own places when none were chosen) for `uid`. */
  private async save(uid: string, reply: unknown, chosen: unknown[] | undefined): Promise<void> {
    const record = prepareMaster(reply, SITE_ADDRESS);
    try {
      // Refused once another account is signed in: nothing goes out under another uid.
      const write = await this.authService.writeAuth(uid);
      const params = subscriptionSaveParams(record, chosen ?? record.places, {
        dateCreate: new Date().toISOString(),
        ...write,
      });
      await this.api.requestSave('masters', params);
    } catch (e) {
      console.log('places of work not saved', e);
      return;
    }
    this.catalogueService.selectedPlaces$.next([]);
    this.api.reload('masters');
  }
}
