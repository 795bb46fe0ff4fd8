/*
 * Shows the user's notification records as a sorted live list and reacts to a tap on one. Ionic's
 * enter and leave hooks switch the component's own `WhileShown`, through which `records$` gets its
 * values.
 */
import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { mailUnread } from 'ionicons/icons';
import { map, type Observable } from 'rxjs';

import type { NotifyModel } from '../../model/notify-model';
import { SortAdPipe } from '../../pipe/sort-ad.pipe';
import { NotificationService } from '../../services/notification.service';
import { WhileShown } from '../../services/while-shown';

@Component({
  selector: 'app-notifications',
  templateUrl: 'notifications.page.html',
  styleUrls: ['notifications.page.scss'],
  standalone: false,
  providers: [WhileShown],
})
export class NotificationsPage {
  private readonly notification = inject(NotificationService);
  private readonly navCtrl = inject(NavController);
  /**
   * Created directly because the sort runs inside the stream, so `records$` emits lists already in
   * order.
   */
  private readonly sortAd = new SortAdPipe();

  private readonly shown = inject(WhileShown);

  /** The signed-in user's records, newest first; live while the screen is shown, for its account. */
  readonly records$: Observable<NotifyModel[]> = this.shown.values(() =>
    this.notification.list().pipe(map((list) => this.sortAd.transform(list))),
  );

  constructor() {
    addIcons({ mailUnread });
  }

  ionViewWillEnter(): void {
    this.shown.enter();
  }

  ionViewWillLeave(): void {
    this.shown.leave();
  }

  /** Unread exactly when the badge counts it (`isRead` false), so the icon and the badge agree. */
  isUnread(item: NotifyModel): boolean {
    // The strict comparison treats a record without `isRead` as read.
    return item.isRead === false;
  }

  open(item: NotifyModel): void {
    // Marking comes before the url check, so a record that opens nothing is marked as well.
    this.notification.markNotification(item);
    if (item.url) void this.navCtrl.navigateForward(item.url);
  }

  /**
   * Rows are matched by key, so a new delivery can keep the elements of records already on screen.
   */
  trackByFn(_index: number, item: NotifyModel): string | undefined {
    return item.key;
  }
}
