import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { mailUnread } from 'ionicons/icons';
import { map, switchMap, type Observable } from 'rxjs';

import type { NotifyModel } from '../../model/notify-model';
import { SortAdPipe } from '../../pipe/sort-ad.pipe';
import { AuthService } from '../../services/auth.service';
import { NotificationService } from '../../services/notification.service';

@Component({
  selector: 'app-notifications',
  templateUrl: 'notifications.page.html',
  styleUrls: ['notifications.page.scss'],
  standalone: false,
})
export class NotificationsPage {
  private readonly notification = inject(NotificationService);
  private readonly navCtrl = inject(NavController);
  private readonly sortAd = new SortAdPipe();

  /** The signed-in user's records, newest first; follows the account, so a sign-out drops the old listener. */
  readonly records$: Observable<NotifyModel[]> = inject(AuthService).state.pipe(
    switchMap(() => this.notification.list()),
    map((list) => this.sortAd.transform(list)),
  );

  constructor() {
    addIcons({ mailUnread });
  }

  /** Unread exactly when the badge counts it (`isRead` false), so the icon and the badge agree. */
  isUnread(item: NotifyModel): boolean {
    return item.isRead === false;
  }

  open(item: NotifyModel): void {
    this.notification.markNotification(item);
    if (item.url) void this.navCtrl.navigateForward(item.url);
  }

  trackByFn(_index: number, item: NotifyModel): string | undefined {
    return item.key;
  }
}
