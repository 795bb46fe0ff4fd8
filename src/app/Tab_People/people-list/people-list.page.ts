import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, funnelOutline } from 'ionicons/icons';
import { map, merge, NEVER, type Observable, retry, skip, type Subscription, take } from 'rxjs';

import type { MasterModel } from '../../model/master-model';
import { AuthService } from '../../services/auth.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService, type RefreshEvent } from '../../services3/requestapi.service';
import { listPhoto, reportCall } from '../directory-rules';

/** Rows drawn at first and added per scroll step: the list itself may hold thousands. */
export const ROWS_PER_STEP = 40;

/** The instructors tab: every profile that passes the filter, with call and chat buttons. */
@Component({
  selector: 'app-people',
  templateUrl: 'people-list.page.html',
  styleUrl: 'people-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PeopleListPage implements OnInit, OnDestroy {
  private readonly catalogue = inject(Subscription2Service);
  private readonly api = inject(RequestapiService);
  private readonly modalCtrl = inject(ModalController);
  private readonly authService = inject(AuthService);

  /** The filtered list; none until the first reply. */
  readonly masters = signal<MasterModel[] | undefined>(undefined);
  private readonly limit = signal(ROWS_PER_STEP);
  readonly shown = computed(() => this.masters()?.slice(0, this.limit()));
  readonly hasMore = computed(() => (this.masters()?.length ?? 0) > this.limit());
  /** The add button follows the account's phone number. */
  readonly hasPhone = toSignal(this.authService.state.pipe(map((user) => !!user.phoneNumber)), {
    initialValue: !!this.authService.phone,
  });
  readonly photo = listPhoto;

  private listSub?: Subscription;
  private openingFilter = false;

  constructor() {
    addIcons({ add, funnelOutline });
  }

  ngOnInit(): void {
    // A failed reply ends the list request; the list asks again at the next filter value or
    // reload, so the tab (never rebuilt) keeps working.
    this.listSub = this.catalogue
      .listMastersFull<MasterModel>(this.catalogue.filter$)
      .pipe(
        retry({
          delay: (e) => {
            console.log('instructor list failed', e);
            return this.nextAsk();
          },
        }),
      )
      .subscribe((list) => this.masters.set(list));
  }

  ngOnDestroy(): void {
    this.listSub?.unsubscribe();
  }

  /** The next new filter value or firing of the `masters` trigger (both replay their latest). */
  private nextAsk(): Observable<unknown> {
    const trigger = this.api.reload$['masters'];
    return merge(this.catalogue.filter$.pipe(skip(1)), trigger ? trigger.pipe(skip(1)) : NEVER).pipe(take(1));
  }

  doRefresh(event: RefreshEvent): void {
    this.api.doRefresh(event, 'masters');
  }

  /** Draws the next rows when the user scrolls near the end. */
  showMore(event: Event): void {
    this.limit.update((n) => n + ROWS_PER_STEP);
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete?.();
  }

  async openFilter(): Promise<void> {
    if (this.openingFilter) return;
    this.openingFilter = true;
    try {
      const { FilterMastersPage } = await import('../filter-masters/filter-masters.module');
      const modal = await this.modalCtrl.create({ component: FilterMastersPage });
      await modal.present();
    } finally {
      this.openingFilter = false;
    }
  }

  /** Reports the tap on the row's call button. */
  call(master: MasterModel): void {
    reportCall(this.api, master.id);
  }
}
