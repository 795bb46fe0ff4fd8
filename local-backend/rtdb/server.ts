/*
 * Local Realtime Database: the wire protocol (websocket) over firebase-server.
 *
 * firebase-server keeps all per-connection state (auth, listeners) inside one closure,
 * `handleConnection`, and that is where its faults live: auth leaking between clients, unauth
 * ignored, listeners never removed, no get or onDisconnect, increment failing without a reply.
 * They cannot be mended piecemeal from outside that closure, so we subclass it and replace just that
 * method; its websocket server, port handling and close() stay in use. The data lives in one
 * targaryen data tree (the engine firebase-server uses for rules), so rules always judge the data
 * that is actually served, and every operation is judged by a fresh targaryen database built for
 * the caller's own auth (targaryen's `as(null)` keeps the previous user, so it is never reused).
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { Journal, type JournalSet } from './journal';
import { longPolling, type LongPolling, type TransportSocket } from './long-polling';
import { verifyEmulatorToken, type RulesAuth } from './token';
import { readRulesFile } from './rules-file';
import {
  exportNode,
  hashNode,
  isFiltering,
  queryKeys,
  QueryView,
  resolveServerValues,
  rulesQuery,
  shareUnchangedChildren,
  type DataNode,
  type WireQuery,
} from './tree';

const load = createRequire(import.meta.url);
const FirebaseServer = load('firebase-server') as new (options: object, name?: string) => BaseServer;
const targaryen = createRequire(load.resolve('firebase-server'))('targaryen') as Targaryen;
shareUnchangedChildren(targaryen.store(null));

interface BaseServer {
  getPort(): number;
  close(): Promise<void>;
}

interface Judgement {
  allowed: boolean;
  newDatabase: { root: DataNode };
}

interface TargaryenDb {
  as(auth: RulesAuth): TargaryenDb;
  read(path: string, options: { now: number; query?: object }): { allowed: boolean };
  write(path: string, value: unknown, options: { now: number }): Judgement;
  update(path: string, patch: object, now: number): Judgement;
}

interface StoredNode extends DataNode {
  $set(path: string, value: unknown): StoredNode;
}

interface Targaryen {
  database(rules: unknown, data: unknown): TargaryenDb;
  ruleset(definition: unknown): unknown;
  store(data: unknown): DataNode;
}

/** What a connection needs of its transport: a websocket, or another transport of the protocol. */
export interface Transport {
  send(text: string): void;
  /** Ends the transport; with a code, as a websocket close frame says why. */
  close(code?: number, reason?: string): void;
  on(event: 'message', cb: (text: unknown) => void): void;
  on(event: 'close', cb: () => void): void;
}

/** A websocket as the server gets it. */
type Socket = TransportSocket;

type Reply = { s: string; d: unknown };
type WriteAction = 'p' | 'm';

const OK: Reply = { s: 'ok', d: {} };
// The SDK's own frame size; longer messages go out as a frame count followed by the frames.
const MAX_FRAME = 16384;
/** Largest frame a client may send (the SDK sends at most 16384 characters); larger ones close it. */
export const MAX_IN_FRAME_BYTES = 256 * 1024;
/** Largest message a client may send in frames; a longer one closes the connection. */
export const MAX_IN_MESSAGE_CHARS = 16 * 1024 * 1024;

class WireError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const denied = () => new WireError('permission_denied', 'Permission denied');

function errorReply(e: unknown): Reply {
  return e instanceof WireError
    ? { s: e.status, d: e.message }
    : { s: 'internal_error', d: e instanceof Error ? e.message : String(e) };
}

function normPath(p: unknown): string {
  return typeof p === 'string' ? p.replace(/^\/+|\/+$/g, '') : '';
}

function join(a: string, b: string): string {
  return normPath(a ? `${a}/${b}` : b);
}

/** True when `inner` is `outer` or lies below it. */
function within(inner: string, outer: string): boolean {
  return outer === '' || inner === outer || inner.startsWith(`${outer}/`);
}

function relative(inner: string, outer: string): string {
  return outer === '' ? inner : inner.slice(outer.length + 1);
}

function stableKey(v: unknown): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v) ?? 'null';
  const obj = v as Record<string, unknown>;
  return `{${Object.keys(obj)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stableKey(obj[k])}`)
    .join(',')}}`;
}

/** The children `keys` of `node` in export format, or null when there are none. */
function selected(node: DataNode, keys: string[]): unknown {
  if (!keys.length) return null;
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = exportNode(node.$child(key));
  return out;
}

function asQuery(q: unknown): WireQuery | null {
  return q && typeof q === 'object' && Object.keys(q).length ? (q as WireQuery) : null;
}

interface Listen {
  id: string;
  path: string;
  /** The query as sent, for rules and for the cancel message. */
  query: WireQuery | null;
  /** The client's tag of a filtering query, sent back with its data. */
  tag: number | undefined;
  /** The result of a filtering query (tagged or not): only its children go out. */
  view?: QueryView;
}

interface PendingDisconnect {
  action: WriteAction;
  path: string;
  data: unknown;
  auth: RulesAuth | null;
}

/** The data, the rules and the open connections of one server. */
class RealtimeData {
  root: DataNode;
  rules: unknown;
  readonly connections = new Set<Connection>();
  private readonly journal: Journal | undefined;

  constructor(
    readonly projectId: string,
    rules: unknown,
    dataFile: string | undefined,
  ) {
    this.rules = targaryen.ruleset(rules);
    if (!dataFile) {
      this.root = targaryen.store(null);
      return;
    }
    const opened = Journal.open(
      dataFile,
      (data) => targaryen.store(data),
      (root, sets) => sets.reduce((node, [at, value]) => node.$set(at, value), root as StoredNode),
      () => this.root,
    );
    this.root = opened.root;
    this.journal = opened.journal;
  }

  private judge(auth: RulesAuth | null): TargaryenDb {
    const db = targaryen.database(this.rules, this.root);
    return auth ? db.as(auth) : db;
  }

  canRead(auth: RulesAuth | null, at: string, query: WireQuery | null): boolean {
    try {
      const options = { now: Date.now(), ...(query ? { query: rulesQuery(query) } : {}) };
      return this.judge(auth).read(at, options).allowed;
    } catch {
      return false;
    }
  }

  value(at: string, query: WireQuery | null): unknown {
    const node = this.root.$child(at);
    return isFiltering(query) ? selected(node, queryKeys(node, query)) : exportNode(node);
  }

  /** Judges a write against the rules and the current data; returns the tree it would produce. */
  private plan(
    auth: RulesAuth | null,
    action: WriteAction,
    at: string,
    data: unknown,
    now: number,
  ): { root: DataNode; changed: string[] } {
    if (at === '.priority' || at.endsWith('/.priority')) {
      // A priority write: rewrite the parent with the new priority.
      const parent = at.slice(0, -'.priority'.length).replace(/\/$/, '');
      const current = exportNode(this.root.$child(parent));
      if (current === null) return { root: this.root, changed: [] };
      const withPriority =
        typeof current === 'object'
          ? { ...(current as object), '.priority': data }
          : { '.value': current, '.priority': data };
      return this.plan(auth, 'p', parent, withPriority, now);
    }
    try {
      if (action === 'p') {
        const value = resolveServerValues(data, this.root.$child(at), now);
        const result = this.judge(auth).write(at, value, { now });
        if (!result.allowed) throw denied();
        return { root: result.newDatabase.root, changed: [at] };
      }
      if (!data || typeof data !== 'object') throw new WireError('invalid_data', 'update needs an object');
      const patch: Record<string, unknown> = {};
      for (const [key, v] of Object.entries(data)) {
        patch[key] = resolveServerValues(v, this.root.$child(join(at, key)), now);
      }
      if (!Object.keys(patch).length) return { root: this.root, changed: [] };
      const result = this.judge(auth).update(at, patch, now);
      if (!result.allowed) throw denied();
      return { root: result.newDatabase.root, changed: Object.keys(patch).map((k) => join(at, k)) };
    } catch (e) {
      if (e instanceof WireError) throw e;
      // targaryen throws on data it cannot store (bad keys, bad server values).
      throw new WireError('invalid_data', e instanceof Error ? e.message : String(e));
    }
  }

  /** Throws like `write` would, without writing. */
  check(auth: RulesAuth | null, action: WriteAction, at: string, data: unknown): void {
    this.plan(auth, action, at, data, Date.now());
  }

  /** Applies a write; the promise settles once it is durable (at once without a data file). */
  write(
    auth: RulesAuth | null,
    action: WriteAction,
    at: string,
    data: unknown,
    hash?: string,
  ): Promise<void> {
    if (hash !== undefined && hashNode(this.root.$child(at)) !== hash) {
      throw new WireError('datastale', 'Transaction hash does not match');
    }
    const { root, changed } = this.plan(auth, action, at, data, Date.now());
    if (!changed.length) return Promise.resolve();
    this.root = root;
    const sets: JournalSet[] = changed.map((c) => [c, exportNode(root.$child(c))]);
    const durable = this.journal?.append(sets) ?? Promise.resolve();
    for (const c of this.connections) c.dataChanged(changed);
    return durable;
  }

  listenerCount(): number {
    let n = 0;
    for (const c of this.connections) n += c.listens.size;
    return n;
  }

  /** Waits until every write is on disk and closes the data file. */
  async close(): Promise<void> {
    await this.journal?.close();
  }
}

/** One client connection: its auth, listeners and onDisconnect operations. */
class Connection {
  auth: RulesAuth | null = null;
  readonly listens = new Map<string, Listen>();
  private pending: PendingDisconnect[] = [];
  private frames: string[] | null = null;
  private framedChars = 0;
  private expected = 0;
  private expiry: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly data: RealtimeData,
    private readonly ws: Transport,
    host: string,
  ) {
    data.connections.add(this);
    ws.on('message', (msg) => this.receive(String(msg)));
    ws.on('close', () => this.end());
    const session = randomBytes(8).toString('hex');
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: session } } });
  }

  private send(message: object): void {
    if (this.closed) return;
    const text = JSON.stringify(message);
    try {
      if (text.length <= MAX_FRAME) return this.ws.send(text);
      const count = Math.ceil(text.length / MAX_FRAME);
      this.ws.send(String(count));
      for (let i = 0; i < count; i++) this.ws.send(text.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
    } catch {
      this.end();
    }
  }

  private push(action: string, body: object): void {
    this.send({ t: 'd', d: { a: action, b: body } });
  }

  private receive(text: string): void {
    if (this.frames) {
      this.frames.push(text);
      this.framedChars += text.length;
      if (this.framedChars > MAX_IN_MESSAGE_CHARS) return this.refuse('message too long');
      if (this.frames.length < this.expected) return;
      text = this.frames.join('');
      this.frames = null;
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      // A frame count ("0" is the SDK's keep-alive).
      const count = Number(text);
      if (count > 1) {
        this.frames = [];
        this.framedChars = 0;
        this.expected = count;
      }
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    const { t, d } = msg as { t?: unknown; d?: unknown };
    if (!d || typeof d !== 'object') return;
    if (t === 'c') {
      if ((d as { t?: unknown }).t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (t !== 'd') return;
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    const body = b && typeof b === 'object' ? (b as Record<string, unknown>) : {};
    const answer = (reply: Reply) => {
      if (typeof r === 'number' || typeof r === 'string') this.send({ t: 'd', d: { r, b: reply } });
    };
    try {
      const reply = this.handle(String(a), body);
      if (reply instanceof Promise) reply.then(answer, (e: unknown) => answer(errorReply(e)));
      else answer(reply);
    } catch (e) {
      answer(errorReply(e));
    }
  }

  /** Closes a connection that broke the size limits (1009: message too big). */
  private refuse(reason: string): void {
    this.frames = null;
    try {
      this.ws.close(1009, reason);
    } catch {
      /* already closing */
    }
    this.end();
  }

  private handle(action: string, body: Record<string, unknown>): Reply | Promise<Reply> {
    const at = normPath(body['p']);
    switch (action) {
      case 'auth':
      case 'gauth':
        return this.authenticate(body['cred']);
      case 'unauth':
        this.setAuth(null);
        return OK;
      case 'q':
      case 'l':
        return this.listen(at, asQuery(body['q']), typeof body['t'] === 'number' ? body['t'] : undefined);
      case 'n':
        this.listens.delete(`${at}|${stableKey(asQuery(body['q']) ?? {})}`);
        return OK;
      case 'g': {
        const query = asQuery(body['q']);
        if (!this.data.canRead(this.auth, at, query)) throw denied();
        return { s: 'ok', d: this.data.value(at, query) };
      }
      case 'p':
      case 'm':
        return this.data
          .write(this.auth, action, at, body['d'], typeof body['h'] === 'string' ? body['h'] : undefined)
          .then(() => OK);
      case 'o':
      case 'om': {
        const write: WriteAction = action === 'o' ? 'p' : 'm';
        this.data.check(this.auth, write, at, body['d']);
        this.pending.push({ action: write, path: at, data: body['d'], auth: this.auth });
        return OK;
      }
      case 'oc':
        this.pending = this.pending.filter((op) => !within(op.path, at));
        return OK;
      case 's':
      case 'echo':
      case 'appcheck':
      case 'unappeck':
        return OK;
      default:
        throw new WireError('invalid_request', `unknown action ${action}`);
    }
  }

  private authenticate(cred: unknown): Reply {
    try {
      const { auth, expires } = verifyEmulatorToken(String(cred), this.data.projectId);
      this.setAuth(auth, expires);
      return { s: 'ok', d: { auth: auth.token, expires } };
    } catch (e) {
      this.setAuth(null);
      throw new WireError('invalid_token', `Invalid auth token: ${e instanceof Error ? e.message : e}`);
    }
  }

  private setAuth(auth: RulesAuth | null, expires?: number): void {
    this.auth = auth;
    clearTimeout(this.expiry);
    this.expiry = undefined;
    if (auth && expires) {
      const ms = Math.min(expires * 1000 - Date.now(), 2 ** 31 - 1);
      this.expiry = setTimeout(() => {
        this.setAuth(null);
        this.push('ac', { s: 'expired_token', d: 'Auth token is expired.' });
      }, ms);
      this.expiry.unref();
    }
    for (const listen of [...this.listens.values()]) {
      if (!this.data.canRead(this.auth, listen.path, listen.query)) this.revoke(listen);
    }
  }

  private listen(at: string, query: WireQuery | null, tag: number | undefined): Reply {
    if (!this.data.canRead(this.auth, at, query)) throw denied();
    const listen: Listen = { id: `${at}|${stableKey(query ?? {})}`, path: at, query, tag: undefined };
    if (isFiltering(query)) {
      listen.tag = tag;
      listen.view = new QueryView(query, this.data.root.$child(at));
    }
    this.listens.set(listen.id, listen);
    this.deliver(listen, [at]);
    return OK;
  }

  private revoke(listen: Listen): void {
    this.listens.delete(listen.id);
    this.push('c', listen.query ? { p: listen.path, q: [listen.query] } : { p: listen.path });
  }

  /** Passes a committed change (the written paths) to the listeners it touches. */
  dataChanged(changed: string[]): void {
    for (const listen of [...this.listens.values()]) {
      if (!changed.some((c) => within(c, listen.path) || within(listen.path, c))) continue;
      if (!this.data.canRead(this.auth, listen.path, listen.query)) this.revoke(listen);
      else this.deliver(listen, changed);
    }
  }

  /** Sends a listen what a change did to its data: its whole data, or the parts below it that changed. */
  private deliver(listen: Listen, changed: string[]): void {
    const at = listen.path;
    const { view } = listen;
    if (changed.some((c) => within(at, c))) {
      const node = this.data.root.$child(at);
      const value = view ? selected(node, view.reset(node)) : exportNode(node);
      return this.push('d', { p: at, d: value, ...this.tagOf(listen) });
    }
    const inside = changed.filter((c) => within(c, at));
    const current = (c: string): [string, unknown] => [c, this.data.value(c, null)];
    if (!view) return this.pushBelow(listen, inside.map(current));
    // A query's children that enter its result go out whole, those that leave as null.
    const byChild = new Map<string, string[]>();
    for (const c of inside) {
      const key = relative(c, at).split('/')[0]!;
      const paths = byChild.get(key);
      if (paths) paths.push(c);
      else byChild.set(key, [c]);
    }
    const { left, entered, kept } = view.update(this.data.root.$child(at), byChild.keys());
    this.pushBelow(listen, [
      ...left.map((key): [string, unknown] => [join(at, key), null]),
      ...entered.map((key) => current(join(at, key))),
      ...kept.flatMap((key) => byChild.get(key)!.map(current)),
    ]);
  }

  private tagOf(listen: Listen): { t?: number } {
    return listen.tag === undefined ? {} : { t: listen.tag };
  }

  /** Sends values below a listen: one at its own path, more as one merge (one event for the client). */
  private pushBelow(listen: Listen, values: [path: string, value: unknown][]): void {
    if (!values.length) return;
    const tag = this.tagOf(listen);
    if (values.length === 1) return this.push('d', { p: values[0]![0], d: values[0]![1], ...tag });
    const merge: Record<string, unknown> = {};
    for (const [c, value] of values) merge[relative(c, listen.path)] = value;
    this.push('m', { p: listen.path, d: merge, ...tag });
  }

  /** The connection is gone: drop its listeners, then run its onDisconnect operations in order. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiry);
    this.listens.clear();
    this.data.connections.delete(this);
    const ops = this.pending;
    this.pending = [];
    const failed = (e: unknown, at: string) =>
      console.error(`[rtdb] onDisconnect at /${at} failed: ${e instanceof Error ? e.message : e}`);
    for (const op of ops) {
      try {
        this.data.write(op.auth, op.action, op.path, op.data).catch((e: unknown) => failed(e, op.path));
      } catch (e) {
        failed(e, op.path);
      }
    }
    this.ws.close();
  }
}

class LocalRtdbServer extends FirebaseServer {
  // Set by attach() right after construction; no connection can arrive before that.
  data!: RealtimeData;
  sockets = new Set<Socket>();
  polling!: LongPolling;

  protected handleConnection(ws: Socket, req: IncomingMessage): void {
    this.sockets.add(ws);
    ws.on('close', () => this.sockets.delete(ws));
    ws.on('error', () => ws.terminate());
    if (this.polling.upgrade(ws, req.url ?? '/')) return;
    const transport: Transport = {
      send: (text) => ws.send(text),
      close: (code, reason) => (code === undefined ? ws.terminate() : ws.close(code, reason)),
      on: (event: 'message' | 'close', cb: (text: unknown) => void) => ws.on(event as 'message', cb),
    };
    new Connection(this.data, transport, req.headers.host ?? '');
  }
}

export interface RtdbServer {
  readonly port: number;
  readonly url: string;
  /** Open listeners over all connections (for tests and diagnostics). */
  listenerCount(): number;
  close(): Promise<void>;
}

export interface RtdbOptions {
  host?: string;
  port: number;
  projectId: string;
  rulesFile: string;
  /** JSON file that keeps the data across restarts; in memory only when absent. */
  dataFile?: string;
}

/** Starts the database on `port` (0 picks a free one) and resolves once it is listening. */
export async function startRtdbServer(opts: RtdbOptions): Promise<RtdbServer> {
  const host = opts.host ?? '127.0.0.1';
  const rules = readRulesFile(opts.rulesFile);
  const data = new RealtimeData(opts.projectId, rules, opts.dataFile);
  // The SDK names the database in `ns`: "<project>-default-rtdb" for the default databaseURL.
  const namespaces = new Set([opts.projectId, `${opts.projectId}-default-rtdb`]);
  const verifyClient = ({ req }: { req: IncomingMessage }) => {
    try {
      return namespaces.has(new URL(req.url ?? '/', 'http://localhost').searchParams.get('ns') ?? '');
    } catch {
      return false;
    }
  };
  const polling = longPolling({
    accepts: (ns) => namespaces.has(ns),
    connect: (socket, host) => new Connection(data, socket, host),
  });

  const server = new LocalRtdbServer({
    port: opts.port,
    address: host,
    verifyClient,
    maxPayload: MAX_IN_FRAME_BYTES,
  }) as LocalRtdbServer;
  server.data = data;
  server.polling = polling;
  const wss = (server as unknown as { wss: NodeJS.EventEmitter & { _server: HttpServer } }).wss;
  // Plain requests: the long-polling transport, and the websocket library's answer otherwise.
  const upgradeOnly = wss._server.listeners('request') as ((...args: unknown[]) => void)[];
  wss._server.removeAllListeners('request');
  wss._server.on('request', (req, res) => {
    if (!polling.handle(req, res)) for (const l of upgradeOnly) l(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  const port = server.getPort();
  let closing: Promise<void> | undefined;
  return {
    port,
    url: `http://${host}:${port}`,
    listenerCount: () => data.listenerCount(),
    close() {
      closing ??= (async () => {
        for (const c of [...data.connections]) c.end();
        polling.close();
        for (const ws of server.sockets) ws.terminate();
        await server.close();
        await (server as unknown as { app: { delete(): Promise<void> } }).app.delete();
        await data.close();
      })();
      return closing;
    },
  };
}
