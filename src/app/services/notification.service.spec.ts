/*
 * Checks NotificationService from two sides. The first suite runs it on a Firebase client against
 * a local database: a test writes records, then polls until the stored tree, the unread counts or
 * the badge have caught up. The second suite gives it no working database and feeds messages into
 * a fake push plugin to see which CoreService call comes out. Both use FakePush, whose Subject
 * carries messages in and whose array collects badge numbers. The unread watch runs only after
 * initNotify, and push handling only after initPush.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { onValue, ref, update, type Database } from 'firebase/database';
import { EMPTY, of, Subject, throwError } from 'rxjs';

import table from '../../assets/i18n/ru.json';
import { readOnce, sdkClient, signedInClient, type SdkClient } from '../../testing/sdk-clients';
import { FIREBASE_AUTH, FIREBASE_DATABASE } from '../firebase';
import { NotifyModel } from '../model/notify-model';
import { BrowserPushPlugin, PUSH_PLUGIN, type PushMessage, type PushPlugin } from '../native/push-plugin';
import { RequestapiService } from '../services3/requestapi.service';
import { AuthService } from './auth.service';
import { CoreService } from './core.service';
import { NotificationService } from './notification.service';

/**
 * Listener events and writes make a round trip to the database, so expectations on them are
 * retried every 50 ms for up to 10 s instead of being checked once.
 */
const WAIT = { timeout: 10_000, interval: 50 };

/** A push plugin that works, reporting what the app asked of it. */
class FakePush implements PushPlugin {
  readonly badges: number[] = [];
  /**
   * A plain Subject replays nothing: a message sent before initPush has subscribed is lost.
   */
  readonly messages = new Subject<PushMessage>();
  /**
   * Mutable on purpose: getToken reads it at call time, so a test can change the device's token
   * between two saves.
   */
  token = 'device-token-1';
  hasPermission = () => Promise.resolve(true);
  grantPermission = () => Promise.resolve(true);
  getToken = () => Promise.resolve(this.token);
  /**
   * These are function-valued fields, so a single test can swap one on its instance, as the token
   * failure test does with this one.
   */
  tokenRefresh = () => EMPTY;
  messageReceived = () => this.messages;
  subscribe = () => Promise.resolve();
  unsubscribe = () => Promise.resolve();
  setBadgeNumber = (n: number) => {
    this.badges.push(n);
    return Promise.resolve();
  };
  verifyPhoneNumber = () => Promise.reject(new Error('not here'));
}

describe('NotificationService against the local database', () => {
  let client: SdkClient;
  let db: Database;
  let push: FakePush;
  let auth: AuthService;
  let service: NotificationService;
  // Each unread count the service has emitted, oldest first. It stays empty until initNotify runs,
  // because the service's ReplaySubject has no value before the first count.
  let counts: number[];

  beforeEach(async () => {
    client = sdkClient();
    db = client.db;
    push = new FakePush();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({
          loader: provideTranslateLoader(() => ({ getTranslation: () => of(table) })),
          lang: 'ru',
        }),
        { provide: FIREBASE_AUTH, useValue: client.auth },
        { provide: FIREBASE_DATABASE, useValue: db },
        { provide: PUSH_PLUGIN, useValue: push },
        { provide: RequestapiService, useValue: { requestDetail: () => of(null) } },
        { provide: CoreService, useValue: { navigate: vi.fn(), presentToastInNavigation: vi.fn() } },
      ],
    });
    auth = TestBed.inject(AuthService);
    service = TestBed.inject(NotificationService);
    counts = [];
    service.getBadge().subscribe((n) => counts.push(n));
    // Signing in must finish before a test starts: the tests read getLogin() straight away and
    // build their paths from it.
    await auth.auth();
  });

  afterEach(() => client.close());

  // Records as the rules take them: the url belongs to the key.
  const offer = (requestId: number, init: Partial<NotifyModel> = {}) =>
    new NotifyModel({
      subject: 'Новое предложение',
      text: 'offer',
      url: `/detail/${requestId}`,
      user: 'instructor',
      ...init,
    });
  // The partner is both the end of the url and the user, and the user ends the record's key:
  // message('friend') written under 'messages' lands at messages_friend.
  const message = (partner: string, init: Partial<NotifyModel> = {}) =>
    new NotifyModel({
      subject: 'Новое сообщение',
      text: 'hi',
      url: `/chat/${partner}`,
      user: partner,
      ...init,
    });

  it('writes at <category>_<user> by merge, with the subject translated', async () => {
    const owner = auth.getLogin()!;
    const path = `notifications/${owner}/Ad_7_instructor`;
    // The key is set here to show that it is dropped on the way to the database; toEqual below
    // fails on any extra stored field.
    const first = offer(7, { key: 'not stored', text: 'first' });
    await service.updateNotify('Ad_7', owner, first);
    expect(await readOnce(db, path)).toEqual({
      dateCreate: first.dateCreate,
      active: true,
      isRead: false,
      subject: 'Новое предложение',
      text: 'first',
      url: '/detail/7',
      user: 'instructor',
    });

    // Marks the first version read, so that the second write has something to undo: a new text
    // under the same key must make the record unread again.
    await update(ref(db, path), { isRead: true });
    const second = offer(7, { subject: 'Мастер', text: 'second' });
    await service.updateNotify('Ad_7', owner, second);
    // updateNotify puts the translation into the object it was given, so the caller's record
    // changes as well as the stored one.
    expect(second.subject).toBe('Инструктор');
    const stored = await readOnce<Record<string, unknown>>(db, path);
    expect(stored).toMatchObject({
      subject: 'Инструктор',
      text: 'second',
      isRead: false,
      active: true,
    });

    // A subject without a table entry comes back from the translation unchanged and is stored as
    // it is. The other category gives a second key, so Ad_7_instructor stays beside it.
    await service.updateNotify('Ad_8', owner, offer(8, { subject: 'Без записи в таблице' }));
    const all = await readOnce<Record<string, NotifyModel>>(db, `notifications/${owner}`);
    expect(Object.keys(all ?? {}).sort()).toEqual(['Ad_7_instructor', 'Ad_8_instructor']);
    expect(all?.['Ad_8_instructor']?.subject).toBe('Без записи в таблице');
  });

  it('never completes a write the database refuses, and reports no failure', async () => {
    // The log line is the one visible sign of a refused write, since the returned promise neither
    // resolves nor rejects.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let outcome = 'pending';
    // Another user's record, as someone the rules do not let write it.
    service.updateNotify('Ad_9', 'someoneElse', offer(9)).then(
      () => (outcome = 'completed'),
      () => (outcome = 'failed'),
    );
    // The refusal has to have arrived first; before that, 'pending' would be true of a successful
    // write too.
    await vi.waitFor(
      () => expect(log).toHaveBeenCalledWith('notification write failed', expect.anything()),
      WAIT,
    );
    // Leaves time for a late resolve or reject to reach the handlers above before the outcome is
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(outcome).toBe('pending');
  });

  it('lists the records with their keys', async () => {
    const owner = auth.getLogin()!;
    await service.updateNotify('messages', owner, message('partner'));
    const lists: NotifyModel[][] = [];
    const sub = service.list().subscribe((l) => lists.push(l));
    await vi.waitFor(
      () => expect(lists.at(-1)?.map((r) => [r.key, r.url])).toEqual([['messages_partner', '/chat/partner']]),
      WAIT,
    );
    sub.unsubscribe();
  });

  // The two rows take the two ways through markRead: without the watch the unread records are read
  // once from the database, with it the subjects it already holds are used.
  it.each([
    ['without the unread watch', false],
    ['beside the unread watch', true],
  ])('marks read, in one write, only the existing unread records asked for, %s', async (_name, watching) => {
    const owner = auth.getLogin()!;
    const base = `notifications/${owner}`;
    await service.updateNotify('messages', owner, message('partner'));
    await service.updateNotify('messages', owner, message('friend'));
    await service.updateNotify('messages', owner, message('read', { active: false, isRead: true }));
    await service.updateNotify('Ad_5', owner, offer(5));
    if (watching) {
      service.initNotify();
      // The watch must have cleared every active flag before the baseline is taken, or its own
      // write would count as an extra change below. It counts 3 here: partner, friend and Ad_5,
      // but not the record stored as read.
      await vi.waitFor(async () => {
        const all = await readOnce<Record<string, NotifyModel>>(db, base);
        expect(Object.values(all ?? {}).every((r) => !r.active)).toBe(true);
        expect(counts.at(-1)).toBe(3);
      }, WAIT);
    }
    const before = (await readOnce<Record<string, NotifyModel>>(db, base))!;

    // Another device of the account: each write into the tree reaches it as one change.
    const device = await signedInClient(owner);
    const seen: unknown[] = [];
    const stop = onValue(ref(device.db, base), (s) => seen.push(s.val()));
    try {
      // The first event is the unchanged tree. Waiting for it means that whatever is added to seen
      // later comes from a write.
      await vi.waitFor(() => expect(seen).toEqual([before]), WAIT);
      // Four calls in one turn gather in one set. messages_missing does not exist and
      // messages_read is read already, so neither is among the unread records, and only two paths
      // are written.
      for (const key of ['messages_partner', 'messages_missing', 'messages_read', 'messages_friend']) {
        service.setMarkRead(key);
      }
      // Comparing the whole tree also shows that Ad_5, which nobody asked for, stays unread and
      // that no messages_missing record is created.
      await vi.waitFor(
        () =>
          expect(seen.at(-1)).toEqual({
            ...before,
            messages_partner: { ...before['messages_partner'], isRead: true },
            messages_friend: { ...before['messages_friend'], isRead: true },
          }),
        WAIT,
      );
      // Gives a second write time to show up. Two events in all means the starting tree plus one
      // update; a write per key would make it three.
      await new Promise((r) => setTimeout(r, 300));
      expect(seen).toHaveLength(2);
      // Three unread records less the two just marked leaves Ad_5.
      if (watching) expect(counts.at(-1)).toBe(1);
    } finally {
      stop();
      await device.close();
    }
  });

  it('counts unread records of the current account only, and clears active on arrival', async () => {
    const first = auth.getLogin()!;
    // Written before the watch starts, as while the app was closed.
    await service.updateNotify('Ad_1', first, offer(1));
    await service.updateNotify('messages', first, message('partner', { active: false, isRead: true }));

    // The spy still calls through, so the watch really starts. The second initNotify must stop at
    // the service's flag; another subscription would run the watch twice for each sign-in change.
    const subscribe = vi.spyOn(auth.state, 'subscribe');
    service.initNotify();
    service.initNotify();
    expect(subscribe).toHaveBeenCalledTimes(1);

    // Ad_1 counts although it was written before the watch began; the message is stored as read
    // and does not.
    await vi.waitFor(() => expect(counts.at(-1)).toBe(1), WAIT);
    expect(push.badges.at(-1)).toBe(1);
    await vi.waitFor(
      async () =>
        expect((await readOnce<NotifyModel>(db, `notifications/${first}/Ad_1_instructor`))?.active).toBe(
          false,
        ),
      WAIT,
    );

    await service.updateNotify('Ad_2', first, offer(2));
    await vi.waitFor(() => expect(counts.at(-1)).toBe(2), WAIT);

    // Sign-out: the anonymous sign-in that follows is a new account without records.
    await auth.logout();
    await vi.waitFor(() => expect(auth.getLogin()).toBeTruthy(), WAIT);
    const second = auth.getLogin()!;
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(counts.at(-1)).toBe(0), WAIT);
    expect(push.badges.at(-1)).toBe(0);
    // Marks where the second account's counts begin: with counts at [1, 2, 0] it is 3, and the
    // slice below starts after the 0.
    const switchedAt = counts.length;

    // A record of the earlier account neither counts nor is touched by the new watch.
    // The earlier account's record comes through a client of that account (the rules allow no one else).
    const earlier = await signedInClient(first);
    try {
      // The JSON round trip turns the model into a plain object and drops undefined fields, which
      // the database refuses.
      await update(
        ref(earlier.db, `notifications/${first}/Ad_3_instructor`),
        JSON.parse(JSON.stringify(offer(3))),
      );
    } finally {
      await earlier.close();
    }
    await service.updateNotify('Ad_3', second, offer(3));
    await vi.waitFor(() => expect(counts.at(-1)).toBe(1), WAIT);
    // The first account now holds three unread records (Ad_1, Ad_2, Ad_3) and the second holds
    // one, so a count above 1 would mean records of the first are still being counted.
    expect(Math.max(...counts.slice(switchedAt))).toBe(1);
    await vi.waitFor(
      async () =>
        expect((await readOnce<NotifyModel>(db, `notifications/${second}/Ad_3_instructor`))?.active).toBe(
          false,
        ),
      WAIT,
    );

    // Nothing sets the count directly: the write takes the record out of the unread query, whose
    // listener then emits 0 and sets the badge.
    service.setMarkRead('Ad_3_instructor');
    await vi.waitFor(() => expect(counts.at(-1)).toBe(0), WAIT);
    expect(push.badges.at(-1)).toBe(0);
  });

  it('stores the device token by merge under push/<uid>', async () => {
    const uid = auth.getLogin()!;
    service.initPush();
    await vi.waitFor(
      async () => expect(await readOnce(db, `push/${uid}`)).toEqual({ token: 'device-token-1' }),
      WAIT,
    );
    // saveToken asks the plugin again rather than reusing the earlier token, so the change made
    // here is what gets stored.
    push.token = 'device-token-2';
    service.saveToken();
    await vi.waitFor(
      async () => expect(await readOnce(db, `push/${uid}`)).toEqual({ token: 'device-token-2' }),
      WAIT,
    );
  });
});

describe('NotificationService push messages', () => {
  let push: FakePush;
  let core: { navigate: ReturnType<typeof vi.fn>; presentToastInNavigation: ReturnType<typeof vi.fn> };
  // For each CoreService call, whether it ran inside Angular's zone.
  let inZone: boolean[];

  // Builds the service around the given plugin and starts push handling. auth() never resolves
  // here, so saving a token stops before it touches the empty database object.
  function setUp(plugin: PushPlugin): NotificationService {
    inZone = [];
    // The zone has to be asked for during the call itself; afterwards the answer would be about
    // the test's own zone.
    const record = () => inZone.push(NgZone.isInAngularZone());
    core = {
      navigate: vi.fn(record),
      presentToastInNavigation: vi.fn(() => {
        record();
        return Promise.resolve();
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({}),
        { provide: FIREBASE_DATABASE, useValue: {} },
        {
          provide: AuthService,
          useValue: { auth: () => new Promise(() => undefined), getLogin: () => undefined },
        },
        { provide: PUSH_PLUGIN, useValue: plugin },
        { provide: CoreService, useValue: core },
      ],
    });
    const service = TestBed.inject(NotificationService);
    service.initPush();
    return service;
  }

  // Sends from outside the zone, so a call recorded as inside can only have been brought there by
  // the service. The Subject delivers synchronously, so the tests can check right after it without
  // waiting.
  const deliver = (message: PushMessage) =>
    TestBed.inject(NgZone).runOutsideAngular(() => push.messages.next(message));

  // Only the exact tap value 'background' navigates, and it is tested before the title; otherwise
  // a toast needs a non-empty title.
  it.each<[string, PushMessage, 'navigate' | 'toast' | 'nothing']>([
    ['a tap on the system notification opens url', { tap: 'background', url: '/detail/5' }, 'navigate'],
    [
      'a tap opens url even with a title',
      { tap: 'background', url: '/chat/u', aps: { alert: { title: 'T' } } },
      'navigate',
    ],
    [
      'in the open app a title shows a toast',
      { url: '/detail/5', aps: { alert: { title: 'Новое предложение' } } },
      'toast',
    ],
    [
      'another tap value counts as the open app',
      { tap: 'foreground', url: '/x', aps: { alert: { title: 'T' } } },
      'toast',
    ],
    ['no aps shows nothing', { url: '/detail/5' }, 'nothing'],
    ['aps without alert shows nothing', { url: '/detail/5', aps: {} }, 'nothing'],
    ['an empty title shows nothing', { url: '/detail/5', aps: { alert: { title: '' } } }, 'nothing'],
  ])('%s', (_name, message, outcome) => {
    push = new FakePush();
    setUp(push);
    deliver(message);
    if (outcome === 'navigate') {
      expect(core.navigate).toHaveBeenCalledWith(message.url);
    } else {
      expect(core.navigate).not.toHaveBeenCalled();
    }
    if (outcome === 'toast') {
      expect(core.presentToastInNavigation).toHaveBeenCalledWith(message.aps?.alert?.title, message.url);
    } else {
      expect(core.presentToastInNavigation).not.toHaveBeenCalled();
    }
    // Holds trivially for the 'nothing' rows, where no call was recorded.
    expect(inZone.every(Boolean)).toBe(true);
  });

  // setUp has already called initPush, so the second call returns at once, while saveToken asks
  // the plugin for the token anew. The short wait lets rejected promises surface, since Vitest
  // reports an unhandled rejection as an error.
  it('drops every failure of a missing plugin (plain browser)', async () => {
    const service = setUp(new BrowserPushPlugin());
    service.saveToken();
    service.initPush();
    await new Promise((r) => setTimeout(r, 20));
    expect(core.navigate).not.toHaveBeenCalled();
  });

  it('keeps handling messages after a token stream failure', () => {
    push = new FakePush();
    // Must be replaced before setUp, because initPush subscribes to the token stream there.
    // Messages have a subscription of their own, so this error ends only the token stream.
    push.tokenRefresh = () => throwError(() => new Error('no refresh'));
    setUp(push);
    deliver({ tap: 'background', url: '/tabs/allAd' });
    expect(core.navigate).toHaveBeenCalledWith('/tabs/allAd');
  });
});
