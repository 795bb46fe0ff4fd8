import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { bookmarksOutline, listOutline, peopleOutline, settingsOutline } from 'ionicons/icons';
import type { Observable } from 'rxjs';

import { NotificationService } from '../services/notification.service';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  standalone: false,
})
export class TabsPage {
  /** Unread notification records, for the badge of the menu tab. */
  readonly badge$: Observable<number>;

  constructor(notification: NotificationService) {
    addIcons({ bookmarksOutline, listOutline, peopleOutline, settingsOutline });
    notification.initNotify();
    this.badge$ = notification.getBadge();
  }
}
