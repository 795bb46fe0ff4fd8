/*
 * Backs the tab shell: it registers the icons, starts the notification service and offers the
 * unread count as a stream.
 */
import { Component, inject } from '@angular/core';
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
  private readonly notification = inject(NotificationService);
  /** Unread notification records, for the badge of the menu tab. */
  readonly badge$: Observable<number> = this.notification.getBadge();

  /**
   * Field initialisers run before this body, so getBadge is called before initNotify.
   */
  constructor() {
    addIcons({ bookmarksOutline, listOutline, peopleOutline, settingsOutline });
    this.notification.initNotify();
  }
}
