// The repository's database.rules.json, judged over the wire: real SDK clients signed in to the
// Auth emulator against the local database, which starts from a small fixture.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  equalTo,
  get,
  getDatabase,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';
import { signInToPhoneAccount } from '../../src/testing/sdk-clients';
import { AUTH_EMULATOR_HOST, HOST, PROJECT_ID } from '../config';
import { startRtdbServer, type RtdbServer } from '../rtdb/server';

/**
 * Runs each table row as a live database operation by one actor and checks whether the rules let
 * it through. A row goes from `table`, which registers a test, to `check`, which puts real uids
 * into its path, and on to `run`, which makes the SDK call. `beforeAll` signs the actors in,
 * builds the fixture from their uids and fills the shared `u` and `dbs`, so both may be read only
 * once tests are running. The server and its data live for the whole run with no reset between
 * tests, so allowed writes stay visible to later rows and the order of rows and blocks matters.
 */
const RULES_FILE = path.resolve(__dirname, '../../database.rules.json');

/** alice, bob and carol are phone accounts, guest an anonymous account, anon signed out. */
type Actor = 'alice' | 'bob' | 'carol' | 'guest' | 'anon';
/** The uids of the signed-in actors, and the dialog ids of alice with bob and with guest. */
interface Uids {
  alice: string;
  bob: string;
  carol: string;
  guest: string;
  /**
   * Built by `chatId`, so which uid comes first depends on how the two sort, not on who opened the
   * chat.
   */
  ab: string;
  ag: string;
}

/**
 * Sorting gives both partners the same id: `chatId('b', 'a')` and `chatId('a', 'b')` are both
 * `a_b`. A chat with oneself repeats the uid, as in `a_a`.
 */
const chatId = (x: string, y: string) => [x, y].sort().join('_');
/**
 * One fixed time for every record, so that a stored record can be compared with a freshly built
 * one by `toEqual`.
 */
const ISO = '2024-02-25T11:05:37.120Z';

/**
 * A complete, unread, active chat notice. `user` is the other party, not the owner of the list it
 * is stored in. `over` is spread last and so wins; overriding a field with null makes the database
 * treat it as absent, which is how rows test a missing field.
 */
function notice(user: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dateCreate: ISO,
    active: true,
    isRead: false,
    subject: 'Новое сообщение',
    text: 'Здравствуйте',
    url: `/chat/${user}`,
    user,
    ...over,
  };
}

/**
 * Shared by `offer` and `offerNotice`, because a notice is expected to be refused when its text
 * differs from the stored offer's.
 */
const OFFER = 'Проведу занятие';

/**
 * Belongs under the key `Ad_<requestId>_<user>`, where `user` made the offer. The url is derived
 * from `requestId`, so a row that overrides only the url gets a record whose link and key
 * disagree.
 */
const offerNotice = (requestId: string, user: string, over: Record<string, unknown> = {}) =>
  notice(user, { subject: 'Новое предложение', text: OFFER, url: `/detail/${requestId}`, ...over });

/**
 * `user` makes the offer and `owner` is the one it is addressed to. Owner queries filter on the
 * `owner` field, so it decides who sees the offer in a list.
 */
function offer(user: string, owner: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { response: OFFER, user, dateCreate: ISO, userName: 'Иван', owner, ...over };
}

/**
 * `user` is the sender and `userTo` the recipient; in the allowed rows the two uids together form
 * the dialog id.
 */
function message(user: string, userTo: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { userTo, text: 'Привет', user, dateCreate: ISO, ...over };
}

/** Alice owns requests 7 and 9; bob, carol and guest offered on 7, carol on 9 (addressed to bob). */
function fixture(u: Uids) {
  // This data reaches the server through its data file, not through a client write, which is how
  // the guest's offer can exist although the same write is refused in the offers table. The `ab`
  // dialog is what sets bob's chat notice to alice apart from carol's: carol has no dialog with
  // alice, and her notice is expected to be refused.
  return {
    notifications: {
      [u.alice]: {
        [`messages_${u.bob}`]: notice(u.bob),
        [`Ad_7_${u.bob}`]: offerNotice('7', u.bob),
      },
    },
    responses: {
      // The guest's offer predates the rule that asks for a phone account.
      '7': {
        [u.bob]: offer(u.bob, u.alice),
        [u.carol]: offer(u.carol, u.alice),
        [u.guest]: offer(u.guest, u.alice),
      },
      '9': { [u.carol]: offer(u.carol, u.bob) },
    },
    dialogs: { [u.ab]: { messages: { '-seed0000000000000001': message(u.bob, u.alice) } } },
    subscription: { [u.alice]: { '1': { category: 1 } } },
    push: { [u.alice]: { token: 'device-token' } },
    users: { [u.alice]: { phone: '8 927 000-00-00' } },
  };
}

/**
 * A fresh directory for each run, so that runs side by side never share a data file.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-test-'));
/**
 * Holds every app made by `newApp`, for deletion at the end; its length also supplies the next
 * app's name.
 */
const apps: FirebaseApp[] = [];
/**
 * Empty until `beforeAll` has run, whatever the cast says. Code in a `describe` body runs earlier
 * than that and must not read it.
 */
const dbs = {} as Record<Actor, Database>;
/**
 * Filled along with `dbs`. This is why row values are functions of the uids and paths carry
 * placeholders.
 */
const u = {} as Uids;
/**
 * Stays undefined if setup fails before the server has started, hence the `?.` when closing it.
 */
let server: RtdbServer;

/**
 * Each actor needs an app of its own, since the signed-in user belongs to the app. The SDK tells
 * apps apart by name, so the names are numbered: `rules-test-0`, `rules-test-1` and so on.
 */
function newApp(): FirebaseApp {
  const app = initializeApp(
    {
      apiKey: 'test-key',
      projectId: PROJECT_ID,
      databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com`,
    },
    `rules-test-${apps.length}`,
  );
  // Must come after the name is taken from `apps.length`; this is also what moves the number on
  // for the next app.
  apps.push(app);
  return app;
}

// The steps depend on each other: uids come from signing in, the fixture uses them as keys, the
// server starts from the fixture file, and the clients need the port of the running server.
beforeAll(async () => {
  setLogLevel('error');
  const signedIn = { alice: newApp(), bob: newApp(), carol: newApp(), guest: newApp() };
  for (const [name, app] of Object.entries(signedIn)) {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${AUTH_EMULATOR_HOST}`, { disableWarnings: true });
    // The cast only satisfies the compiler; `name` runs through all four signed-in actors. The
    // guest alone signs in anonymously, which is what the rows about anonymous accounts rely on.
    u[name as 'alice'] =
      name === 'guest' ? (await signInAnonymously(auth)).user.uid : await signInToPhoneAccount(auth);
  }
  u.ab = chatId(u.alice, u.bob);
  u.ag = chatId(u.alice, u.guest);

  const dataFile = path.join(dir, 'data.json');
  fs.writeFileSync(dataFile, JSON.stringify(fixture(u)));
  // Port 0 lets the system pick a free port; the one chosen is read back from `server.port` below.
  server = await startRtdbServer({ port: 0, projectId: PROJECT_ID, rulesFile: RULES_FILE, dataFile });

  // The `anon` app never goes through the sign-in loop, so its requests carry no user.
  const all: Record<Actor, FirebaseApp> = { ...signedIn, anon: newApp() };
  for (const [name, app] of Object.entries(all)) {
    const db = getDatabase(app);
    // Has to precede the first operation on this `Database`; the SDK refuses to switch to an
    // emulator once the instance is in use.
    connectDatabaseEmulator(db, HOST, server.port);
    dbs[name as Actor] = db;
  }
  // Each signed-in client can read its own phone once the database has taken its token.
  for (const name of ['alice', 'bob', 'carol', 'guest'] as const) {
    // A refused read rejects and is tried again every 50 ms, for up to 5 seconds. Without this
    // wait an early request could be judged as signed out: rows expecting `allow` would fail, and
    // rows expecting `deny` could pass for the wrong reason. Only the outcome of the read counts,
    // so an actor without a stored phone gets through as well.
    await vi.waitFor(() => get(ref(dbs[name], `users/${u[name]}/phone`)), { timeout: 5000, interval: 50 });
  }
});

afterAll(async () => {
  // Clients go first, so that none is still connected or trying to reconnect when the server
  // closes.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `query` is a read narrowed by `orderByChild` and `equalTo`, kept apart from `read` because the
 * rules may allow one and refuse the other on the same path.
 */
type Op = 'read' | 'query' | 'set' | 'update' | 'push' | 'remove';
type Expect = 'allow' | 'deny';
/**
 * A function, because rows are built before any uid is known; `check` calls it when the test runs.
 * Null means that the operation takes no value, as with `read` and `remove`.
 */
type Value = ((u: Uids) => unknown) | null;
/**
 * [what, who, operation, path, value, outcome]. In the path, {alice}, {bob}, {carol}, {guest} stand
 * for the uids and {ab}, {ag} for the dialog ids of alice with bob and with guest; a query's value is [child, equalTo].
 */
type Case = [string, Actor, Op, string, Value, Expect];

/**
 * Returns the pending promise without awaiting it, so that `check` can expect either outcome. An
 * empty path stands for the database root.
 */
function run(db: Database, op: Op, at: string, value: unknown): Promise<unknown> {
  const node = at ? ref(db, at) : ref(db);
  switch (op) {
    case 'read':
      return get(node);
    case 'query': {
      const [child, is] = value as [string, string | boolean];
      return get(query(node, orderByChild(child), equalTo(is)));
    }
    case 'set':
      // `set` replaces the whole node while `update` merges into it, so a partial value such as `{
      // active: false }` keeps a record's other fields only with `update`.
      return set(node, value);
    case 'update':
      return update(node, value as object);
    case 'push':
      // `push` returns a reference that is also thenable; `Promise.resolve` turns it into a plain
      // promise that settles with the write.
      return Promise.resolve(push(node, value));
    case 'remove':
      return remove(node);
  }
}

async function check([, actor, op, at, value, outcome]: Case): Promise<void> {
  // Replaces every placeholder, repeated ones too: `dialogs/{alice}_{alice}/messages` becomes
  // alice's uid twice, joined by an underscore.
  const where = at.replace(/\{(alice|bob|carol|guest|ab|ag)\}/g, (_, name: keyof Uids) => u[name]);
  // If the SDK itself rejects an argument, it throws here, before any expectation is set, and the
  // test fails instead of counting as a denial.
  const attempt = run(dbs[actor], op, where, value ? value(u) : undefined);
  // A denial has to mention permission, so a lost connection or another error does not pass for
  // one. On the allow side the value is not examined: reading an offer that does not exist also
  // counts as allowed.
  if (outcome === 'allow') await expect(attempt).resolves.not.toThrow();
  else await expect(attempt).rejects.toThrow(/permission/i);
}

/**
 * Only registers the tests; the arrow function puts off `check` until `beforeAll` has filled `u`
 * and `dbs`. Rows then run in the order they are listed.
 */
function table(cases: Case[]): void {
  for (const c of cases) it(`${c[0]}: ${c[1]} ${c[2]} → ${c[5]}`, () => check(c));
}

const own = 'notifications/{alice}';
/**
 * Bob's chat notice in alice's list. The braces are placeholders for `check`, not template-literal
 * syntax.
 */
const chat = 'notifications/{alice}/messages_{bob}';

// This block has to run before the offers block. Bob's notice on request 7 is accepted while his
// stored offer still holds the `OFFER` text, and the first row of the offers block replaces that
// text.
describe('notifications', () => {
  // prettier-ignore
  table([
    ['own list', 'alice', 'read', own, null, 'allow'],
    ['own unread watch', 'alice', 'query', own, () => ['isRead', false], 'allow'],
    ['own new-records watch', 'alice', 'query', own, () => ['active', true], 'allow'],
    ['own record (mark read)', 'alice', 'read', chat, null, 'allow'],
    ['another user’s list', 'bob', 'read', own, null, 'deny'],
    ['another user’s record', 'bob', 'read', chat, null, 'deny'],
    ['another user’s unread watch', 'bob', 'query', own, () => ['isRead', false], 'deny'],
    ['signed out', 'anon', 'read', own, null, 'deny'],
    ['watch clears active', 'alice', 'update', chat, () => ({ active: false }), 'allow'],
    ['mark read', 'alice', 'update', `${own}/Ad_7_{bob}`, () => ({ isRead: true }), 'allow'],
    ['sender’s own copy', 'alice', 'update', `${own}/messages_{carol}`, (u) => notice(u.carol, { active: false, isRead: true }), 'allow'],
    ['chat with oneself', 'alice', 'update', `${own}/messages_{alice}`, (u) => notice(u.alice), 'allow'],
    ['recipient’s chat record', 'bob', 'update', chat, (u) => notice(u.bob), 'allow'],
    ['offer record for the addressed owner', 'bob', 'update', `${own}/Ad_7_{bob}`, (u) => offerNotice('7', u.bob), 'allow'],
    ['chat record without a dialog', 'carol', 'update', `${own}/messages_{carol}`, (u) => notice(u.carol), 'deny'],
    ['chat record from an anonymous account', 'guest', 'update', `${own}/messages_{guest}`, (u) => notice(u.guest), 'deny'],
    ['offer record from an anonymous account', 'guest', 'update', `${own}/Ad_7_{guest}`, (u) => offerNotice('7', u.guest), 'deny'],
    ['anonymous account, own tree', 'guest', 'update', 'notifications/{guest}/messages_{alice}', (u) => notice(u.alice, { active: false, isRead: true }), 'allow'],
    ['offer record with a text the offer does not hold', 'bob', 'update', `${own}/Ad_7_{bob}`, (u) => offerNotice('7', u.bob, { text: 'Срочно перезвоните' }), 'deny'],
    ['forged key of a third user', 'bob', 'update', `${own}/messages_{carol}`, (u) => notice(u.carol), 'deny'],
    ['own key, foreign user field', 'bob', 'update', chat, (u) => notice(u.carol), 'deny'],
    ['forged offer key', 'bob', 'update', `${own}/Ad_7_{carol}`, (u) => offerNotice('7', u.carol), 'deny'],
    ['offer record without an offer', 'bob', 'update', `${own}/Ad_8_{bob}`, (u) => offerNotice('8', u.bob), 'deny'],
    ['offer record for an owner the offer does not name', 'carol', 'update', `${own}/Ad_9_{carol}`, (u) => offerNotice('9', u.carol), 'deny'],
    ['offer key with another request’s url', 'bob', 'update', `${own}/Ad_7_{bob}`, (u) => offerNotice('7', u.bob, { url: '/detail/9' }), 'deny'],
    ['outside link', 'bob', 'update', chat, (u) => notice(u.bob, { url: 'https://evil.test/' }), 'deny'],
    ['marking read in a foreign tree', 'bob', 'update', chat, () => ({ isRead: true }), 'deny'],
    ['extra field', 'bob', 'update', chat, (u) => notice(u.bob, { html: '<b>' }), 'deny'],
    ['new record without subject', 'alice', 'update', `${own}/messages_x{bob}`, (u) => notice(`x${u.bob}`, { subject: null }), 'deny'],
    ['flag of the wrong type', 'alice', 'update', chat, () => ({ isRead: 'yes' }), 'deny'],
    ['field removed by merge', 'alice', 'update', chat, () => ({ text: null }), 'deny'],
    ['date that is no ISO time', 'bob', 'update', chat, (u) => notice(u.bob, { dateCreate: 'вчера' }), 'deny'],
    ['text over 10000 characters', 'bob', 'update', chat, (u) => notice(u.bob, { text: 'x'.repeat(10001) }), 'deny'],
    ['key without category', 'alice', 'update', `${own}/{bob}`, (u) => notice(u.bob), 'deny'],
    ['delete in a foreign tree', 'bob', 'remove', chat, null, 'deny'],
    ['delete in the own tree', 'alice', 'remove', chat, null, 'deny'],
    ['whole foreign tree', 'bob', 'set', own, (u) => ({ [`messages_${u.bob}`]: notice(u.bob) }), 'deny'],
    ['signed out', 'anon', 'update', `${own}/messages_x`, () => notice('x'), 'deny'],
  ]);

  // Depends on the rows above and fails when run alone. The fixture supplies two records, and
  // alice's allowed writes add `messages_{carol}` and `messages_{alice}`, which makes four.
  it('leaves the owner’s records as they were after the refused writes', async () => {
    const records = (await get(ref(dbs.alice, `notifications/${u.alice}`))).val();
    expect(Object.keys(records).sort()).toEqual(
      [`Ad_7_${u.bob}`, `messages_${u.alice}`, `messages_${u.bob}`, `messages_${u.carol}`].sort(),
    );
    // Alice's `active: false` is gone because bob's full notice was merged over it afterwards. The
    // same happened to `isRead` on the offer record below, so both equal freshly built notices.
    expect(records[`messages_${u.bob}`]).toEqual(notice(u.bob));
    expect(records[`Ad_7_${u.bob}`]).toEqual(offerNotice('7', u.bob));
  });
});

// An owner is expected to reach the list only by a query for their own uid on `owner`; the same
// read without the query is refused. The allowed rows change bob's offer on request 7 and add one
// on request 12, but leave every `owner` naming alice.
describe('offers', () => {
  // prettier-ignore
  table([
    ['own offer', 'bob', 'set', 'responses/7/{bob}', (u) => offer(u.bob, u.alice, { response: 'Новая цена' }), 'allow'],
    ['own offer without a name', 'bob', 'set', 'responses/12/{bob}', (u) => offer(u.bob, u.alice, { userName: null }), 'allow'],
    ['read own offer', 'bob', 'read', 'responses/7/{bob}', null, 'allow'],
    ['read own missing offer', 'bob', 'read', 'responses/9/{bob}', null, 'allow'],
    ['owner lists the offers addressed to them', 'alice', 'query', 'responses/7', (u) => ['owner', u.alice], 'allow'],
    ['owner reads the list without the query', 'alice', 'read', 'responses/7', null, 'deny'],
    ['query naming another owner', 'bob', 'query', 'responses/7', (u) => ['owner', u.alice], 'deny'],
    ['query on another child', 'alice', 'query', 'responses/7', (u) => ['user', u.alice], 'deny'],
    ['another instructor’s offer', 'bob', 'read', 'responses/7/{carol}', null, 'deny'],
    ['signed out', 'anon', 'read', 'responses/7/{bob}', null, 'deny'],
    ['offer under another uid', 'bob', 'set', 'responses/7/{carol}', (u) => offer(u.carol, u.alice), 'deny'],
    ['offer naming another sender', 'bob', 'set', 'responses/7/{bob}', (u) => offer(u.carol, u.alice), 'deny'],
    ['offer without owner', 'bob', 'set', 'responses/7/{bob}', (u) => offer(u.bob, u.alice, { owner: null }), 'deny'],
    ['offer without text', 'bob', 'set', 'responses/7/{bob}', (u) => offer(u.bob, u.alice, { response: '' }), 'deny'],
    ['offer with an extra field', 'bob', 'set', 'responses/7/{bob}', (u) => offer(u.bob, u.alice, { isMyResponse: true }), 'deny'],
    ['absurd request id', 'bob', 'set', 'responses/abc/{bob}', (u) => offer(u.bob, u.alice), 'deny'],
    ['withdrawing an offer', 'bob', 'remove', 'responses/7/{bob}', null, 'deny'],
    ['offer from an anonymous account', 'guest', 'set', 'responses/7/{guest}', (u) => offer(u.guest, u.alice), 'deny'],
    ['signed out', 'anon', 'set', 'responses/7/x', () => offer('x', 'y'), 'deny'],
  ]);

  it('gives each reader only the offers addressed to them', async () => {
    // An empty result has a null value, so `?? {}` turns it into an empty list of keys.
    const addressed = (who: 'alice' | 'bob', requestId: string) =>
      get(query(ref(dbs[who], `responses/${requestId}`), orderByChild('owner'), equalTo(u[who]))).then((s) =>
        Object.keys(s.val() ?? {}).sort(),
      );
    // The guest is listed because of the fixture, as the guest's own write is refused in the table
    // above.
    expect(await addressed('alice', '7')).toEqual([u.bob, u.carol, u.guest].sort());
    // Carol's offer on request 9 names bob as owner, so alice's query is allowed but finds
    // nothing, and bob's query for 9 finds carol.
    expect(await addressed('alice', '9')).toEqual([]);
    expect(await addressed('bob', '7')).toEqual([]);
    expect(await addressed('bob', '9')).toEqual([u.carol]);
  });
});

// Messages can be added but are expected never to change: both editing and deleting the seeded one
// are refused, even for its sender. Setting the dialog to `{}` amounts to deleting it, since the
// database stores no empty objects.
describe('dialogs', () => {
  const messages = 'dialogs/{ab}/messages';
  const seeded = `${messages}/-seed0000000000000001`;
  // prettier-ignore
  table([
    ['partner reads', 'alice', 'read', messages, null, 'allow'],
    ['partner reads', 'bob', 'read', messages, null, 'allow'],
    ['third user reads', 'carol', 'read', messages, null, 'deny'],
    ['signed out', 'anon', 'read', messages, null, 'deny'],
    ['send', 'alice', 'push', messages, (u) => message(u.alice, u.bob), 'allow'],
    ['send with text exactly as typed', 'bob', 'push', messages, (u) => message(u.bob, u.alice, { text: ' <script>x</script>\n' }), 'allow'],
    ['chat with oneself', 'alice', 'push', 'dialogs/{alice}_{alice}/messages', (u) => message(u.alice, u.alice), 'allow'],
    ['send from an anonymous account', 'guest', 'push', 'dialogs/{ag}/messages', (u) => message(u.guest, u.alice), 'deny'],
    ['key that is no push key', 'alice', 'set', `${messages}/0`, (u) => message(u.alice, u.bob), 'deny'],
    ['key of push-key length with a foreign character', 'alice', 'set', `${messages}/-Nabcdefghijklmnop~q`, (u) => message(u.alice, u.bob), 'deny'],
    ['foreign user field', 'alice', 'push', messages, (u) => message(u.bob, u.bob), 'deny'],
    ['recipient outside the chat id', 'alice', 'push', messages, (u) => message(u.alice, u.carol), 'deny'],
    ['chat id without the writer', 'carol', 'push', messages, (u) => message(u.carol, u.bob), 'deny'],
    ['chat id of three parts', 'alice', 'push', 'dialogs/{ab}_{carol}/messages', (u) => message(u.alice, u.bob), 'deny'],
    ['read a chat id of three parts', 'alice', 'read', 'dialogs/{alice}_{bob}_{carol}/messages', null, 'deny'],
    ['missing date', 'alice', 'push', messages, (u) => message(u.alice, u.bob, { dateCreate: null }), 'deny'],
    ['empty text', 'alice', 'push', messages, (u) => message(u.alice, u.bob, { text: '' }), 'deny'],
    ['extra field', 'alice', 'push', messages, (u) => message(u.alice, u.bob, { key: 'k' }), 'deny'],
    ['changing a message', 'bob', 'set', seeded, (u) => message(u.bob, u.alice, { text: 'Иначе' }), 'deny'],
    ['deleting a message', 'bob', 'remove', seeded, null, 'deny'],
    ['replacing the dialog', 'alice', 'set', 'dialogs/{ab}', () => ({}), 'deny'],
    ['something else under the dialog', 'alice', 'set', 'dialogs/{ab}/title', () => 'x', 'deny'],
  ]);
});

// A subscription's `category` has to match its key, as a number or as text: 3 under `3` and `'4'`
// under `4` pass, 6 under `5` does not.
describe('subscriptions, push token and phone', () => {
  // prettier-ignore
  table([
    ['subscribe (number id)', 'alice', 'set', 'subscription/{alice}/3', () => ({ category: 3 }), 'allow'],
    ['subscribe (text id)', 'alice', 'set', 'subscription/{alice}/4', () => ({ category: '4' }), 'allow'],
    ['unsubscribe', 'alice', 'remove', 'subscription/{alice}/3', null, 'allow'],
    ['list own', 'alice', 'read', 'subscription/{alice}', null, 'allow'],
    ['id differing from its key', 'alice', 'set', 'subscription/{alice}/5', () => ({ category: 6 }), 'deny'],
    ['extra field', 'alice', 'set', 'subscription/{alice}/5', () => ({ category: 5, on: true }), 'deny'],
    ['another user’s list', 'bob', 'read', 'subscription/{alice}', null, 'deny'],
    ['another user’s record', 'bob', 'set', 'subscription/{alice}/5', () => ({ category: 5 }), 'deny'],
    ['token merge', 'alice', 'update', 'push/{alice}', () => ({ token: 'refreshed' }), 'allow'],
    ['read own token', 'alice', 'read', 'push/{alice}', null, 'allow'],
    ['another user’s token', 'bob', 'read', 'push/{alice}', null, 'deny'],
    ['token into another user', 'bob', 'update', 'push/{alice}', () => ({ token: 'stolen' }), 'deny'],
    ['token as a bare text', 'alice', 'set', 'push/{alice}', () => 'device-token', 'deny'],
    ['token that is no text', 'alice', 'update', 'push/{alice}', () => ({ token: 42 }), 'deny'],
    ['other field', 'alice', 'update', 'push/{alice}', () => ({ admin: true }), 'deny'],
    ['phone as typed', 'alice', 'set', 'users/{alice}/phone', () => '8 (927) 123-45-67', 'allow'],
    ['read own phone', 'alice', 'read', 'users/{alice}/phone', null, 'allow'],
    ['another user’s phone', 'bob', 'read', 'users/{alice}/phone', null, 'deny'],
    ['phone of another user', 'bob', 'set', 'users/{alice}/phone', () => '000', 'deny'],
    ['phone as a number', 'alice', 'set', 'users/{alice}/phone', () => 79270000000, 'deny'],
    ['other field', 'alice', 'set', 'users/{alice}/name', () => 'Alice', 'deny'],
    ['signed out', 'anon', 'read', 'users/{alice}/phone', null, 'deny'],
  ]);
});

// Read access in this database passes down from a path to its children, never up. Alice may
// therefore read her own notifications and still has to be refused at `notifications` and at the
// root.
describe('everything else', () => {
  // prettier-ignore
  table([
    ['the root', 'alice', 'read', '', null, 'deny'],
    ['a root list', 'alice', 'read', 'notifications', null, 'deny'],
    ['all offers', 'alice', 'read', 'responses', null, 'deny'],
    ['an unknown root', 'alice', 'set', 'items/1', () => ({ title: 'x' }), 'deny'],
    ['the root, signed out', 'anon', 'read', '', null, 'deny'],
  ]);
});

// These flows write to request 21 and to the dialog of carol and bob, which no table touches, so
// their results do not hang on earlier writes.
describe('the app’s flows', () => {
  it('an offer: stored, notified, listed for the owner, seen and marked read', async () => {
    const requestId = '21';
    // The offer has to be stored first: a notice for a request without a matching offer is
    // refused.
    await set(ref(dbs.carol, `responses/${requestId}/${u.carol}`), offer(u.carol, u.alice));
    await update(
      ref(dbs.carol, `notifications/${u.alice}/Ad_${requestId}_${u.carol}`),
      offerNotice(requestId, u.carol),
    );

    const owners = query(ref(dbs.alice, `responses/${requestId}`), orderByChild('owner'), equalTo(u.alice));
    expect(Object.keys((await get(owners)).val())).toEqual([u.carol]);
    const record = ref(dbs.alice, `notifications/${u.alice}/Ad_${requestId}_${u.carol}`);
    const fresh = await get(
      query(ref(dbs.alice, `notifications/${u.alice}`), orderByChild('active'), equalTo(true)),
    );
    // Looks for this one record rather than comparing the whole result, because alice may have
    // other active notices from earlier tests.
    expect(fresh.hasChild(`Ad_${requestId}_${u.carol}`)).toBe(true);
    await update(record, { active: false });
    await update(record, { isRead: true });
    expect((await get(record)).val()).toMatchObject({ active: false, isRead: true, user: u.carol });

    // A second offer overwrites both, and the record is unread again.
    await set(
      ref(dbs.carol, `responses/${requestId}/${u.carol}`),
      offer(u.carol, u.alice, { response: 'Дешевле' }),
    );
    // Comes after the new offer, since the notice must carry the text the offer now holds. It
    // sends every field, so the merge also puts `active` and `isRead` back to their unread state.
    await update(
      ref(dbs.carol, `notifications/${u.alice}/Ad_${requestId}_${u.carol}`),
      offerNotice(requestId, u.carol, { text: 'Дешевле' }),
    );
    expect((await get(record)).val()).toMatchObject({ active: true, isRead: false, text: 'Дешевле' });
  });

  it('a chat message: pushed, both records written, delivered live to the partner', async () => {
    const dialog = `dialogs/${chatId(u.carol, u.bob)}/messages`;
    // The listener is attached before the message is sent, so the test sees a live delivery and
    // not just a later read.
    const delivered = new Promise<unknown[]>((resolve, reject) => {
      const stop = onValue(
        ref(dbs.bob, dialog),
        (s) => {
          // The first event may report the still empty dialog; skipping it keeps the promise open
          // until the message arrives.
          if (!s.exists()) return;
          stop();
          resolve(Object.values(s.val()));
        },
        reject,
      );
    });
    // Awaited before the notices, because carol's notice in bob's list is accepted only when their
    // dialog exists.
    await push(ref(dbs.carol, dialog), message(u.carol, u.bob, { text: 'Когда удобно?' }));
    // The two records do not depend on each other and can be written at once. Bob's copy is unread
    // and active; carol's own copy is already read and inactive, as she is the sender.
    await Promise.all([
      update(
        ref(dbs.carol, `notifications/${u.bob}/messages_${u.carol}`),
        notice(u.carol, { text: 'Когда удобно?' }),
      ),
      update(
        ref(dbs.carol, `notifications/${u.carol}/messages_${u.bob}`),
        notice(u.bob, { text: 'Когда удобно?', active: false, isRead: true }),
      ),
    ]);
    expect(await delivered).toEqual([message(u.carol, u.bob, { text: 'Когда удобно?' })]);
    // A merge of a single field, so the `url` checked below must still be the one carol wrote.
    await update(ref(dbs.bob, `notifications/${u.bob}/messages_${u.carol}`), { isRead: true });
    expect((await get(ref(dbs.bob, `notifications/${u.bob}/messages_${u.carol}`))).val()).toMatchObject({
      isRead: true,
      url: `/chat/${u.carol}`,
    });
  });
});
