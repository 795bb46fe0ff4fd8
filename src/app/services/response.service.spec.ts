/*
 * Exercises the sending and listing of offers through real Angular injection, with stubs only
 * around the database, sign-in and notification parts. Three clients take part: the service runs
 * on the first one's connection, while the other two write and read directly to play the remaining
 * users. An offer lands under `responses/<request id>/<uid>` and its notice under
 * `notifications/<owner uid>/Ad_<request id>_<uid>`, so the tests check the emitted lists against
 * both places. Setup must finish signing in and connecting before a test sends anything.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { signInWithCustomToken } from 'firebase/auth';
import { goOffline, goOnline, onValue, ref, set, update, type Database } from 'firebase/database';
import { EMPTY, of, type Subscription } from 'rxjs';
import type { MockInstance } from 'vitest';

import table from '../../assets/i18n/ru.json';
import { phoneClient as client, readOnce, type SdkClient } from '../../testing/sdk-clients';
import { emulatorCustomToken } from '../../testing/emulator-token';
import { FIREBASE_AUTH, FIREBASE_DATABASE } from '../firebase';
import { NotifyModel } from '../model/notify-model';
import { ResponseModel } from '../model/response-model';
import { PUSH_PLUGIN } from '../native/push-plugin';
import { RequestapiService } from '../services3/requestapi.service';
import { AuthService } from './auth.service';
import { DatabaseConnection, SendRefused } from './connection';
import { CoreService } from './core.service';
import { NotificationService } from './notification.service';
import { ResponseService } from './response.service';

type Client = SdkClient & { uid: string };

const WAIT = { timeout: 10_000, interval: 50 };
/** A request id no earlier run has used, as the rules take them. */
const newRequestId = () => String(1 + Math.floor(Math.random() * 9e13));
/** Resolves once the client's connection state is `up`. */
const connection = (db: Database, up: boolean) =>
  new Promise<void>((resolve) => onValue(ref(db, '.info/connected'), (s) => s.val() === up && resolve()));

describe('ResponseService against the local database', () => {
  let me: Client;
  let owner: Client;
  let other: Client;
  let service: ResponseService;
  let markRead: MockInstance<(key: string) => void>;
  // Filled by `follow` and emptied after each test.
  const subs: Subscription[] = [];

  /** Follows a stream, keeping every value. */
  function follow(stream: ReturnType<ResponseService['list']>): ResponseModel[][] {
    // Returned while still filling: the caller sees later emissions in the same array, and its
    // length is the number of emissions so far.
    const values: ResponseModel[][] = [];
    subs.push(stream.subscribe((v) => values.push(v)));
    return values;
  }

  beforeEach(async () => {
    [me, owner, other] = await Promise.all([client(), client(), client()]);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({
          loader: provideTranslateLoader(() => ({ getTranslation: () => of(table) })),
          lang: 'ru',
        }),
        { provide: FIREBASE_AUTH, useValue: me.auth },
        { provide: FIREBASE_DATABASE, useValue: me.db },
        {
          provide: PUSH_PLUGIN,
          useValue: { setBadgeNumber: () => Promise.resolve(), tokenRefresh: () => EMPTY },
        },
        { provide: RequestapiService, useValue: { requestDetail: () => of(null) } },
        { provide: CoreService, useValue: {} },
      ],
    });
    // Waits for a signed-in state, so that no test begins before the service can tell whose offers
    // to show.
    await TestBed.inject(AuthService).auth();
    service = TestBed.inject(ResponseService);
    // The spy calls through, so the real marking still happens and the database checks below
    // remain meaningful.
    markRead = vi.spyOn(TestBed.inject(NotificationService), 'setMarkRead');
    const link = TestBed.inject(DatabaseConnection);
    // An offer sent without a connection is refused, so a test starting too early would fail for
    // the wrong reason.
    await vi.waitFor(() => expect(link.connected).toBe(true), WAIT);
  });

  afterEach(async () => {
    // `splice(0)` empties the shared array while handing back its contents, so the next test
    // starts with no subscriptions. The streams are let go before their client closes.
    subs.splice(0).forEach((s) => s.unsubscribe());
    await Promise.all([me, owner, other].map((c) => c.close()));
  });

  it('a non-owner sees an empty record until their offer is stored, then only their own offer, replaced by the next', async () => {
    const id = newRequestId();
    const mine = follow(service.list(owner.uid, id));
    // Without an offer the non-owner still gets one element, carrying only the flag, and not an
    // empty list.
    await vi.waitFor(() => expect(mine.at(-1)).toEqual([{ isMyResponse: true }]), WAIT);

    await service.addResponse(id, owner.uid, new ResponseModel('Первое'), 'Иван Петров');
    // The notice follows the stored offer; the send does not wait on it.
    let first: Record<string, string> | null = null;
    // The expectation throws while the notice is missing, which is what makes the wait try again.
    await vi.waitFor(async () => {
      first = await readOnce(owner.db, `notifications/${owner.uid}/Ad_${id}_${me.uid}`);
      expect(first).not.toBeNull();
    }, WAIT);
    expect(first).toMatchObject({
      subject: 'Новое предложение',
      text: 'Первое',
      url: `/detail/${id}`,
      user: me.uid,
    });
    await vi.waitFor(() => expect(mine.at(-1)?.[0]?.response).toBe('Первое'), WAIT);
    // Compares the whole record, so an extra field would fail too. Only the date is matched by its
    // shape, because the sending time is not known here.
    expect(mine.at(-1)).toEqual([
      {
        response: 'Первое',
        user: me.uid,
        dateCreate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        userName: 'Иван Петров',
        owner: owner.uid,
        isMyResponse: true,
      },
    ]);

    // Another instructor's offer on the same request never reaches this view.
    await set(ref(other.db, `responses/${id}/${other.uid}`), {
      response: 'Чужое',
      user: other.uid,
      dateCreate: new Date().toISOString(),
      owner: owner.uid,
    });

    // Sent again without a known name: one record, the new text, and no userName field at all.
    await service.addResponse(id, owner.uid, new ResponseModel('  Второе  '));
    await vi.waitFor(() => expect(mine.at(-1)?.[0]?.response).toBe('  Второе  '), WAIT);
    // Covers every emission from the start. The first placeholder passes as well: it is one
    // element whose `user` is undefined.
    expect(mine.every((list) => list.length === 1 && list[0].user !== other.uid)).toBe(true);
    const stored = await readOnce<Record<string, unknown>>(me.db, `responses/${id}/${me.uid}`);
    // The first offer stored a `userName`; its absence now shows that the second send replaced the
    // record and did not merge into it.
    expect(Object.keys(stored ?? {}).sort()).toEqual(['dateCreate', 'owner', 'response', 'user']);
    // The notice key is built from the request and the sender, so the second send updates the same
    // notice with the new text and leaves it unread.
    await vi.waitFor(
      async () =>
        expect(await readOnce(owner.db, `notifications/${owner.uid}/Ad_${id}_${me.uid}`)).toMatchObject({
          text: '  Второе  ',
          isRead: false,
          active: true,
        }),
      WAIT,
    );
  });

  it('an offer is refused at once while offline, writing nothing', async () => {
    const id = newRequestId();
    // Listening starts before the disconnect, so the change cannot be missed. The current value,
    // true, arrives first and does not resolve the promise.
    const down = connection(me.db, false);
    goOffline(me.db);
    await down;
    await expect(service.addResponse(id, owner.uid, new ResponseModel('Офлайн'), 'Иван')).rejects.toEqual(
      new SendRefused('offline'),
    );
    goOnline(me.db);
    // Read after reconnecting, because Firebase queues writes made offline and sends them then; a
    // queued offer would turn up here.
    expect(await readOnce(me.db, `responses/${id}/${me.uid}`)).toBeNull();
  });

  it('an offer shows as sent only once the database has stored it', async () => {
    const id = newRequestId();
    const mine = follow(service.list(owner.uid, id));
    await vi.waitFor(() => expect(mine).toEqual([[{ isMyResponse: true }]]), WAIT);
    // The database shows its own writes to local listeners at once, long before it has stored them.
    const sent = service.addResponse(id, owner.uid, new ResponseModel('Когда дойдёт'), 'Иван');
    // Checked before anything is awaited, so it sees just what the call raised synchronously.
    expect(mine).toEqual([[{ isMyResponse: true }]]);
    await sent;
    await vi.waitFor(() => expect(mine.at(-1)?.[0]?.response).toBe('Когда дойдёт'), WAIT);
    // Checks the full history: one placeholder, then the stored text, with no emission in between.
    expect(mine.map((list) => list[0].response)).toEqual([undefined, 'Когда дойдёт']);
  });

  it('the owner sees every offer live, and each emission marks the notices of the listed offers read', async () => {
    const id = newRequestId();
    // Two instructors offer: this client and another one.
    await service.addResponse(id, owner.uid, new ResponseModel('От меня'), 'Иван');
    const otherOffer = (text: string) => ({
      response: text,
      user: other.uid,
      dateCreate: new Date().toISOString(),
      owner: owner.uid,
    });
    // Written directly and not through the service, so this offer gets no notice.
    await set(ref(other.db, `responses/${id}/${other.uid}`), otherOffer('От другого'));

    // The same service, now signed in as the owner.
    await signInWithCustomToken(me.auth, emulatorCustomToken(owner.uid));
    const all = follow(service.list(owner.uid, id));
    await vi.waitFor(() => expect(all.at(-1)?.length).toBe(2), WAIT);
    // Sorted because the stored order follows the users' ids, which differ from run to run.
    expect(
      all
        .at(-1)!
        .map((o) => o.response)
        .sort(),
    ).toEqual(['От другого', 'От меня']);
    expect(all.at(-1)!.every((o) => !('key' in o) && !o.isMyResponse)).toBe(true);
    const myNotice = `notifications/${owner.uid}/Ad_${id}_${me.uid}`;
    const otherNotice = `notifications/${owner.uid}/Ad_${id}_${other.uid}`;
    await vi.waitFor(
      async () => expect((await readOnce<{ isRead: boolean }>(owner.db, myNotice))?.isRead).toBe(true),
      WAIT,
    );
    // The other offer has no notice: nothing is created for it.
    expect(await readOnce(owner.db, otherNotice)).toBeNull();
    const keys = [`Ad_${id}_${me.uid}`, `Ad_${id}_${other.uid}`].sort();
    // Duplicates are not removed, so this also requires exactly one call per offer, including the
    // one without a notice.
    expect(markRead.mock.calls.map(([key]) => key).sort()).toEqual(keys);

    // A new version of the other offer, whose notice comes after the list has shown it: it stays
    // unread until the list emits again, whatever offer changes then.
    await set(ref(other.db, `responses/${id}/${other.uid}`), otherOffer('Дешевле'));
    await vi.waitFor(() => expect(all.at(-1)?.map((o) => o.response)).toContain('Дешевле'), WAIT);
    await new Promise((r) => setTimeout(r, 300)); // that emission's marking is done
    const notice = new NotifyModel({
      subject: 'Новое предложение',
      text: 'Дешевле',
      url: `/detail/${id}`,
      user: other.uid,
    });
    // The JSON round trip leaves a plain object without undefined fields, which Firebase would
    // refuse.
    await update(ref(other.db, otherNotice), JSON.parse(JSON.stringify(notice)));
    expect((await readOnce<{ isRead: boolean }>(owner.db, otherNotice))?.isRead).toBe(false);
    // Drops the earlier calls, so the next check counts only those caused by the third offer.
    markRead.mockClear();
    await set(ref(me.db, `responses/${id}/${owner.uid}`), {
      response: 'Своё',
      user: owner.uid,
      dateCreate: new Date().toISOString(),
      owner: owner.uid,
    });
    await vi.waitFor(() => expect(all.at(-1)?.length).toBe(3), WAIT);
    // One changed offer marks all three again: the list passes on every offer it shows, not just
    // the new one.
    expect(markRead.mock.calls.map(([key]) => key).sort()).toEqual([...keys, `Ad_${id}_${owner.uid}`].sort());
    await vi.waitFor(
      async () => expect((await readOnce<{ isRead: boolean }>(owner.db, otherNotice))?.isRead).toBe(true),
      WAIT,
    );
    // Marks made together are written as one update, so once the other notice is read, a record
    // wrongly created for the owner's own offer would already exist.
    expect(await readOnce(owner.db, `notifications/${owner.uid}/Ad_${id}_${owner.uid}`)).toBeNull();
  });

  it('an owner without offers gets an empty list', async () => {
    // The sign-in comes before `list`, since the owner's view depends on who is signed in.
    await signInWithCustomToken(me.auth, emulatorCustomToken(owner.uid));
    const all = follow(service.list(owner.uid, newRequestId()));
    await vi.waitFor(() => expect(all).toEqual([[]]), WAIT);
  });

  it.each([
    ['a request id the database does not take', 'abc', 'Текст'],
    ['a text over the length the database takes', '5', 'x'.repeat(10_001)],
    ['an empty text', '5', ''],
  ])('refuses %s before writing anything', async (_name, id, text) => {
    await expect(service.addResponse(id, owner.uid, new ResponseModel(text), 'Иван')).rejects.toThrow();
    // The `abc` case is left out because its id could not form an accepted path to read.
    if (id === '5') expect(await readOnce(me.db, `responses/5/${me.uid}`)).toBeNull();
  });
});
