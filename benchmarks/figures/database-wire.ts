// The database stand-in on the wire, in this process: clients speak the protocol over plain
// websockets to a server of its own with open rules and a data file, so that the event loop the
// server runs on can be watched while it saves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { startRtdbServer, type RtdbServer } from '../../local-backend/rtdb/server';
import { sample, since, type Figure } from '../lib/figure';

/**
 * Looks `ws` up from where firebase-server is installed, so the copy loaded is the one that
 * package itself would get, whether or not `ws` can be resolved from this file.
 */
const load = createRequire(import.meta.url);
const WebSocket = createRequire(load.resolve('firebase-server'))('ws');
const PROJECT = 'demo-bench';
const CHILDREN = 10_000;
const BURST = 3000;
const FANOUT = 100;
const CHURN = 200;
// As the SDK frames its messages.
const FRAME = 16384;

interface Wire {
  /**
   * Resolves with the body of the reply whatever its status: a refused request does not reject, so
   * a caller that cares has to look at `s`.
   */
  request(a: string, b: object): Promise<{ s: string }>;
  /** Characters received so far. */
  received: number;
  /** Called with every data message the server pushes. */
  onData?: (b: unknown) => void;
  close(): Promise<void>;
}

/**
 * Resolves at the server's first control message rather than when the socket opens, so requests go
 * out after the handshake. An error before that rejects; later ones no longer affect the settled
 * promise.
 */
function connect(port: number): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT}`);
    // Reply callbacks by request number, which lets many requests be in flight on one connection.
    const waiting = new Map<number, (b: { s: string }) => void>();
    let next = 1;
    const wire: Wire = {
      received: 0,
      request: (a, b) =>
        new Promise((done) => {
          const r = next++;
          waiting.set(r, done);
          const text = JSON.stringify({ t: 'd', d: { r, a, b } });
          if (text.length <= FRAME) return ws.send(text);
          // A long message goes out as a count followed by its pieces: 40,000 characters give "3",
          // then pieces of 16,384, 16,384 and 7,232.
          ws.send(String(Math.ceil(text.length / FRAME)));
          for (let i = 0; i < text.length; i += FRAME) ws.send(text.slice(i, i + FRAME));
        }),
      close: () =>
        new Promise((done) => {
          ws.once('close', () => done());
          ws.close();
        }),
    };
    ws.on('error', reject);
    let frames: string[] | null = null;
    let expected = 0;
    ws.on('message', (data: unknown) => {
      let text = String(data);
      // Counts string length, with handshake, replies and frame counts included, before any
      // reassembly.
      wire.received += text.length;
      // While pieces are being collected they are taken as they come, without the digit test
      // below, so a piece made up of digits is not mistaken for a new count.
      if (frames) {
        frames.push(text);
        if (frames.length < expected) return;
        text = frames.join('');
        frames = null;
      } else if (/^\d{1,6}$/.test(text)) {
        [frames, expected] = [[], Number(text)];
        return;
      }
      const msg = JSON.parse(text);
      // Replies carry the request's number `r`; pushes have none and are told apart by their
      // action, `d` or `m`.
      if (msg.t === 'c') resolve(wire);
      else if (msg.d?.r !== undefined) waiting.get(msg.d.r)?.(msg.d.b);
      else if (msg.d?.a === 'd' || msg.d?.a === 'm') wire.onData?.(msg.d.b);
    });
  });
}

/**
 * Puts all the children in one request and waits for its reply, so the list is in place when this
 * resolves. Children with an even index are active, which is half of them.
 */
async function seed(server: RtdbServer, at: string, text: (i: number) => string): Promise<void> {
  const writer = await connect(server.port);
  const items: Record<string, object> = {};
  for (let i = 0; i < CHILDREN; i++) items[`k${i}`] = { active: i % 2 === 0, text: text(i) };
  await writer.request('p', { p: at, d: items });
  await writer.close();
}

/**
 * The steps build on each other: the list is seeded first, and the two listeners attached after
 * the new-listener samples stay on during the burst and the fan-out, so those writes are measured
 * with them in place.
 */
async function listAndWrites(server: RtdbServer) {
  await seed(server, '/items', (i) => `item ${i}`);
  let listenBytes = 0;
  const newListener = await sample({ runs: 10, budgetMs: 5_000, warmup: 1 }, async () => {
    const probe = await connect(server.port);
    const t0 = performance.now();
    await probe.request('q', { p: '/items', h: '' });
    const ms = since(t0);
    // Read when the reply arrives, so it covers the handshake and whatever was pushed ahead of the
    // reply. Each run overwrites it and the last one is reported.
    listenBytes = probe.received;
    await probe.close();
    return ms;
  });

  // A plain listener and a filtered one (the 20 newest active records) on the list.
  const reader = await connect(server.port);
  await reader.request('q', { p: '/items', h: '' });
  const filtered = await connect(server.port);
  // Start and end are both `true`, which picks the active children; `vf: 'r'` makes the limit
  // count from the end of the order.
  const q = { i: 'active', sp: true, ep: true, l: 20, vf: 'r' };
  await filtered.request('q', { p: '/items', q, t: 1, h: '' });
  const writer = await connect(server.port);
  let n = 0;
  const before = reader.received;
  const perWrite = await sample({ runs: 200, budgetMs: 3_000, warmup: 5 }, async () => {
    const t0 = performance.now();
    // The key is built before `n++` runs, so key and text share a number: k0 gets "changed 0", k1
    // "changed 1".
    await writer.request('p', { p: `/items/k${n % CHILDREN}/text`, d: `changed ${n++}` });
    return since(t0);
  });
  // `before` was read ahead of the 5 warm-up writes, so they are added to the divisor: 20,500
  // characters over 200 samples are 20,500 / 205 / 1000 = 0.1 kB a change.
  const perChange = (reader.received - before) / (perWrite.length + 5) / 1000;

  const rates = await sample({ runs: 5, warmup: 1 }, async (run) => {
    // The three extra connections are opened before the clock starts. With the shared writer they
    // make four, each sending 750 of the 3,000 writes, and no key is written twice in a run.
    const writers = [writer, ...(await Promise.all([1, 2, 3].map(() => connect(server.port))))];
    const t0 = performance.now();
    const acks = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        writers[i % writers.length]!.request('p', { p: `/items/k${i}/text`, d: `burst ${run} ${i}` }),
      ),
    );
    const rate = BURST / (since(t0) / 1000);
    if (acks.some((a) => a.s !== 'ok')) throw new Error('a write was refused');
    // Skips the first entry, the shared writer, which the fan-out below still needs.
    await Promise.all(writers.slice(1).map((w) => w.close()));
    return rate;
  });

  const fans = await Promise.all(Array.from({ length: FANOUT }, () => connect(server.port)));
  // Waiting for these replies keeps the initial data out of the count, as `onData` is set later.
  await Promise.all(fans.map((f) => f.request('q', { p: '/items/k1', h: '' })));
  const fanOut = await sample({ runs: 20, budgetMs: 5_000, warmup: 2 }, async (run) => {
    let seen = 0;
    const all = new Promise<void>((resolve) => {
      // Counts pushes, not listeners, so it relies on one push per listener for each change. The
      // handlers are set before the write, and a run ends at the 100th push, so none is left over
      // for the next.
      for (const f of fans) f.onData = () => ++seen === FANOUT && resolve();
    });
    const t0 = performance.now();
    await writer.request('p', { p: '/items/k1/text', d: `fan ${run}` });
    await all;
    return since(t0);
  });
  await Promise.all(fans.map((f) => f.close()));

  // Unlike the new-listener figure, the time here includes connecting and closing.
  const churn = await sample({ runs: CHURN, budgetMs: 5_000 }, async (i) => {
    const t0 = performance.now();
    const c = await connect(server.port);
    await c.request('q', { p: `/items/k${i}`, h: '' });
    await c.close();
    return since(t0);
  });
  await Promise.all([writer.close(), reader.close(), filtered.close()]);
  return { newListener, listenBytes, perWrite, perChange, rates, fanOut, churn };
}

/** Closes a server holding 100,000 records, which writes its last snapshot, and watches the event loop. */
async function savePause(rulesFile: string, dataFile: string): Promise<{ ms: number; pause: number }> {
  const big = await startRtdbServer({ port: 0, projectId: PROJECT, rulesFile, dataFile });
  for (let part = 0; part < 10; part++) {
    // Ten parts of 10,000 make the 100,000 records, each text repeated four times: "record 3 7"
    // becomes 40 characters.
    await seed(big, `/big/p${part}`, (i) => `record ${part} ${i}`.repeat(4));
  }
  // Started after the seeding, so that handling those large writes does not count as a pause. It
  // sees the server's work because both share this process's event loop.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const t0 = performance.now();
  await big.close();
  delay.disable();
  // The histogram is in nanoseconds: a maximum of 48,000,000 is a pause of 48 ms.
  return { ms: since(t0), pause: delay.max / 1e6 };
}

export const databaseWire: Figure = {
  name: 'database-wire',
  title: 'Database stand-in on the wire (websocket clients, a server in the bench process)',
  async run(ctx) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-bench-'));
    const rulesFile = path.join(dir, 'rules.json');
    // The wire clients never authenticate, so the rules have to let everyone read and write.
    fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
    try {
      const server = await startRtdbServer({
        port: 0,
        projectId: PROJECT,
        rulesFile,
        dataFile: path.join(dir, 'list', 'rtdb.json'),
      });
      ctx.log(`database-wire: a list of ${CHILDREN.toLocaleString('en-US')} children`);
      let list;
      try {
        list = await listAndWrites(server);
      } finally {
        // Closed before the saves start, even after a failure, so this server's work does not show
        // up in their event-loop pauses.
        await server.close();
      }
      ctx.log('database-wire: saving 100,000 records');
      const saves: { ms: number; pause: number }[] = [];
      // One save at a time, since two would delay each other on the shared loop, and each with a
      // data file of its own, so no run loads the records of the one before.
      for (let i = 0; i < 5; i++)
        saves.push(await savePause(rulesFile, path.join(dir, `save${i}`, 'rtdb.json')));
      const children = `${CHILDREN.toLocaleString('en-US')} children`;
      return [
        {
          figure: `new listener of ${children}: until its data is in`,
          unit: 'ms',
          samples: list.newListener,
        },
        { figure: `new listener of ${children}: received`, unit: 'kB', samples: [list.listenBytes / 1000] },
        {
          figure: `one write at a time to ${children}, a plain and a limited listener, fsynced`,
          unit: 'ms',
          samples: list.perWrite,
          showP99: true,
        },
        { figure: `… received by the plain listener per change`, unit: 'kB', samples: [list.perChange] },
        {
          figure: `${BURST.toLocaleString('en-US')} writes from 4 clients at once, each acknowledged once fsynced`,
          unit: 'writes/s',
          samples: list.rates,
        },
        { figure: `one change → all ${FANOUT} listeners have it`, unit: 'ms', samples: list.fanOut },
        { figure: 'a client connects, listens and leaves', unit: 'ms', samples: list.churn },
        { figure: 'saving 100,000 records on close', unit: 'ms', samples: saves.map((s) => s.ms) },
        { figure: '… longest event-loop pause meanwhile', unit: 'ms', samples: saves.map((s) => s.pause) },
      ];
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
