import { Component, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { AuthService } from '../../services/auth.service';
import { NotificationService } from '../../services/notification.service';

interface MenuItem {
  heading: string;
  description: string;
  route: string;
  /** Shown only to an account with a phone number. */
  phoneOnly?: boolean;
  /** Carries the unread badge. */
  badge?: boolean;
}

/** The menu, in its order; headings and descriptions go through the translation table, shown as written where it has no entry. */
export const MENU_ITEMS: readonly MenuItem[] = [
  {
    heading: 'Подписки',
    description: 'Укажите, какие объявления будут выводиться в разделе "Все"',
    route: '/tabs/setting/subscription',
  },
  {
    heading: 'Создать профиль инструктора',
    description: 'Заполните информацию о себе, чтобы появиться в разделе "Инструкторы"',
    route: '/tabs/setting/peopleedit',
    phoneOnly: true,
  },
  {
    heading: 'Авторизация',
    description: 'Чтобы не потерять свои объявления или создать профиль инструктора',
    route: '/auth',
  },
  {
    heading: 'Персональные уведомления',
    description: 'Персональные уведомления описание',
    route: '/tabs/setting/notifications',
    badge: true,
  },
  {
    heading: 'Пользовательское соглашение',
    description: 'Пользовательское соглашение описание',
    route: '/tabs/setting/agreement',
  },
  { heading: 'О сервисе', description: 'Описание сервиса и контакты', route: '/tabs/setting/about' },
];

@Component({
  selector: 'app-setting',
  templateUrl: 'setting.page.html',
  standalone: false,
})
export class SettingPage {
  private readonly authService = inject(AuthService);
  readonly items = MENU_ITEMS;
  /** Unread records; the latest count shows at once. */
  readonly badge$: Observable<number> = inject(NotificationService).getBadge();

  /** Read at every redraw, so a phone sign-in or a sign-out shows at once. */
  get hasPhone(): boolean {
    return !!this.authService.phone;
  }
}
