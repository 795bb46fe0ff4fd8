/*
 * Tests a local Realtime Database server from two sides: first through the Firebase SDK, then with
 * hand-written JSON messages over a bare websocket. Both suites share one server started before
 * the tests, so data written by one test is still there for later ones, and tests keep apart by
 * using separate paths or fresh uids. Only the restart test starts servers of its own, two in turn
 * on the same data file. SDK clients are collected as they are made and deleted at the end, while
 * raw connections belong to the test that opened them. Changes that reach another client are
 * awaited by polling, since a finished write does not mean that the other side has seen it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { signInAnonymously, signOut } from 'firebase/auth';
import {
  endBefore,
  equalTo,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  runTransaction,
  set,
  update,
  type Database,
} from 'firebase/database';
import { SignJWT, UnsecuredJWT } from 'jose';
import { HOST, PROJECT_ID } from '../config';
import { sdkClient } from '../../src/testing/sdk-clients';
import { MAX_IN_FRAME_BYTES, MAX_IN_MESSAGE_CHARS, startRtdbServer, type RtdbServer } from './server';

/**
 * `byOwner` can be read only through a query for the reader's own uid, so a plain read of it is
 * denied even to a signed-in client. `signed` judges the record being written, not the path.
 * `presence` and `counter` are readable without auth, which lets clients that never sign in check
 * results there.
 */
const rules = {
  rules: {
    own: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        '.write': 'auth != null && auth.uid === $uid',
        name: { '.validate': 'newData.isString() && newData.val().length <= 10' },
      },
    },
    board: { '.read': 'auth != null', '.write': 'auth != null', '.indexOn': ['active'] },
    byOwner: {
      '.read': "auth != null && query.orderByChild === 'owner' && query.equalTo === auth.uid",
      '.write': 'auth != null',
    },
    signed: {
      $id: { '.read': 'auth != null', '.write': "auth != null && newData.child('by').val() === auth.uid" },
    },
    presence: { $uid: { '.read': true, '.write': 'auth != null && auth.uid === $uid' } },
    counter: { '.read': true, '.write': true },
  },
};

/**
 * Made while the module loads, before any hook runs. It holds the rules file and the data file of
 * the restart test, and goes as a whole in `afterAll`.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-test-'));
const rulesFile = path.join(dir, 'rules.json');
fs.writeFileSync(rulesFile, JSON.stringify(rules));

let server: RtdbServer;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  setLogLevel('error');
  // Port 0 lets the system pick a free port; everything else reads the real one from
  // `server.port`.
  server = await startRtdbServer({ port: 0, projectId: PROJECT_ID, rulesFile });
});

afterAll(async () => {
  // The clients go before the server, as an SDK client that loses its connection keeps trying to
  // reconnect.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so `server` is read only after `beforeAll` has set it. An
 * undefined port selects the default too, which `signedIn` relies on when it passes its own
 * optional port through.
 */
function client(port = server.port) {
  const c = sdkClient(port);
  apps.push(c.app);
  return c;
}

/** A client signed in anonymously whose token the database has already accepted. */
async function signedIn(port?: number) {
  const c = client(port);
  const { user } = await signInAnonymously(c.auth);
  // Sign-in can resolve before the database connection has the token. This path is readable by
  // that uid alone, so the first `get` that is not refused proves the token has arrived; until
  // then the rejection makes `waitFor` try again.
  await vi.waitFor(() => get(ref(c.db, `own/${user.uid}`)), { timeout: 5000, interval: 50 });
  return { ...c, uid: user.uid };
}

/** Resolves with the cancel error of a listen (rejects if data arrives instead). */
function listenError(db: Database, at: string): Promise<Error> {
  return new Promise((resolve, reject) => {
    // The third argument is the cancel callback. An allowed listen calls the second even where
    // nothing is stored, with a null snapshot, so an empty path cannot pass for a refusal.
    onValue(ref(db, at), () => reject(new Error(`data delivered at ${at}`)), resolve);
  });
}

describe('local realtime database with the Firebase SDK', () => {
  it('judges a client without auth as unauthenticated even after another client signed in', async () => {
    const alice = await signedIn();
    const anon = client();
    await set(ref(alice.db, `own/${alice.uid}/name`), 'alice');

    // Denials are worded differently for a read, a write and a listen, hence a separate pattern
    // for each.
    await expect(get(ref(anon.db, `own/${alice.uid}`))).rejects.toThrow(/permission/i);
    await expect(set(ref(anon.db, `own/${alice.uid}/name`), 'mallory')).rejects.toThrow(/PERMISSION_DENIED/);
    expect((await listenError(anon.db, `own/${alice.uid}`)).message).toMatch(/permission_denied/);
    // Shows that the refused write left the stored value alone.
    expect((await get(ref(alice.db, `own/${alice.uid}/name`))).val()).toBe('alice');
  });

  it('honours sign-out and a new account on the same connection', async () => {
    const c = await signedIn();
    const first = c.uid;
    // Placed while the client is still signed in, and before the sign-out, so that the cancel is
    // caught whenever it comes.
    const cancelled = new Promise<Error>((resolve) => onValue(ref(c.db, `own/${first}`), () => {}, resolve));

    await signOut(c.auth);
    expect((await cancelled).message).toMatch(/permission_denied/);
    await expect(set(ref(c.db, `own/${first}/name`), 'after')).rejects.toThrow(/PERMISSION_DENIED/);

    const { user } = await signInAnonymously(c.auth);
    // The checks below tell the two accounts apart by uid, so they would mean nothing if sign-in
    // returned the old one.
    expect(user.uid).not.toBe(first);
    // Retried because the new token may reach the database only after the sign-in has resolved.
    await vi.waitFor(() => set(ref(c.db, `own/${user.uid}/name`), 'second'), { timeout: 5000, interval: 50 });
    await expect(set(ref(c.db, `own/${first}/name`), 'old uid')).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('removes listeners on unsubscribe and when the connection closes', async () => {
    const a = await signedIn();
    const b = await signedIn();
    // Earlier tests can leave listeners on the shared server, so counts are compared with this
    // starting value, not with zero.
    const base = server.listenerCount();
    const until = (n: number) => vi.waitFor(() => expect(server.listenerCount()).toBe(n), { interval: 20 });

    // Waiting for both the rise and the fall in each round keeps a listen and its removal from
    // passing unnoticed between two polls. A listener left behind in one round would make the next
    // miss `base + 1`.
    for (let i = 0; i < 5; i++) {
      const stop = onValue(ref(a.db, `own/${a.uid}/tick`), () => {});
      await until(base + 1);
      stop();
      await until(base);
    }
    onValue(ref(b.db, `own/${b.uid}`), () => {});
    onValue(query(ref(b.db, 'board/q'), orderByChild('active'), equalTo(true)), () => {});
    await until(base + 2);
    // Nothing is unsubscribed here, so the count can fall by two only because the connection
    // closed.
    goOffline(b.db);
    await until(base);
  });

  it('answers get() with the current value and obeys read rules, also for queries', async () => {
    const a = await signedIn();
    const b = await signedIn();
    await set(ref(a.db, `own/${a.uid}`), { name: 'ann', age: 3 });
    await set(ref(a.db, 'byOwner'), { r1: { owner: a.uid }, r2: { owner: b.uid }, r3: { owner: a.uid } });

    expect((await get(ref(a.db, `own/${a.uid}`))).val()).toEqual({ name: 'ann', age: 3 });
    await expect(get(ref(b.db, `own/${a.uid}`))).rejects.toThrow(/permission/i);

    const mine = await get(query(ref(a.db, 'byOwner'), orderByChild('owner'), equalTo(a.uid)));
    expect(Object.keys(mine.val())).toEqual(['r1', 'r3']);
    await expect(get(ref(a.db, 'byOwner'))).rejects.toThrow(/permission/i);
    // The same form of query as the allowed one, but for another uid: the rule looks at the value
    // asked for, not only at the child ordered by.
    await expect(get(query(ref(a.db, 'byOwner'), orderByChild('owner'), equalTo(b.uid)))).rejects.toThrow(
      /permission/i,
    );
  });

  it('runs onDisconnect operations when the client goes offline, except cancelled ones', async () => {
    const a = await signedIn();
    const watcher = client();
    const mine = `presence/${a.uid}`;
    await set(ref(a.db, mine), { state: 'online', typing: true });
    // Each of these is awaited because the promise resolves once the server has taken the
    // operation; going offline earlier could lose it.
    await onDisconnect(ref(a.db, `${mine}/state`)).set('offline');
    // The increment is worked out when the operation runs. `visits` does not exist by then, so it
    // counts from 0 and ends as 1.
    await onDisconnect(ref(a.db, mine)).update({ left: true, visits: increment(1) });
    await onDisconnect(ref(a.db, `${mine}/typing`)).remove();
    // Cancels only what is queued at `typing`, which therefore stays true below, while the
    // operations at `state` and at the parent still run.
    await onDisconnect(ref(a.db, `${mine}/typing`)).cancel();
    await expect(onDisconnect(ref(a.db, 'presence/someone-else')).set('x')).rejects.toThrow(
      /PERMISSION_DENIED/,
    );

    goOffline(a.db);
    await vi.waitFor(
      async () =>
        expect((await get(ref(watcher.db, mine))).val()).toEqual({
          state: 'offline',
          typing: true,
          left: true,
          visits: 1,
        }),
      { interval: 50 },
    );
  });

  it('applies increment() and transactions from concurrent clients without losing updates', async () => {
    const a = client();
    const b = client();
    const hits = ref(a.db, 'counter/hits');
    // Two clients with five writes of 2 each make 20 in any order, provided the server adds to its
    // current value for each write.
    await Promise.all(
      [a, b].flatMap((c) => Array.from({ length: 5 }, () => set(ref(c.db, 'counter/hits'), increment(2)))),
    );
    expect((await get(hits)).val()).toBe(20);

    // An object value with integer-like keys also checks that our hash matches the SDK's.
    const tags = { '10': true, '9': 'x', b: 1.5 };
    const tx = ref(a.db, 'counter/tx');
    // Ten transactions compete for one value. The SDK runs the function again when the value it
    // started from is out of date, so the function must build its result from `v` alone: null
    // gives 1, and ten successful runs give 10.
    await Promise.all(
      [a, b].flatMap((c) =>
        Array.from({ length: 5 }, () =>
          runTransaction(ref(c.db, 'counter/tx'), (v: { n: number } | null) => ({
            tags,
            n: (v?.n ?? 0) + 1,
          })),
        ),
      ),
    );
    expect((await get(tx)).val()).toEqual({ tags, n: 10 });
  });

  it('delivers child events for orderByChild/equalTo as records enter and leave the query', async () => {
    const watcher = await signedIn();
    const writer = await signedIn();
    await set(ref(writer.db, 'board/q'), { a: { active: true }, b: { active: false }, c: { active: true } });

    const added: string[] = [];
    const removed: string[] = [];
    const q = query(ref(watcher.db, 'board/q'), orderByChild('active'), equalTo(true));
    onChildAdded(q, (s) => void added.push(s.key!));
    onChildRemoved(q, (s) => void removed.push(s.key!));
    // Takes the last child that sorts before `true`. At first only b is inactive, so it is b;
    // after the swap below b is active and a is not, so it becomes a.
    const last = query(ref(watcher.db, 'board/q'), orderByChild('active'), endBefore(true), limitToLast(1));
    let inactive: unknown;
    onValue(last, (s) => void (inactive = s.val()));
    await vi.waitFor(() => expect(added).toEqual(['a', 'c']));
    expect(inactive).toEqual({ b: { active: false } });

    // One write moves a out of the query and b into it.
    await update(ref(writer.db, 'board/q'), { 'a/active': false, 'b/active': true });
    const d = push(ref(writer.db, 'board/q'), { active: true }).key!;
    // d is written after the swap, so once it has been seen the events of the swap have come as
    // well, and the two checks below need no waiting of their own.
    await vi.waitFor(() => expect(added).toEqual(['a', 'c', 'b', d]));
    expect(removed).toEqual(['a']);
    expect(inactive).toEqual({ a: { active: false } });
  });

  it('keeps a limited query to its window with one value per write', async () => {
    const watcher = await signedIn();
    const writer = await signedIn();
    await set(ref(writer.db, 'board/window'), { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
    // Keeps each delivered value, so that an extra one in between, such as a window with only one
    // child, would show up in the final comparison.
    const values: unknown[] = [];
    onValue(query(ref(watcher.db, 'board/window'), orderByChild('n'), limitToFirst(2)), (s) => {
      values.push(s.val());
    });
    await vi.waitFor(() => expect(values).toHaveLength(1));

    // a leaves the window, so c (not yet known to the client) moves in; then e pushes b out.
    await set(ref(writer.db, 'board/window/a/n'), 9);
    await vi.waitFor(() => expect(values).toHaveLength(2));
    await set(ref(writer.db, 'board/window/e'), { n: 0 });
    // Leaves the order d (-1), e (0), b (2), c (8), a (9), so the window of two is d and e. Two
    // children change in this write, yet it must bring one value only.
    await update(ref(writer.db, 'board/window'), { 'c/n': 8, 'd/n': -1 });
    await vi.waitFor(() => expect(values).toHaveLength(4));
    expect(values).toEqual([
      { a: { n: 1 }, b: { n: 2 } },
      { b: { n: 2 }, c: { n: 3 } },
      { e: { n: 0 }, b: { n: 2 } },
      { d: { n: -1 }, e: { n: 0 } },
    ]);
  });

  it('merges updates and enforces .validate and newData rules', async () => {
    const a = await signedIn();
    const mine = ref(a.db, `own/${a.uid}`);
    await set(mine, { name: 'ann', age: 1 });
    // A key with a slash is a path: only `extra/deep` is written, and `name`, which is not
    // mentioned, stays.
    await update(mine, { age: 2, 'extra/deep': 3 });
    expect((await get(mine)).val()).toEqual({ name: 'ann', age: 2, extra: { deep: 3 } });

    // 19 characters, against the 10 that the rule allows.
    await expect(set(ref(a.db, `own/${a.uid}/name`), 'a name far too long')).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    await expect(update(mine, { name: 42 })).rejects.toThrow(/PERMISSION_DENIED/);
    await set(ref(a.db, 'signed/n1'), { by: a.uid, text: 'hi' });
    await expect(set(ref(a.db, 'signed/n2'), { by: 'someone-else' })).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('keeps pushed records in creation order for other readers', async () => {
    const writer = await signedIn();
    const reader = await signedIn();
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) keys.push((await push(ref(writer.db, 'board/log'), { i })).key!);

    // Push keys sort as text in the order of their creation, and children without another order
    // are delivered by key. The reader below can therefore expect 0 to 4.
    expect([...keys].sort()).toEqual(keys);
    const seen: number[] = [];
    onChildAdded(ref(reader.db, 'board/log'), (s) => void seen.push(s.val().i));
    await vi.waitFor(() => expect(seen).toEqual([0, 1, 2, 3, 4]));
  });

  it('keeps the data in the data file across a restart', async () => {
    // The test never creates the `data` directory, so it also depends on the server doing so.
    const dataFile = path.join(dir, 'data', 'rtdb.json');
    const first = await startRtdbServer({ port: 0, projectId: PROJECT_ID, rulesFile, dataFile });
    const c = await signedIn(first.port);
    await set(ref(c.db, `own/${c.uid}`), { name: 'kept' });
    goOffline(c.db);
    await first.close();
    // Read straight after `close` has resolved, so the data must be on disk by then.
    expect(JSON.parse(fs.readFileSync(dataFile, 'utf8')).own[c.uid]).toEqual({ name: 'kept' });

    const second = await startRtdbServer({ port: 0, projectId: PROJECT_ID, rulesFile, dataFile });
    try {
      // A raw connection can present a token for the old uid, whereas another anonymous sign-in
      // would yield a new uid that may not read this path.
      const raw = await startRaw(second.port);
      expect(await raw.request('auth', { cred: await token({ sub: c.uid, user_id: c.uid }) })).toMatchObject({
        s: 'ok',
      });
      expect(await raw.request('g', { p: `/own/${c.uid}` })).toEqual({ s: 'ok', d: { name: 'kept' } });
      raw.close();
    } finally {
      // `afterAll` closes only the shared server, so this one must be closed here even when a
      // check fails.
      await second.close();
    }
  });
});

// The wire protocol directly, for what the SDK hides: refused namespaces and tokens, error replies.
const WebSocket = createRequire(createRequire(import.meta.url).resolve('firebase-server'))('ws');

/**
 * Refusals do not reject: `request` resolves with the body of the reply whatever its status, and
 * tests compare `s`.
 */
interface Raw {
  request(action: string, body: object): Promise<{ s: string; d: unknown }>;
  /** Sends a text frame as it is. */
  send(text: string): void;
  /** Resolves with the close code once the server closes the connection. */
  closed: Promise<number>;
  /** Messages the server pushed unasked (data, cancelled listens, revoked auth). */
  pushed: { a: string; b: unknown }[];
  close(): void;
}

/**
 * Resolves on the server's first control message, not when the socket opens, so a caller can send
 * requests at once. It rejects when the connection is refused.
 */
function startRaw(port: number, ns = `${PROJECT_ID}-default-rtdb`): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${HOST}:${port}/.ws?v=5&ns=${ns}`);
    // Requests may overlap; a reply finds its caller by the number `r` that it repeats.
    const waiting = new Map<number, (b: { s: string; d: unknown }) => void>();
    const pushed: Raw['pushed'] = [];
    let next = 1;
    // Created up front, so a close is noted even if the test asks for it later.
    const closed = new Promise<number>((done) => ws.on('close', (code: number) => done(code)));
    ws.on('error', reject);
    // Raised when the server answers the handshake with a plain HTTP response instead of
    // upgrading. The status goes into the message, where the namespace test looks for 401.
    ws.on('unexpected-response', (_req: unknown, res: { statusCode: number }) =>
      reject(new Error(`refused with ${res.statusCode}`)),
    );
    ws.on('message', (text: string) => {
      const msg = JSON.parse(text);
      // Later control messages come here too, but a promise settles only once, so they change
      // nothing.
      if (msg.t === 'c') {
        resolve({
          request: (a, b) =>
            new Promise((done) => {
              const r = next++;
              waiting.set(r, done);
              ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
            }),
          pushed,
          send: (text) => ws.send(text),
          closed,
          close: () => ws.close(),
        });
      } else if (msg.d?.r !== undefined) waiting.get(msg.d.r)?.(msg.d.b);
      else pushed.push(msg.d);
    });
  });
}

/**
 * Builds an unsigned token. No `sub` is added by default, which gives the case without a subject,
 * and `claims` come last so that they can replace the `firebase` claim. `exp` is either a span
 * such as `1h` or a time in seconds since the epoch.
 */
function token(
  claims: Record<string, unknown>,
  { project = PROJECT_ID, exp = '1h' as string | number } = {},
) {
  return new UnsecuredJWT({ firebase: { sign_in_provider: 'anonymous' }, ...claims })
    .setIssuer(`https://securetoken.google.com/${project}`)
    .setAudience(project)
    .setIssuedAt()
    .setExpirationTime(exp)
    .encode();
}

describe('local realtime database on the wire', () => {
  it('refuses connections for another namespace', async () => {
    await expect(startRaw(server.port, 'other-project')).rejects.toThrow(/401/);
  });

  it('refuses bad tokens and leaves the connection unauthenticated', async () => {
    const raw = await startRaw(server.port);
    // Its issuer, audience, subject and expiry are what the server expects, but it carries an
    // HS256 signature where the accepted tokens have none.
    const signed = await new SignJWT({ sub: 'u1' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(`https://securetoken.google.com/${PROJECT_ID}`)
      .setAudience(PROJECT_ID)
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('secret'));
    const bad = {
      'other project': token({ sub: 'u1' }, { project: 'other-project' }),
      expired: token({ sub: 'u1' }, { exp: Math.floor(Date.now() / 1000) - 10 }),
      'no subject': token({}),
      'user_id differs from sub': token({ sub: 'u1', user_id: 'u2' }),
      signed,
      garbage: 'not-a-token',
    };
    for (const [name, cred] of Object.entries(bad)) {
      expect(await raw.request('auth', { cred }), name).toMatchObject({ s: 'invalid_token' });
      // A write that needs auth follows each refused token, to show that the refusal did not sign
      // the connection in.
      expect(await raw.request('p', { p: '/board/raw', d: 1 }), name).toMatchObject({
        s: 'permission_denied',
      });
    }
    // The same connection then takes a good token, so earlier refusals do not spoil it.
    expect(await raw.request('auth', { cred: token({ sub: 'u1', user_id: 'u1' }) })).toMatchObject({
      s: 'ok',
    });
    expect(await raw.request('p', { p: '/board/raw', d: 1 })).toEqual({ s: 'ok', d: {} });
    raw.close();
  });

  it('drops the auth of a connection when its token expires', async () => {
    const raw = await startRaw(server.port);
    // Rounding down leaves between one and two seconds: at 100.9 the token expires at 102, 1.1
    // seconds later. The sign-in and the first write must fit into that time.
    const exp = Math.floor(Date.now() / 1000) + 2;
    expect(await raw.request('auth', { cred: token({ sub: 'u1' }, { exp }) })).toMatchObject({ s: 'ok' });
    expect(await raw.request('p', { p: '/board/expiring', d: 1 })).toMatchObject({ s: 'ok' });
    await vi.waitFor(
      () =>
        expect(raw.pushed).toContainEqual({ a: 'ac', b: expect.objectContaining({ s: 'expired_token' }) }),
      {
        timeout: 4000,
      },
    );
    expect(await raw.request('p', { p: '/board/expiring', d: 2 })).toMatchObject({ s: 'permission_denied' });
    raw.close();
  });

  /** Raw clients signed in as `uid`. */
  async function rawAs(uid: string, n: number): Promise<Raw[]> {
    const all = await Promise.all(Array.from({ length: n }, () => startRaw(server.port)));
    for (const raw of all) await raw.request('auth', { cred: await token({ sub: uid }) });
    return all;
  }

  /** What `raw` was sent after `write` was acknowledged (a round trip of its own marks the end). */
  async function pushedBy(raw: Raw, write: () => Promise<{ s: string }>): Promise<unknown[]> {
    // Marks where the log stands now, so that pushes from earlier steps are not counted.
    const from = raw.pushed.length;
    expect((await write()).s).toBe('ok');
    await raw.request('s', {});
    return raw.pushed.slice(from);
  }

  it('sends a query only the children that enter, change in or leave its result, at their own paths', async () => {
    const [writer, watcher] = await rawAs('u1', 2);
    const at = 'board/wire';
    await writer!.request('p', { p: `/${at}`, d: { a: { active: true, n: 1 }, b: { active: false, n: 2 } } });
    // Equal start and end values make this an `equalTo(true)` on `active`. The tag `t` comes back
    // in each message for this query, as the expected values show.
    const listen = { p: `/${at}`, q: { i: 'active', sp: true, ep: true }, t: 7, h: '' };
    expect(await pushedBy(watcher!, () => watcher!.request('q', listen))).toEqual([
      { a: 'd', b: { p: at, d: { a: { active: true, n: 1 } }, t: 7 } },
    ]);

    // Each step holds a name, an action, its body and the expected pushes, and builds on the data
    // left by the steps before. By the final merge a has left the result, so its `n` is not sent.
    // b enters, so it goes out whole with the 9 written one step earlier, and c is already inside,
    // so only `c/n` is sent.
    const steps: [string, string, object, unknown[]][] = [
      [
        'a child that enters goes out whole',
        'p',
        { p: `/${at}/c`, d: { active: true, n: 3 } },
        [{ a: 'd', b: { p: `${at}/c`, d: { active: true, n: 3 }, t: 7 } }],
      ],
      [
        'a change in a child of the result goes out at its path',
        'p',
        { p: `/${at}/a/n`, d: 5 },
        [{ a: 'd', b: { p: `${at}/a/n`, d: 5, t: 7 } }],
      ],
      [
        'a child that leaves goes out as null',
        'p',
        { p: `/${at}/a/active`, d: false },
        [{ a: 'd', b: { p: `${at}/a`, d: null, t: 7 } }],
      ],
      ['a change outside the result sends nothing', 'p', { p: `/${at}/b/n`, d: 9 }, []],
      [
        'several at once go out as one merge',
        'm',
        { p: `/${at}`, d: { 'b/active': true, 'c/n': 4, 'a/n': 6 } },
        [{ a: 'm', b: { p: at, d: { b: { active: true, n: 9 }, 'c/n': 4 }, t: 7 } }],
      ],
    ];
    // One after another, since running the steps together would mix up their pushes and the data
    // they start from.
    for (const [name, action, body, expected] of steps) {
      expect(await pushedBy(watcher!, () => writer!.request(action, body)), name).toEqual(expected);
    }
    writer!.close();
    watcher!.close();
  });

  it('serves a filtering query sent without a tag its own data only, under the rules of that query', async () => {
    const [writer] = await rawAs('other', 1);
    const [owner] = await rawAs('owner-1', 1);
    await writer!.request('m', {
      p: '/byOwner',
      d: { w1: { owner: 'owner-1', text: 'mine' }, w2: { owner: 'other', text: 'not mine' } },
    });
    const mine = { i: 'owner', sp: 'owner-1', ep: 'owner-1' };

    expect(await owner!.request('q', { p: '/byOwner', h: '' })).toMatchObject({ s: 'permission_denied' });
    // A complete query, but for another owner: the filter must match the uid that asks.
    const theirs = { p: '/byOwner', q: { ...mine, sp: 'other', ep: 'other' }, h: '' };
    expect(await owner!.request('q', theirs)).toMatchObject({ s: 'permission_denied' });
    // No tag was sent, so the expected messages carry none.
    expect(await pushedBy(owner!, () => owner!.request('q', { p: '/byOwner', q: mine, h: '' }))).toEqual([
      { a: 'd', b: { p: 'byOwner', d: { w1: { owner: 'owner-1', text: 'mine' } } } },
    ]);
    const later = (d: object) => pushedBy(owner!, () => writer!.request('m', { p: '/byOwner', d }));
    // Both records belong to `other`. Without a tag the client could not tell them from its own
    // results, so nothing at all may be sent.
    expect(await later({ 'w2/text': 'changed', w3: { owner: 'other', text: 'new' } })).toEqual([]);
    expect(await later({ w4: { owner: 'owner-1', text: 'for me' } })).toEqual([
      { a: 'd', b: { p: 'byOwner/w4', d: { owner: 'owner-1', text: 'for me' } } },
    ]);
    writer!.close();
    owner!.close();
  });

  it('answers malformed writes with an error instead of hanging', async () => {
    const raw = await startRaw(server.port);
    // An unknown server value, a key with a dot, a merge that is no object and an unknown action,
    // in turn. `request` has no time limit of its own, so a missing reply would hold up the test
    // until it times out.
    expect(await raw.request('p', { p: '/counter/x', d: { '.sv': 'bogus' } })).toMatchObject({
      s: 'invalid_data',
    });
    expect(await raw.request('p', { p: '/counter/x', d: { 'bad.key': 1 } })).toMatchObject({
      s: 'invalid_data',
    });
    expect(await raw.request('m', { p: '/counter', d: 5 })).toMatchObject({ s: 'invalid_data' });
    expect(await raw.request('zz', {})).toMatchObject({ s: 'invalid_request' });
    raw.close();
  });

  it('ignores JSON that is no message and keeps answering', async () => {
    const raw = await startRaw(server.port);
    // These texts carry no request number, so there is no reply to wait for.
    for (const text of [
      'null',
      '5',
      '"d"',
      '[]',
      '{"t":"d","d":null}',
      '{"t":"c","d":null}',
      '{"t":"d","d":7}',
    ]) {
      raw.send(text);
    }
    // Has a number field, but of the wrong type, and no body. A reply to `x` would find no caller
    // waiting and be dropped.
    raw.send('{"t":"d","d":{"r":"x","a":"p","b":null}}');
    // Sent last on the same connection, so its answer shows that the connection outlived
    // everything before it.
    expect(await raw.request('g', { p: '/counter' })).toMatchObject({ s: 'ok' });
    raw.close();
  });

  it.each<[string, (raw: Raw) => void]>([
    [
      'one frame over the limit',
      (raw) => raw.send(`{"t":"d","d":{"r":1,"a":"p","b":{"d":"${'x'.repeat(MAX_IN_FRAME_BYTES)}"}}}`),
    ],
    [
      'framed parts past the message limit',
      (raw) => {
        // Announces 999999 frames that form one message. That count is never reached, so the limit
        // has to act on the parts gathered so far.
        raw.send('999999');
        const part = 'x'.repeat(16384);
        // Stops only once the total is past the limit: with a limit of 40000, three parts make
        // 49152.
        for (let sent = 0; sent <= MAX_IN_MESSAGE_CHARS; sent += part.length) raw.send(part);
      },
    ],
  ])('closes a connection that sends %s, and serves the others', async (_, flood) => {
    const raw = await startRaw(server.port);
    flood(raw);
    // 1009 is the websocket close code for a message that is too big.
    expect(await raw.closed).toBe(1009);
    const other = await startRaw(server.port);
    expect(await other.request('g', { p: '/counter' })).toMatchObject({ s: 'ok' });
    other.close();
  });
});
