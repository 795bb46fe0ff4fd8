// The long-polling transport as the browser SDK drives it: script answers, numbered batches,
// base64 segments, the disconnect frame and the upgrade to a websocket.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOST, PROJECT_ID } from '../config';
import { startRtdbServer, type RtdbServer } from './server';

const NS = `${PROJECT_ID}-default-rtdb`;
/**
 * Two kinds of access are needed: board is open to any signed-in user, while presence can be read
 * without auth but written only by the user whose uid is the path key.
 */
const rules = {
  rules: {
    board: { '.read': 'auth != null', '.write': 'auth != null' },
    presence: { $uid: { '.read': true, '.write': 'auth != null && auth.uid === $uid' } },
  },
};
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-lp-test-'));
const rulesFile = path.join(dir, 'rules.json');
fs.writeFileSync(rulesFile, JSON.stringify(rules));
let server: RtdbServer;

beforeAll(async () => {
  server = await startRtdbServer({ port: 0, projectId: PROJECT_ID, rulesFile });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An unsigned token, so no key is needed; issuer and audience are built from PROJECT_ID, and the
 * uid goes into both sub and user_id.
 */
const token = (uid: string) =>
  new UnsecuredJWT({ firebase: { sign_in_provider: 'anonymous' }, sub: uid, user_id: uid })
    .setIssuer(`https://securetoken.google.com/${PROJECT_ID}`)
    .setAudience(PROJECT_ID)
    .setIssuedAt()
    .setExpirationTime('1h')
    .encode();

/** Waits until `find` finds something. */
const found = <T>(find: () => T | undefined): Promise<T> =>
  vi.waitFor(
    () => {
      // The throw is what makes vi.waitFor try again. Only undefined counts as missing; null, 0 or
      // false would be returned as found.
      const value = find();
      if (value === undefined) throw new Error('not yet');
      return value;
    },
    { timeout: 5000 },
  );

type Message = { t: string; d: { t?: string; r?: number; a?: string; b?: unknown; d?: unknown } };

/** A long-polling client that sends and receives as the SDK's BrowserPollConnection does. */
class PollClient {
  readonly received: Message[] = [];
  readonly commands: unknown[][] = [];
  /**
   * Batches by number, kept here until those before them have arrived.
   */
  private batches = new Map<number, Message[]>();
  private nextBatch = 0;
  /**
   * Number of the next outgoing segment; it runs on across messages and does not restart with each
   * one.
   */
  private segment = 0;
  private serial = 1000;
  private id = '';
  private pw = '';
  private polls = 0;
  private next = 1;
  closed = false;
  private frame: AbortController | undefined;
  readonly hello: Promise<Message>;

  private constructor(
    private readonly base: string,
    private readonly cb = String(Math.floor(Math.random() * 1e6)),
  ) {
    // The wait starts at construction, so the hello must arrive within five seconds of it, whether
    // in the start answer or in a later poll.
    this.hello = found(() => this.received.find((m) => m.t === 'c' && m.d.t === 'h'));
  }

  static async open(port: number): Promise<PollClient> {
    const client = new PollClient(`http://${HOST}:${port}/.lp?ns=${NS}`);
    // Running the start answer fills in id and pw, which the later requests of this client carry;
    // hence the check right after it.
    await client.run(await client.get(`&start=t&ser=${client.serial}&cb=${client.cb}&v=5`));
    if (!client.id) throw new Error('no start command');
    client.frame = new AbortController();
    // This request stands for the SDK's disconnect frame. Its answer is not used; what matters is
    // that the connection stays open until leave aborts it, and the catch absorbs that abort.
    void fetch(`${client.base}&dframe=t&id=${client.id}&pw=${client.pw}`, {
      signal: client.frame.signal,
    }).catch(() => undefined);
    client.poll();
    return client;
  }

  private async get(params: string): Promise<string> {
    const res = await fetch(this.base + params);
    if (!res.ok) throw new Error(`${res.status}`);
    return res.text();
  }

  /** Runs an answer as the script tag in the SDK's frame would. */
  private async run(script: string): Promise<void> {
    const parent = {
      // The server's script calls these two functions on parent, their names ending in the cb
      // value sent at the start. A start command carries id and pw after its name.
      [`pLPCommand${this.cb}`]: (...args: unknown[]) => {
        this.commands.push(args);
        if (args[0] === 'start') [this.id, this.pw] = args.slice(1) as string[];
        if (args[0] === 'close') this.closed = true;
      },
      [`pRTLPCB${this.cb}`]: (n: number, batch: Message[]) => {
        this.batches.set(n, batch);
        // Delivers in number order without gaps: if batch 1 comes before batch 0, nextBatch stays
        // 0 and nothing is delivered; when 0 arrives, both go out in turn and nextBatch becomes 2.
        // A repeated older number is not delivered again.
        for (let b; (b = this.batches.get(this.nextBatch)); this.nextBatch++) this.received.push(...b);
      },
    };
    // The script sees parent as its global, so a call to a callback with another name throws and
    // rejects run.
    vm.runInNewContext(script, { parent });
  }

  /** Keeps one poll open, as the SDK does. */
  private poll(): void {
    // send also runs answers, but only this loop polls, and the counter keeps it to one request at
    // a time. A failed request or script sets closed, which ends the loop.
    if (this.closed || this.polls > 0) return;
    this.polls++;
    void this.get(`&id=${this.id}&pw=${this.pw}&ser=${++this.serial}`)
      .then((s) => this.run(s))
      .catch(() => (this.closed = true))
      .finally(() => {
        this.polls--;
        this.poll();
      });
  }

  /** Sends a message in base64 segments of `size`, the last segment first when `reversed`. */
  async send(message: object, { size = 1840, reversed = false } = {}): Promise<void> {
    // base64url keeps +, / and = out of the query string, where they would need escaping.
    const data = Buffer.from(JSON.stringify(message)).toString('base64url');
    const segs: string[] = [];
    for (let i = 0; i < data.length; i += size) segs.push(data.slice(i, i + size));
    const first = this.segment;
    // The whole range is reserved before the first request is awaited, so a second send started
    // meanwhile gets other numbers.
    this.segment += segs.length;
    // These are functions, not started requests, so reversing them changes the sending order while
    // each segment keeps its own number. ser is taken at the call and so rises in sending order.
    const requests = segs.map(
      (d, i) => () =>
        this.get(
          `&id=${this.id}&pw=${this.pw}&ser=${++this.serial}&seg0=${first + i}&ts0=${segs.length}&d0=${d}`,
        ),
    );
    // One request at a time, each answer run before the next is sent, so the arrival order at the
    // server is the one chosen here.
    for (const request of reversed ? requests.reverse() : requests) await this.run(await request());
  }

  async request(a: string, b: object): Promise<{ s: string; d: unknown }> {
    const r = this.next++;
    await this.send({ t: 'd', d: { r, a, b } });
    // Replies are matched by r, since pushed data can arrive before or between them.
    return found(() => this.received.find((m) => m.d.r === r)?.d.b as { s: string; d: unknown } | undefined);
  }

  pushed(): Message['d'][] {
    // Data messages without r answer no request: the server sent them for a listen.
    return this.received.filter((m) => m.t === 'd' && m.d.r === undefined).map((m) => m.d);
  }

  /** The page goes away: its disconnect frame closes. */
  leave(): void {
    // Set before the abort so that the poll still under way does not start another one when it
    // ends.
    this.closed = true;
    this.frame?.abort();
  }
}

/**
 * ws is resolved from the place of firebase-server, not of this test, so it is the copy that
 * package itself would load.
 */
const WebSocket = createRequire(createRequire(import.meta.url).resolve('firebase-server'))('ws');

/** A websocket to the server; `session` upgrades the long-polling session of that name. */
function websocket(port: number, session?: string) {
  const ws = new WebSocket(`ws://${HOST}:${port}/.ws?v=5&ns=${NS}${session ? `&s=${session}` : ''}`);
  const received: Message[] = [];
  // Attached before the socket opens, so messages that come right after the handshake are not
  // lost.
  ws.on('message', (text: string) => received.push(JSON.parse(text)));
  const opened = new Promise((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  let next = 1;
  return {
    received,
    opened,
    send: (m: object) => ws.send(JSON.stringify(m)),
    async request(a: string, b: object): Promise<{ s: string; d: unknown }> {
      const r = next++;
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      return found(() => received.find((m) => m.d.r === r)?.d.b as { s: string; d: unknown } | undefined);
    },
    close: () => ws.close(),
  };
}

describe('long-polling transport', () => {
  it('serves auth, listens, writes and acknowledgements under the rules, as the websocket does', async () => {
    const lp = await PollClient.open(server.port);
    expect((await lp.hello).d).toMatchObject({ t: 'h', d: { v: '5', s: expect.any(String) } });
    expect(await lp.request('q', { p: '/board', h: '' })).toMatchObject({ s: 'permission_denied' });
    expect(await lp.request('p', { p: '/board/a', d: 1 })).toMatchObject({ s: 'permission_denied' });
    expect(await lp.request('auth', { cred: token('u1') })).toMatchObject({ s: 'ok' });

    const writer = websocket(server.port);
    await writer.opened;
    expect(await writer.request('auth', { cred: token('u2') })).toMatchObject({ s: 'ok' });
    // Written before the long-polling client listens, so it must show up in the listen's first
    // data and not as a later change.
    expect(await writer.request('p', { p: '/board/first', d: 'one' })).toEqual({ s: 'ok', d: {} });

    expect(await lp.request('q', { p: '/board', h: '' })).toEqual({ s: 'ok', d: {} });
    // Checked without waiting: the first data must have been delivered by the time the listen's ok
    // is seen. Pushed paths have no leading slash, unlike requested ones.
    expect(lp.pushed()).toContainEqual({ a: 'd', b: { p: 'board', d: { first: 'one' } } });
    // A change while the poll is held goes out at once.
    expect(await writer.request('p', { p: '/board/second', d: 'two' })).toEqual({ s: 'ok', d: {} });
    await vi.waitFor(() =>
      expect(lp.pushed()).toContainEqual({ a: 'd', b: { p: 'board/second', d: 'two' } }),
    );
    // A message longer than one segment, its segments arriving last first.
    const long = 'x'.repeat(5000);
    // The JSON is 5061 bytes, so 6748 base64 characters, cut at 1840 into four segments with 1228
    // in the last. send is called directly because request cannot reverse; r 99 stays clear of the
    // counter's small numbers.
    await lp.send({ t: 'd', d: { r: 99, a: 'p', b: { p: '/board/long', d: long } } }, { reversed: true });
    await vi.waitFor(() => expect(lp.received.find((m) => m.d.r === 99)?.d.b).toEqual({ s: 'ok', d: {} }));
    expect(await writer.request('g', { p: '/board/long' })).toEqual({ s: 'ok', d: long });
    // The client is signed in as u1, so the rule for presence/u2 must still refuse it.
    expect(await lp.request('p', { p: '/presence/u2', d: 'x' })).toMatchObject({ s: 'permission_denied' });
    writer.close();
    lp.leave();
  });

  it('ends the session when the disconnect frame closes, and runs its onDisconnect writes', async () => {
    const lp = await PollClient.open(server.port);
    await lp.request('auth', { cred: token('u3') });
    expect(await lp.request('p', { p: '/presence/u3', d: 'online' })).toMatchObject({ s: 'ok' });
    // Only registers the write; the value stays online until the session ends.
    expect(await lp.request('o', { p: '/presence/u3', d: 'offline' })).toMatchObject({ s: 'ok' });
    const watcher = websocket(server.port);
    await watcher.opened;
    lp.leave();
    // Each try sends a new read, because the write happens some time after the abort. The watcher
    // needs no auth: presence is readable by all.
    await vi.waitFor(async () =>
      expect(await watcher.request('g', { p: '/presence/u3' })).toMatchObject({ d: 'offline' }),
    );
    watcher.close();
  });

  it('hands a session over to a websocket that names it, auth and listens included', async () => {
    const lp = await PollClient.open(server.port);
    await lp.request('auth', { cred: token('u4') });
    expect(await lp.request('q', { p: '/board', h: '' })).toMatchObject({ s: 'ok' });
    // The session name comes from the hello's s field, not from the id used in the polling
    // requests.
    const session = (await lp.hello).d.d as { s: string };
    const ws = websocket(server.port, session.s);
    await vi.waitFor(() => expect(ws.received).toContainEqual({ t: 'c', d: { t: 'a', d: {} } }));
    ws.send({ t: 'c', d: { t: 'p', d: {} } });
    await vi.waitFor(() => expect(ws.received).toContainEqual({ t: 'c', d: { t: 'o', d: {} } }));
    ws.send({ t: 'c', d: { t: 'a', d: {} } });
    // Sent on the websocket before the end of transmission reaches the server: served after it.
    ws.send({ t: 'd', d: { r: 1, a: 'p', b: { p: '/board/upgraded', d: 'yes' } } });
    // The switch ends on the old transport: the client sends n by long polling, gets n back as its
    // last message there, and is then told to close.
    await lp.send({ t: 'c', d: { t: 'n', d: {} } });
    await vi.waitFor(() => expect(lp.closed).toBe(true));
    expect(lp.received.at(-1)).toEqual({ t: 'c', d: { t: 'n', d: {} } });
    await vi.waitFor(() => expect(ws.received.find((m) => m.d.r === 1)?.d.b).toEqual({ s: 'ok', d: {} }));
    // Its listen goes on on the websocket.
    expect(ws.received).toContainEqual({ t: 'd', d: { a: 'd', b: { p: 'board/upgraded', d: 'yes' } } });
    expect(await ws.request('p', { p: '/presence/u4', d: 'here' })).toMatchObject({ s: 'ok' });
    ws.close();
  });

  it('tells a waiting client to close after the last batch when the server ends the session', async () => {
    // A server of its own, because closing the shared one would break the other tests.
    const other = await startRtdbServer({ port: 0, projectId: PROJECT_ID, rulesFile });
    const lp = await PollClient.open(other.port);
    expect(await lp.request('g', { p: '/presence/u5' })).toMatchObject({ s: 'ok' });
    await other.close();
    // closed is also set when a poll fails, so this alone does not prove an orderly end; the check
    // of the last command does.
    await vi.waitFor(() => expect(lp.closed).toBe(true));
    // The hello and the reply went out as batches 0 and 1.
    expect(lp.commands.at(-1)).toEqual(['close', 1]);
  });

  it('refuses requests of unknown sessions, wrong passwords, namespaces and callbacks', async () => {
    const lp = await PollClient.open(server.port);
    const base = `http://${HOST}:${server.port}/.lp`;
    // The cast only gets past the private modifier. The real id is needed so that the password is
    // the one wrong part of that request.
    const { id } = lp as unknown as { id: string };
    for (const [what, query, status] of [
      ['unknown session', `ns=${NS}&id=nope&pw=x&ser=1`, 404],
      ['wrong password', `ns=${NS}&id=${id}&pw=wrong&ser=1`, 404],
      ['other namespace', `ns=other&start=t&ser=1&cb=1&v=5`, 404],
      ['script in the callback', `ns=${NS}&start=t&ser=1&cb=1;alert(1)&v=5`, 400],
    ] as const) {
      // The case name is compared along with the status so that a failure shows which request it
      // was.
      expect([what, (await fetch(`${base}?${query}`)).status]).toEqual([what, status]);
    }
    // The session whose id was used with a wrong password must still work after the refusals.
    expect(await lp.request('g', { p: '/presence/u4' })).toMatchObject({ s: 'ok' });
    lp.leave();
  });
});
