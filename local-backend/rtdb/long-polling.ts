/*
 * The database's long-polling transport, which the browser SDK starts on once a websocket of an
 * earlier session failed (it keeps that in localStorage), and which it later upgrades to a
 * websocket. Each session is a socket for a database connection, like a websocket:
 *   GET /.lp?start=t&cb=N…        opens a session; answered with its id and password and the hello
 *   GET /.lp?id&pw&ser[&segI&tsI&dI…]  a poll, carrying the client's messages in base64 segments;
 *                                  held until the server has messages for the client
 *   GET /.lp?dframe=t&id&pw        held open by a hidden frame; when it closes, the client has gone
 * Answers are scripts run in the SDK's frame: `pLPCommand<cb>(…)` for commands, `pRTLPCB<cb>(n, […])`
 * for the n-th batch of messages.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

/** A websocket, or a long-polling session in its place. */
export interface TransportSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', cb: (data: unknown) => void): void;
  on(event: 'close' | 'error', cb: () => void): void;
}

export interface LongPollingOptions {
  /** Whether `ns` names this database. */
  accepts(namespace: string): boolean;
  /** Starts a database connection on a new session. */
  connect(socket: TransportSocket, host: string): void;
  /** How long a poll is held without messages before it is answered empty. */
  holdMs?: number;
  /** A session without any request for this long is over. */
  idleMs?: number;
  /** Largest amount of message text a client may have waiting in segments. */
  maxPendingChars?: number;
}

export interface LongPolling {
  /** Answers a request; false when it is not for the long-polling endpoint. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /** Takes a websocket that upgrades a session (`s=` names it); false when it names none. */
  upgrade(ws: TransportSocket, url: string): boolean;
  sessions(): number;
  close(): void;
}

const SCRIPT_HEADERS = {
  'Content-Type': 'application/javascript; charset=utf-8',
  'Cache-Control': 'no-cache, no-store',
  'X-Content-Type-Options': 'nosniff',
};
const CALLBACK_ID = /^\d{1,16}$/;
const SEGMENT_DATA = /^[A-Za-z0-9_.-]*$/;
// Segments the client numbers ahead of the next expected one; more means a broken or hostile client.
const MAX_SEGMENTS_AHEAD = 10_000;

const control = (t: string) => JSON.stringify({ t: 'c', d: { t, d: {} } });

function controlOf(text: string): string | undefined {
  try {
    const msg = JSON.parse(text) as { t?: unknown; d?: { t?: unknown } };
    return msg.t === 'c' && typeof msg.d?.t === 'string' ? msg.d.t : undefined;
  } catch {
    return undefined;
  }
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function answer(res: http.ServerResponse, script: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(200, { ...SCRIPT_HEADERS, 'Content-Length': Buffer.byteLength(script) });
  res.end(script);
}

class Session implements TransportSocket {
  readonly id = randomBytes(8).toString('hex');
  readonly password = randomBytes(8).toString('hex');
  /** The session id the connection's hello named; an upgrading websocket names it. */
  hello: string | undefined;
  private readonly onMessage: ((data: unknown) => void)[] = [];
  private readonly onClose: (() => void)[] = [];
  /** Messages for the client, as JSON texts. */
  private outbox: string[] = [];
  private framing: { left: number; parts: string[] } | undefined;
  private responses = 0;
  private held: http.ServerResponse | undefined;
  private holdTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private flushing = false;
  private disconnectFrame: http.ServerResponse | undefined;
  private readonly segments = new Map<number, { total: number; data: string }>();
  private nextSegment = 0;
  private pendingChars = 0;
  private ended = false;
  /** False once the client was told to close this transport. */
  private polling = true;
  /** The next batch is the last on this transport. */
  private lastBatch = false;
  /** Set once the client asked to end this transport; its messages come on `ws` from then on. */
  private ws: TransportSocket | undefined;
  private upgrading: { ws: TransportSocket; early: unknown[] } | undefined;

  constructor(
    private readonly callback: string,
    private readonly opts: Required<Omit<LongPollingOptions, 'accepts' | 'connect'>>,
    private readonly forget: (s: Session) => void,
  ) {
    this.touch();
  }

  // The socket side, for the database connection.

  send(text: string): void {
    if (this.ended) return;
    if (this.ws) return this.ws.send(text);
    if (this.framing) {
      this.framing.parts.push(text);
      if (--this.framing.left > 0) return;
      text = this.framing.parts.join('');
      this.framing = undefined;
    } else if (/^\d{1,6}$/.test(text)) {
      // A websocket frame count: the frames that follow make one message.
      this.framing = { left: Number(text), parts: [] };
      return;
    }
    if (this.hello === undefined && controlOf(text) === 'h') {
      this.hello = (JSON.parse(text) as { d: { d: { s?: string } } }).d.d.s ?? '';
    }
    this.outbox.push(text);
    this.scheduleFlush();
  }

  on(event: 'message' | 'close' | 'error', cb: (data?: unknown) => void): void {
    if (event === 'message') this.onMessage.push(cb);
    else if (event === 'close') this.onClose.push(cb);
  }

  close(): void {
    this.terminate();
  }

  terminate(): void {
    if (this.ended) return;
    this.ws?.terminate();
    this.upgrading?.ws.terminate();
    this.finish();
  }

  // The HTTP side.

  /** Answers the opening request: the session's id and password, then the hello. */
  open(res: http.ServerResponse): void {
    answer(res, this.command(`'start','${this.id}','${this.password}'`) + this.takeBatch());
  }

  authentic(password: string): boolean {
    return sameSecret(password, this.password);
  }

  poll(params: URLSearchParams, res: http.ServerResponse): void {
    this.touch();
    if (!this.ended && this.polling && !this.receiveSegments(params)) this.terminate();
    // One poll is held at a time: a newer one releases the older.
    this.release();
    if (this.ended) return answer(res, this.command(`'close'`));
    // The last batch closes this transport after the messages before it; nothing more goes here.
    if (!this.polling) return answer(res, '');
    if (this.outbox.length) return answer(res, this.takeBatch());
    this.held = res;
    res.on('close', () => {
      if (this.held === res) this.release();
    });
    this.holdTimer = setTimeout(() => this.release(), this.opts.holdMs);
  }

  /** The hidden frame's request stays open while the client is there. */
  holdDisconnectFrame(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.touch();
    this.disconnectFrame?.end();
    this.disconnectFrame = res;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    req.socket.setTimeout(0);
    res.on('close', () => {
      if (this.disconnectFrame === res && !this.ws) this.terminate();
    });
  }

  // Upgrade to a websocket.

  beginUpgrade(ws: TransportSocket): void {
    this.upgrading?.ws.terminate();
    const upgrading = (this.upgrading = { ws, early: [] as unknown[] });
    ws.on('message', (data) => {
      if (this.ws === ws) return this.emit(data);
      const text = String(data);
      const cmd = controlOf(text);
      if (cmd === 'p') return ws.send(control('o'));
      if (cmd === 'a' || /^\d{1,6}$/.test(text)) return;
      // Sent after the client's switch, before its end of transmission here came in.
      upgrading.early.push(data);
    });
    const gone = () => {
      if (this.ws === ws) return this.finish();
      if (this.upgrading === upgrading) this.upgrading = undefined;
    };
    ws.on('close', gone);
    ws.on('error', gone);
    ws.send(control('a'));
  }

  /** The client ended transmission on this transport: answer in kind, then go on on the websocket. */
  private switchToWebsocket(): void {
    const upgrading = this.upgrading;
    if (!upgrading) return;
    this.upgrading = undefined;
    this.outbox.push(control('n'));
    this.lastBatch = true;
    this.ws = upgrading.ws;
    clearTimeout(this.idleTimer);
    this.disconnectFrame?.end();
    this.disconnectFrame = undefined;
    for (const data of upgrading.early) this.emit(data);
  }

  // Inner workings.

  private command(args: string): string {
    return `parent.pLPCommand${this.callback}(${args});`;
  }

  /** The waiting messages as the next numbered batch, or nothing; the last one closes the transport. */
  private takeBatch(): string {
    if (!this.outbox.length) return '';
    const n = this.responses++;
    let script = `parent.pRTLPCB${this.callback}(${n},[${this.outbox.join(',')}]);`;
    this.outbox = [];
    if (this.lastBatch) {
      script += this.command(`'close',${n}`);
      this.lastBatch = false;
      this.polling = false;
    }
    return script;
  }

  private scheduleFlush(): void {
    if (this.flushing || !this.held) return;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      if (this.held && this.outbox.length) this.release();
    });
  }

  /** Answers the held poll with what is waiting (possibly nothing); `closing` ends the transport after it. */
  private release(closing = false): void {
    clearTimeout(this.holdTimer);
    const res = this.held;
    this.held = undefined;
    // A poll the client gave up on keeps the messages for the next one.
    if (!res || res.destroyed || res.writableEnded) return;
    const batch = this.takeBatch();
    answer(res, closing ? batch + this.command(`'close',${this.responses - 1}`) : batch);
  }

  private receiveSegments(params: URLSearchParams): boolean {
    for (let i = 0; params.has(`seg${i}`); i++) {
      const seg = Number(params.get(`seg${i}`));
      const total = Number(params.get(`ts${i}`));
      const data = params.get(`d${i}`) ?? '';
      if (
        !Number.isInteger(seg) ||
        !Number.isInteger(total) ||
        total < 1 ||
        seg < this.nextSegment ||
        seg >= this.nextSegment + MAX_SEGMENTS_AHEAD ||
        !SEGMENT_DATA.test(data)
      ) {
        return false;
      }
      if (this.segments.has(seg)) continue;
      this.pendingChars += data.length;
      if (this.pendingChars > this.opts.maxPendingChars) return false;
      this.segments.set(seg, { total, data });
    }
    for (;;) {
      const first = this.segments.get(this.nextSegment);
      if (!first) return true;
      const parts: string[] = [];
      for (let s = this.nextSegment; s < this.nextSegment + first.total; s++) {
        const part = this.segments.get(s);
        if (!part) return true;
        parts.push(part.data);
      }
      for (let s = this.nextSegment; s < this.nextSegment + first.total; s++) this.segments.delete(s);
      this.nextSegment += first.total;
      const encoded = parts.join('');
      this.pendingChars -= encoded.length;
      const text = Buffer.from(encoded.replace(/\./g, ''), 'base64url').toString('utf8');
      if (controlOf(text) === 'n') this.switchToWebsocket();
      else this.emit(text);
      if (this.ended) return true;
    }
  }

  private emit(data: unknown): void {
    for (const cb of this.onMessage) cb(data);
  }

  private touch(): void {
    clearTimeout(this.idleTimer);
    if (this.ws) return;
    this.idleTimer = setTimeout(() => {
      if (!this.held && !this.disconnectFrame) this.terminate();
      else this.touch();
    }, this.opts.idleMs);
    this.idleTimer.unref();
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.idleTimer);
    this.release(true);
    this.disconnectFrame?.end();
    this.disconnectFrame = undefined;
    this.forget(this);
    for (const cb of this.onClose) cb();
  }
}

/** The long-polling endpoint `/.lp` of a database server. */
export function longPolling(options: LongPollingOptions): LongPolling {
  const opts = {
    holdMs: options.holdMs ?? 20_000,
    idleMs: options.idleMs ?? 40_000,
    maxPendingChars: options.maxPendingChars ?? 24 * 1024 * 1024,
  };
  const sessions = new Map<string, Session>();
  const forget = (s: Session) => {
    if (sessions.get(s.id) === s) sessions.delete(s.id);
  };

  function handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.lp') return false;
    const params = url.searchParams;
    if (req.method !== 'GET' || !options.accepts(params.get('ns') ?? '')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      return true;
    }
    if (params.get('start') === 't') {
      const cb = params.get('cb') ?? '';
      if (!CALLBACK_ID.test(cb)) {
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad callback');
        return true;
      }
      const session = new Session(cb, opts, forget);
      sessions.set(session.id, session);
      options.connect(session, req.headers.host ?? '');
      session.open(res);
      return true;
    }
    const session = sessions.get(params.get('id') ?? '');
    if (!session || !session.authentic(params.get('pw') ?? '')) {
      // The script fails to load and the SDK drops the transport.
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Unknown session');
      return true;
    }
    if (params.get('dframe') === 't') session.holdDisconnectFrame(req, res);
    else session.poll(params, res);
    return true;
  }

  return {
    handle,
    upgrade(ws, url) {
      const name = new URL(url, 'http://localhost').searchParams.get('s');
      if (!name) return false;
      const session = [...sessions.values()].find((s) => s.hello === name);
      if (!session) return false;
      session.beginUpgrade(ws);
      return true;
    },
    sessions: () => sessions.size,
    close() {
      for (const s of [...sessions.values()]) s.terminate();
    },
  };
}
