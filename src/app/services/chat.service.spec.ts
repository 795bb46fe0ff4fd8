import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signInWithCustomToken,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  goOnline,
  onValue,
  ref,
  type Database,
} from 'firebase/database';
import { of } from 'rxjs';

import table from '../../assets/i18n/ru.json';
import { environment } from '../../environments/environment';
import { FIREBASE_CONFIG } from '../../firebase.credentials';
import { emulatorCustomToken } from '../../testing/emulator-token';
import { FIREBASE_AUTH, FIREBASE_DATABASE } from '../firebase';
import { chatIdOf } from '../model/message-model';
import { BrowserPushPlugin, PUSH_PLUGIN } from '../native/push-plugin';
import { RequestapiService } from '../services3/requestapi.service';
import { AuthService } from './auth.service';
import { ChatService, MAX_MESSAGE_LENGTH, SendRefused } from './chat.service';
import { CoreService } from './core.service';

const WAIT = { timeout: 10_000, interval: 50 };
const emulators = environment.emulators!;
let apps = 0;

interface TestClient {
  auth: Auth;
  db: Database;
  uid: string;
  close(): Promise<void>;
}

async function post<T>(method: string, body: object): Promise<T> {
  const url = `${emulators.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=test-key`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** A new phone account, made by the emulator's SMS-code sign-in; the custom token's ID token carries the number. */
async function phoneAccount(): Promise<string> {
  const phoneNumber = `+7927${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const { sessionInfo } = await post<{ sessionInfo: string }>('sendVerificationCode', { phoneNumber });
  const projectId = FIREBASE_CONFIG.projectId;
  const codes = (await (
    await fetch(`${emulators.auth}/emulator/v1/projects/${projectId}/verificationCodes`)
  ).json()) as {
    verificationCodes: { sessionInfo: string; code: string }[];
  };
  const code = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo)!.code;
  return (await post<{ localId: string }>('signInWithPhoneNumber', { sessionInfo, code })).localId;
}

/** A Firebase app of its own on the local stand-ins: the account `asUid`, or a new anonymous one. */
async function testClient(asUid?: string): Promise<TestClient> {
  const app = initializeApp(FIREBASE_CONFIG, `chat-spec-${++apps}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, emulators.databaseHost, emulators.databasePort);
  const { user } = asUid
    ? await signInWithCustomToken(auth, emulatorCustomToken(asUid))
    : await signInAnonymously(auth);
  return {
    auth,
    db,
    uid: user.uid,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

function readOnce(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) =>
    onValue(ref(db, path), (s) => resolve(s.val()), reject, { onlyOnce: true }),
  );
}

describe('ChatService against the local database', () => {
  let self: TestClient;
  let db: Database;
  let service: ChatService;
  let me: string;
  let partner: TestClient;

  beforeEach(async () => {
    // Records for another user come only from phone accounts.
    self = await testClient(await phoneAccount());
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
    me = await TestBed.inject(AuthService).auth();
    service = TestBed.inject(ChatService);
    partner = await testClient();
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
    const before = new Date().toISOString();
    await service.sendMessage(chat, { userTo: partner.uid, text });

    const stored = (await readOnce(partner.db, `dialogs/${chat}/messages`)) as Record<string, unknown>;
    const [message] = Object.values(stored) as Record<string, string>[];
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
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['один', 'два']), WAIT);
    sub.unsubscribe();
  });

  it('a chat with oneself ends with one record, read and not active', async () => {
    const chat = service.getChatID(me);
    await service.sendMessage(chat, { userTo: me, text: 'заметка' });
    const path = `notifications/${me}/messages_${me}`;
    await vi.waitFor(
      async () => expect(await readOnce(db, path)).toMatchObject({ isRead: true, active: false }),
      WAIT,
    );
  });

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
    await expect(service.sendMessage(`${me}_a/b`, { userTo: 'a/b', text: 'x' })).rejects.toEqual(
      new SendRefused('bad partner'),
    );
    await expect(
      service.sendMessage(chatIdOf(partner.uid, 'someone'), { userTo: partner.uid, text: 'x' }),
    ).rejects.toEqual(new SendRefused('bad partner'));
  });

  it("refuses to send while offline, so nothing is queued behind the user's back", async () => {
    const chat = service.getChatID(partner.uid);
    const offline = new Promise<void>((resolve) =>
      onValue(ref(db, '.info/connected'), (s) => s.val() === false && resolve()),
    );
    goOffline(db);
    await offline;
    await expect(service.sendMessage(chat, { userTo: partner.uid, text: 'x' })).rejects.toEqual(
      new SendRefused('offline'),
    );
    goOnline(db);
    expect(await readOnce(partner.db, `dialogs/${chat}/messages`)).toBeNull();
  });

  it('a push the rules refuse fails the send, and no record is written', async () => {
    // A sender that is not the signed-in writer: the rules refuse the message.
    vi.spyOn(TestBed.inject(AuthService), 'getLogin').mockReturnValue('notTheWriter');
    const chat = chatIdOf('notTheWriter', partner.uid);
    await expect(service.sendMessage(chat, { userTo: partner.uid, text: 'x' })).rejects.toBeTruthy();
    expect(await readOnce(partner.db, `dialogs/${chat}/messages`)).toBeNull();
    expect(await readOnce(partner.db, `notifications/${partner.uid}/messages_notTheWriter`)).toBeNull();
  });
});
