/*
 * Checks the rendered rows of the notifications screen, using its real module and template with
 * stubbed list and navigation services. Lists are pushed through one Subject, and the assertions
 * read the DOM. The screen is entered before its first change detection, and `deliver` runs
 * another one after each list, so the rows are up to date when they are read.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Subject } from 'rxjs';

import { screenTestProviders } from '../../../testing/screen-providers';
import type { NotifyModel } from '../../model/notify-model';
import { NotificationService } from '../../services/notification.service';
import { NotificationsPageModule } from './notifications.module';
import { NotificationsPage } from './notifications.page';

/**
 * The text repeats the key, so the rendered texts give the row order. `o` is spread last, so a
 * test can override the read flag or add a url.
 */
const record = (key: string, dateCreate: string, o: Partial<NotifyModel> = {}) =>
  ({ key, dateCreate, text: key, subject: 'Новое сообщение', isRead: true, ...o }) as NotifyModel;

describe('NotificationsPage', () => {
  let fixture: ComponentFixture<NotificationsPage>;
  let records: Subject<NotifyModel[]>;
  let notification: { list: () => Subject<NotifyModel[]>; markNotification: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // A plain Subject replays nothing, so the screen has no list until a test calls `deliver`.
    records = new Subject();
    notification = { list: () => records, markNotification: vi.fn() };
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      imports: [NotificationsPageModule],
      providers: [
        ...screenTestProviders({ state: new BehaviorSubject({ uid: 'u1' }) }),
        { provide: NotificationService, useValue: notification },
        { provide: NavController, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(NotificationsPage);
    // TestBed does not call Ionic's view hooks, so the entry is signalled by hand.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  });
  afterEach(() => fixture.destroy());

  const el = (): HTMLElement => fixture.nativeElement;
  const deliver = (list: NotifyModel[]) => {
    records.next(list);
    fixture.detectChanges();
  };
  const texts = () => [...el().querySelectorAll('.record .text')].map((e) => e.textContent!.trim());

  it('a progress row until the first delivery; an empty one shows the empty row', () => {
    expect(el().querySelector('ion-item.loading ion-progress-bar')).not.toBeNull();
    deliver([]);
    expect(el().querySelector('ion-item.loading')).toBeNull();
    expect(el().querySelector('ion-item.empty')?.textContent?.trim()).toBe('Список уведомлений пуст.');
  });

  it('rows newest first, equal times in key order; only unread ones carry the icon', () => {
    deliver([
      record('a', '2026-01-01T10:00:00.000Z'),
      record('b', '2026-01-02T10:00:00.000Z', { isRead: false }),
      record('c', '2026-01-01T10:00:00.000Z'),
    ]);
    expect(texts()).toEqual(['b', 'a', 'c']);
    const rows = [...el().querySelectorAll('.record')];
    // In row order b, a, c: only b was made with `isRead: false`.
    expect(rows.map((row) => row.querySelector('ion-icon.unread') !== null)).toEqual([true, false, false]);
    // A new delivery replaces the rows.
    deliver([record('d', '2026-01-03T10:00:00.000Z')]);
    expect(texts()).toEqual(['d']);
  });

  it.each([
    ['a record with a url marks it read and opens it', '/chat/u2', ['/chat/u2']],
    ['a record without url is marked read and opens nothing', undefined, []],
  ])('%s', (_name, url, opened) => {
    deliver([record('a', '2026-01-01T10:00:00.000Z', { url })]);
    (el().querySelector('.record') as HTMLElement).click();
    expect(notification.markNotification).toHaveBeenCalledWith(expect.objectContaining({ key: 'a' }));
    // Comparing the whole list of targets covers both cases: exactly one navigation to the url, or
    // none.
    expect(nav.navigateForward.mock.calls.map(([to]) => to)).toEqual(opened);
  });
});
