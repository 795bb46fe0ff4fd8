import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription, take } from 'rxjs';

import type { CategoryModel } from '../../model/category-model';
import type { MasterModel } from '../../model/master-model';
import type { PlaceModel } from '../../model/place-model';
import { LINK_OPENER } from '../../native/link-opener';
import { logFailure } from '../../services/log-failure';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService } from '../../services3/requestapi.service';
import { namesOf, profilePhoto, reportCall, webLink } from '../directory-rules';

/** One instructor's published profile, read-only, with call and chat buttons. */
@Component({
  selector: 'app-people-detail',
  templateUrl: 'people-detail.page.html',
  styleUrl: 'people-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PeopleDetailPage implements OnInit, OnDestroy {
  private readonly api = inject(RequestapiService);
  private readonly catalogue = inject(Subscription2Service);
  private readonly route = inject(ActivatedRoute);
  private readonly opener = inject(LINK_OPENER);

  /** The record; none while its reply is awaited. */
  readonly master = signal<MasterModel | undefined>(undefined);
  private readonly categories = signal<CategoryModel[] | undefined>(undefined);
  private readonly places = signal<PlaceModel[] | undefined>(undefined);
  /** The record id of the call-tracking request. */
  private id?: number | string;

  readonly photo = computed(() => profilePhoto(this.master()?.img));
  readonly categoryNames = computed(() => this.getCategory(this.master()?.category));
  readonly placeNames = computed(() => this.getPlace(this.master()?.places));
  /** The price-list address when it is a web address; anything else is shown as text. */
  readonly priceLink = computed(() => webLink(this.master()?.linkPrice));

  private readonly subs = new Subscription();

  ngOnInit(): void {
    this.subs.add(
      this.catalogue
        .listCategoriesFull()
        .pipe(take(1))
        .subscribe({ next: (list) => this.categories.set(list), error: logFailure('category list failed') }),
    );
    this.subs.add(
      this.catalogue
        .listPlacesFull()
        .pipe(take(1))
        .subscribe({ next: (list) => this.places.set(list), error: logFailure('place list failed') }),
    );
    const uid = this.route.snapshot.paramMap.get('id') ?? '';
    this.subs.add(
      this.api.requestDetail<MasterModel | null>('masters', { user_id: uid }).subscribe({
        next: (reply) => {
          // An empty reply is not a record: the progress bar stays.
          if (!reply || typeof reply !== 'object') return;
          this.id = reply.id;
          this.master.set(reply);
        },
        error: logFailure('instructor profile failed'),
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  getCategory(ids: unknown): string[] {
    return namesOf(ids, this.categories());
  }

  getPlace(ids: unknown): string[] {
    return namesOf(ids, this.places());
  }

  /** Opens a web address outside the app (the in-app browser on a device). */
  openLink(event: Event, url: string): void {
    event.preventDefault();
    this.opener.open(url).catch((e) => console.log('link failed', e));
  }

  /** Reports the tap on the call button. */
  call(): void {
    reportCall(this.api, this.id);
  }
}
