/*
 * Runs ChatService against a local Firebase database with two signed-in clients. The service works
 * on the auth and database of the first, while dialogs and the recipient's record are read through
 * the second, so they show what reached the database and not what the sender's SDK holds locally.
 * Before each test the sign-in is awaited and the connection must report itself up. The tests then
 * follow a send through its checks, the stored message and the two notification records, including
 * refusals and a lost connection.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { goOffline, goOnline, onValue, ref, type Database } from 'firebase/database';
import { of } from 'rxjs';

import table from '../../assets/i18n/ru.json';
import { phoneClient, readOnce, signedInClient, type SdkClient } from '../../testing/sdk-clients';
import { FIREBASE_AUTH, FIREBASE_DATABASE } from '../firebase';
import { chatIdOf } from '../model/message-model';
import { BrowserPushPlugin, PUSH_PLUGIN } from '../native/push-plugin';
import { RequestapiService } from '../services3/requestapi.service';
import { AuthService } from './auth.service';
import { ChatService, MAX_MESSAGE_LENGTH } from './chat.service';
import { DatabaseConnection, SendRefused } from './connection';
import { CoreService } from './core.service';

/**
 * `sendMessage` does not wait for the notification records, and live lists arrive in their own
 * time, so such results are polled.
 */
const WAIT = { timeout: 10_000, interval: 50 };

/** Takes the database connection down and waits until the SDK says so. */
async function offlineNow(db: Database): Promise<void> {
  const offline = new Promise<void>((resolve) =>
    onValue(ref(db, '.info/connected'), (s) => s.val() === false && resolve()),
  );
  goOffline(db);
  await offline;
}

type TestClient = SdkClient & { uid: string };

describe('ChatService against the local database', () => {
  let self: TestClient;
  let db: Database;
  let service: ChatService;
  let me: string;
  let partner: TestClient;

  beforeEach(async () => {
    // Records for another user come only from phone accounts.
    self = await phoneClient();
    // The service is given this same instance, so `goOffline(db)` in a test cuts the service's own
    // connection while the partner's stays up.
    db = self.db;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({
          loader: provideTranslateLoader(() => ({ getTranslation: () => of(table) })),
          lang: 'ru',
        }),
        { provide: FIREBASE_AUTH, useValue: self.auth },
        { provide: FIREBASE_DATABASE, useValue: db },
        { provide: PUSH_PLUGIN, useValue: new BrowserPushPlugin() },
        { provide: RequestapiService, useValue: { requestDetail: () => of(null) } },
        { provide: CoreService, useValue: {} },
      ],
    });
    // `sendMessage` reads the login at each call and refuses with 'signed out' when there is none,
    // so sign-in has to finish first.
    me = await TestBed.inject(AuthService).auth();
    service = TestBed.inject(ChatService);
    partner = await signedInClient();
    // Sends wait for the connection.
    await new Promise<void>((resolve) =>
      onValue(ref(db, '.info/connected'), (s) => s.val() === true && resolve()),
    );
  });

  afterEach(async () => {
    await self.close();
    await partner.close();
  });

  it('gives both users the same chat id', () => {
    expect(service.getChatID(partner.uid)).toBe(chatIdOf(partner.uid, me));
    expect(service.getChatID(me)).toBe(`${me}_${me}`);
  });

  it('stores the message as typed with sender and time, then the two records', async () => {
    const chat = service.getChatID(partner.uid);
    const text = '  Привет,\nкак дела? \n';
    // ISO times in UTC with a fixed width sort as text in time order, which lets `>=` compare them
    // below.
    const before = new Date().toISOString();
    await service.sendMessage(chat, { userTo: partner.uid, text });

    const stored = (await readOnce(partner.db, `dialogs/${chat}/messages`)) as Record<string, unknown>;
    const [message] = Object.values(stored) as Record<string, string>[];
    // The exact key list also fails on an extra field, which `toMatchObject` below would let pass.
    expect(Object.keys(message).sort()).toEqual(['dateCreate', 'text', 'user', 'userTo']);
    expect(message).toMatchObject({ userTo: partner.uid, text, user: me });
    expect(message['dateCreate'] >= before && /\.\d{3}Z$/.test(message['dateCreate'])).toBe(true);

    const recipient = `notifications/${partner.uid}/messages_${me}`;
    await vi.waitFor(async () => expect(await readOnce(partner.db, recipient)).toBeTruthy(), WAIT);
    expect(await readOnce(partner.db, recipient)).toMatchObject({
      subject: 'Новое сообщение',
      text,
      user: me,
      url: `/chat/${me}`,
      isRead: false,
      active: true,
    });
    const own = `notifications/${me}/messages_${partner.uid}`;
    await vi.waitFor(async () => expect(await readOnce(db, own)).toBeTruthy(), WAIT);
    expect(await readOnce(db, own)).toMatchObject({
      subject: 'Новое сообщение',
      text,
      user: partner.uid,
      url: `/chat/${partner.uid}`,
      isRead: true,
      active: false,
    });
  });

  it('lists the dialog live in key order: empty first, then each message with its key', async () => {
    const chat = service.getChatID(partner.uid);
    const lists: string[][] = [];
    const sub = service.getMessages(chat).subscribe((list) => {
      expect(list.every((m) => typeof m.key === 'string')).toBe(true);
      lists.push(list.map((m) => m.text!));
    });
    await vi.waitFor(() => expect(lists).toEqual([[]]), WAIT);
    await service.sendMessage(chat, { userTo: partner.uid, text: 'один' });
    await service.sendMessage(chat, { userTo: partner.uid, text: 'два' });
    // The last list alone is compared, since the number of lists on the way there is not fixed.
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['один', 'два']), WAIT);
    sub.unsubscribe();
  });

  // Sender and recipient are the same here, so both records go to one path. The read copy is
  // issued second and has to win; polling allows for the unread one being seen first.
  it('a chat with oneself ends with one record, read and not active', async () => {
    const chat = service.getChatID(me);
    await service.sendMessage(chat, { userTo: me, text: 'заметка' });
    const path = `notifications/${me}/messages_${me}`;
    await vi.waitFor(
      async () => expect(await readOnce(db, path)).toMatchObject({ isRead: true, active: false }),
      WAIT,
    );
  });

  // 'я' is one UTF-16 unit but two bytes in UTF-8: the first row has length 10,001, one over a
  // limit that counts units, not bytes.
  it.each([
    ['too long', 'я'.repeat(MAX_MESSAGE_LENGTH + 1)],
    ['empty', ''],
  ])('refuses a text that is %s and writes nothing', async (reason, text) => {
    const chat = service.getChatID(partner.uid);
    await expect(service.sendMessage(chat, { userTo: partner.uid, text })).rejects.toEqual(
      new SendRefused(reason as 'too long'),
    );
    expect(await readOnce(partner.db, `dialogs/${chat}/messages`)).toBeNull();
    expect(await readOnce(db, `notifications/${me}/messages_${partner.uid}`)).toBeNull();
  });

  it('takes a text of exactly the longest length', async () => {
    const chat = service.getChatID(partner.uid);
    await service.sendMessage(chat, { userTo: partner.uid, text: 'я'.repeat(MAX_MESSAGE_LENGTH) });
    const stored = (await readOnce(partner.db, `dialogs/${chat}/messages`)) as Record<
      string,
      { text: string }
    >;
    expect(Object.values(stored)[0].text.length).toBe(MAX_MESSAGE_LENGTH);
  });

  it('refuses a partner that would change the path, and a chat id of another pair', async () => {
    // The slash fails the uid check before the chat id is compared; in a path, 'a/b' would add a
    // level. The second call has a valid partner, but its id is not the one built from the two
    // uids.
    await expect(service.sendMessage(`${me}_a/b`, { userTo: 'a/b', text: 'x' })).rejects.toEqual(
      new SendRefused('bad partner'),
    );
    await expect(
      service.sendMessage(chatIdOf(partner.uid, 'someone'), { userTo: partner.uid, text: 'x' }),
    ).rejects.toEqual(new SendRefused('bad partner'));
  });

  it("refuses to send while offline, so nothing is queued behind the user's back", async () => {
    const chat = service.getChatID(partner.uid);
    // The service has already seen the connection up, so it refuses at once instead of taking the
    // five-second start-up wait.
    await offlineNow(db);
    await expect(service.sendMessage(chat, { userTo: partner.uid, text: 'x' })).rejects.toEqual(
      new SendRefused('offline'),
    );
    // The SDK sends queued writes after reconnecting, so the dialog is checked once the client is
    // online again.
    goOnline(db);
    expect(await readOnce(partner.db, `dialogs/${chat}/messages`)).toBeNull();
  });

  it('a send right after start-up waits for the connection that is coming up', async () => {
    const chat = service.getChatID(partner.uid);
    await offlineNow(db);
    // A service whose connection has not been up yet, as at a cold start.
    const starting = Injector.create({
      providers: [{ provide: DatabaseConnection }, { provide: ChatService }],
      parent: TestBed.inject(Injector),
    }).get(ChatService);
    // Not awaited here: the send stays pending until `goOnline`, which comes later in this same
    // test.
    const sent = starting.sendMessage(chat, { userTo: partner.uid, text: 'сразу' });
    // 100 ms is well inside the 5,000 ms start-up wait, so the send is still waiting when the
    // connection returns.
    await new Promise((r) => setTimeout(r, 100));
    goOnline(db);
    await sent;
    const stored = (await readOnce(partner.db, `dialogs/${chat}/messages`)) as Record<string, unknown>;
    expect(Object.values(stored)).toMatchObject([{ text: 'сразу' }]);
  });

  it('a push the rules refuse fails the send, and no record is written', async () => {
    // A sender that is not the signed-in writer: the rules refuse the message.
    vi.spyOn(TestBed.inject(AuthService), 'getLogin').mockReturnValue('notTheWriter');
    // Built with the same false login, so that the id check in `sendMessage` passes and the push
    // itself is what fails.
    const chat = chatIdOf('notTheWriter', partner.uid);
    await expect(service.sendMessage(chat, { userTo: partner.uid, text: 'x' })).rejects.toBeTruthy();
    expect(await readOnce(partner.db, `dialogs/${chat}/messages`)).toBeNull();
    // Both records are issued after the awaited push, so its rejection ends the send before either
    // of them.
    expect(await readOnce(partner.db, `notifications/${partner.uid}/messages_notTheWriter`)).toBeNull();
  });
});
