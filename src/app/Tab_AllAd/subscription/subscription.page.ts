import { Component, DestroyRef, inject, type OnDestroy, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { switchMap, take } from 'rxjs';

import { lastFirst, type CategoryModel } from '../../model/category-model';
import { placesById, type PlaceModel } from '../../model/place-model';
import { AuthService } from '../../services/auth.service';
import { PlacePickerService } from '../../services2/place-picker.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService } from '../../services3/requestapi.service';
import { SITE_ADDRESS } from '../../services3/service-host';
import { prepareMaster, subscriptionSaveParams } from './subscription-record';

/** How long after creation the instructor record is asked for. */
const RECORD_DELAY_MS = 100;

/** The followed categories (toggles act at once) and the places of work (saved on going back). */
@Component({
  selector: 'app-subscription',
  templateUrl: 'subscription.page.html',
  styleUrl: 'subscription.page.scss',
  standalone: false,
})
export class SubscriptionPage implements OnInit, OnDestroy {
  private readonly api = inject(RequestapiService);
  private readonly authService = inject(AuthService);
  private readonly catalogueService = inject(Subscription2Service);
  private readonly picker = inject(PlacePickerService);
  private readonly destroyRef = inject(DestroyRef);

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
  /** True once the user has chosen in a picker opened here: a late record no longer replaces it. */
  private picked = false;
  private recordTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.authService.state
      .pipe(
        switchMap(() => this.catalogueService.list()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        // A copy: the service emits the same array again after every change.
        next: (list) => (this.categories = lastFirst(list)),
        error: (e) => console.log('category list failed', e),
      });
    this.catalogueService
      .listPlacesFull()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          this.catalogue = list;
          this.showRecordPlaces();
        },
        error: (e) => console.log('place catalogue failed', e),
      });
    this.recordTimer = setTimeout(() => this.readRecord(), RECORD_DELAY_MS);
  }

  private readRecord(): void {
    const uid = this.authService.login;
    this.api
      .requestDetail<unknown>('masters', { user_id: uid })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.recordUid = uid;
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
    clearTimeout(this.recordTimer);
    const uid = this.recordUid;
    if (uid === undefined) return;
    const chosen = this.picked ? this.arrPlaces.map((p) => p.id) : undefined;
    // Read the record again: the profile editor may have changed it meanwhile.
    this.api.requestDetail<unknown>('masters', { user_id: uid }).subscribe({
      next: (reply) => this.save(uid, reply, chosen),
      error: (e) => console.log('instructor record failed', e),
    });
  }

  /** Saves `reply` with the chosen place ids (or its own places when none were chosen) for `uid`. */
  private save(uid: string, reply: unknown, chosen: unknown[] | undefined): void {
    // The account changed since the record was read: nothing goes out under another uid.
    if (this.authService.getLogin() !== uid || this.authService.login !== uid) return;
    const record = prepareMaster(reply, SITE_ADDRESS);
    const params = subscriptionSaveParams(record, chosen ?? record.places, {
      dateCreate: new Date().toISOString(),
      user_id: uid,
      token: this.authService.token ?? '',
    });
    this.api.requestSave('masters', params).then(
      () => {
        this.catalogueService.selectedPlaces$.next([]);
        this.api.reload('masters');
      },
      (e) => console.log('places of work not saved', e),
    );
  }
}
