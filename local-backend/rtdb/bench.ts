// Rough figures for the local database: npx tsx local-backend/rtdb/bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startRtdbServer, type RtdbServer } from './server';

const load = createRequire(import.meta.url);
/**
 * The ws package is resolved from firebase-server's own location, so this loads the copy that
 * package uses, without a direct dependency on it.
 */
const WebSocket = createRequire(load.resolve('firebase-server'))('ws');
const CHILDREN = 10_000;
/**
 * Split evenly over the runs: 200 / 5 gives 40 writes in each, so keep it a multiple of RUNS.
 */
const WRITES = 200;
const BURST = 3000;
const FANOUT = 100;
const CHURN = 200;
const RUNS = 5;
// As the SDK frames its messages.
const FRAME = 16384;

interface Wire {
  request(a: string, b: object): Promise<{ s: string }>;
  /**
   * Characters received so far, counting the handshake and the frame-count messages too.
   */
  received: number;
  /** Called with every data message the server pushes. */
  onData?: (b: unknown) => void;
  close(): Promise<void>;
}

/**
 * Resolves on the server's control message, not when the socket opens, so the caller can send
 * requests straight away.
 */
function connect(port: number): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-bench`);
    // Replies are matched to requests by the number r, so many requests can be under way on one
    // connection.
    const waiting = new Map<number, (b: { s: string }) => void>();
    let next = 1;
    const wire: Wire = {
      received: 0,
      request: (a, b) =>
        new Promise((done) => {
          const r = next++;
          waiting.set(r, done);
          const text = JSON.stringify({ t: 'd', d: { r, a, b } });
          // A longer text is sent as a frame count followed by its pieces. 40,000 characters
          // become "3" and then pieces of 16384, 16384 and 7232.
          if (text.length <= FRAME) return ws.send(text);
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
    // Null means the next message stands alone; an array means the pieces of a split message are
    // being gathered.
    let frames: string[] | null = null;
    let expected = 0;
    ws.on('message', (text: string) => {
      text = String(text);
      wire.received += text.length;
      if (frames) {
        frames.push(text);
        if (frames.length < expected) return;
        text = frames.join('');
        frames = null;
      } else if (/^\d{1,6}$/.test(text)) {
        // A protocol message is a JSON object and starts with a brace, so a text of nothing but
        // digits can only be a frame count.
        [frames, expected] = [[], Number(text)];
        return;
      }
      // A control message completes the connection, a message with r answers a request, and one
      // with an action but no r is a data push.
      const msg = JSON.parse(text);
      if (msg.t === 'c') resolve(wire);
      else if (msg.d?.r !== undefined) waiting.get(msg.d.r)?.(msg.d.b);
      else if (msg.d?.a === 'd' || msg.d?.a === 'm') wire.onData?.(msg.d.b);
    });
  });
}

function stats(values: number[]): string {
  // Sorts a copy, with a numeric comparison because the default one would order numbers as text.
  // The list must not be empty; with five values the median is index 2.
  const v = [...values].sort((a, b) => a - b);
  return `median ${v[Math.floor(v.length / 2)]!.toFixed(2)} (${v[0]!.toFixed(2)}–${v[v.length - 1]!.toFixed(2)})`;
}

async function seeded(server: RtdbServer): Promise<Wire> {
  const writer = await connect(server.port);
  const items: Record<string, object> = {};
  // Even numbers are active, so the filtered listener has 5000 of the 10,000 records to choose
  // from.
  for (let i = 0; i < CHILDREN; i++) items[`k${i}`] = { active: i % 2 === 0, text: `item ${i}` };
  await writer.request('p', { p: '/items', d: items });
  return writer;
}

/** A plain listener and a filtered one (20 newest active records) on the list. */
async function twoListeners(server: RtdbServer): Promise<Wire[]> {
  const reader = await connect(server.port);
  await reader.request('q', { p: '/items', h: '' });
  const filtered = await connect(server.port);
  // Equal start and end values narrow the index to active records, and the limit of 20 is taken
  // from the right-hand end. The tag t tells this filtered query's pushes apart from those of a
  // plain listener.
  await filtered.request('q', {
    p: '/items',
    q: { i: 'active', sp: true, ep: true, l: 20, vf: 'r' },
    t: 1,
    h: '',
  });
  return [reader, filtered];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-bench-'));
  const rulesFile = path.join(dir, 'rules.json');
  fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  const dataFile = path.join(dir, 'data', 'rtdb.json');
  const server = await startRtdbServer({ port: 0, projectId: 'demo-bench', rulesFile, dataFile });
  try {
    let t = performance.now();
    const writer = await seeded(server);
    console.log(`seed ${CHILDREN} children: ${(performance.now() - t).toFixed(1)} ms`);

    const probe = await connect(server.port);
    t = performance.now();
    await probe.request('q', { p: '/items', h: '' });
    console.log(
      `new listener on ${CHILDREN} children: ${(performance.now() - t).toFixed(1)} ms, ${probe.received} bytes`,
    );
    // Closed before the timed writes, so that only the two listeners opened next are served by
    // them.
    await probe.close();
    const listeners = await twoListeners(server);
    const reader = listeners[0]!;

    const sequential: number[] = [];
    // Leaves the initial download of the whole list out of the bytes per change.
    const before = reader.received;
    for (let run = 0; run < RUNS; run++) {
      t = performance.now();
      // Each write waits for its acknowledgement. Every run has its own range of keys: run 2 with
      // i = 5 changes k2005.
      for (let i = 0; i < WRITES / RUNS; i++) {
        await writer.request('p', { p: `/items/k${run * 1000 + i}/text`, d: `changed ${i}` });
      }
      sequential.push((performance.now() - t) / (WRITES / RUNS));
    }
    console.log(
      `one write at a time, 2 listeners, fsynced: ${stats(sequential)} ms per write, ` +
        `${Math.round((reader.received - before) / WRITES)} bytes per change to the plain listener`,
    );

    const rates: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The three extra connections are opened before the clock starts, so their handshakes don't
      // count.
      const writers = await Promise.all([
        writer,
        ...(await Promise.all([1, 2, 3].map(() => connect(server.port)))),
      ]);
      t = performance.now();
      // All 3000 requests are started without waiting for replies and dealt out in turn; with four
      // writers, i = 5 goes to the second one.
      const acks = await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          writers[i % writers.length]!.request('p', { p: `/items/k${i}/text`, d: `burst ${run} ${i}` }),
        ),
      );
      rates.push(BURST / ((performance.now() - t) / 1000));
      // Refused writes would be answered too and would inflate the rate.
      if (acks.some((a) => a.s !== 'ok')) throw new Error('a write was refused');
      // The first writer is shared with the later measurements and has to stay open.
      await Promise.all(writers.slice(1).map((w) => w.close()));
    }
    console.log(
      `${BURST} writes from 4 clients at once, 2 listeners, each acknowledged once fsynced: ` +
        `${stats(rates)} writes/s`,
    );

    const fans = await Promise.all(Array.from({ length: FANOUT }, () => connect(server.port)));
    await Promise.all(fans.map((f) => f.request('q', { p: '/items/k1', h: '' })));
    const fanout: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let seen = 0;
      // The counters are in place before the write goes out, since a push may arrive ahead of the
      // writer's acknowledgement. The 100th push resolves, which relies on each listener getting
      // one push per change.
      const all = new Promise<void>((resolve) => {
        for (const f of fans) f.onData = () => ++seen === FANOUT && resolve();
      });
      t = performance.now();
      await writer.request('p', { p: '/items/k1/text', d: `fan ${run}` });
      await all;
      fanout.push(performance.now() - t);
    }
    console.log(`one change to ${FANOUT} listeners, until the last has it: ${stats(fanout)} ms`);
    await Promise.all(fans.map((f) => f.close()));

    // The clients come and go one after another, so the time covers connecting, listening and
    // closing. A listener count above 2 afterwards would mean that departed clients leave queries
    // behind.
    t = performance.now();
    for (let i = 0; i < CHURN; i++) {
      const c = await connect(server.port);
      await c.request('q', { p: `/items/k${i}`, h: '' });
      await c.close();
    }
    console.log(
      `${CHURN} clients listened and left: ${((performance.now() - t) / CHURN).toFixed(2)} ms each, ` +
        `listeners left open: ${server.listenerCount()} (the 2 above)`,
    );
    await Promise.all([writer.close(), ...listeners.map((l) => l.close())]);
  } finally {
    // Awaited before the second server starts on the same data file, so that two servers never
    // have it open together.
    await server.close();
  }

  // A snapshot of a large tree is written in pieces: the event loop keeps answering meanwhile.
  const big = await startRtdbServer({ port: 0, projectId: 'demo-bench', rulesFile, dataFile });
  const writer = await connect(big.port);
  // Ten separate writes of 10,000 records each build the large tree without one enormous message.
  for (let part = 0; part < 10; part++) {
    const items: Record<string, object> = {};
    for (let i = 0; i < CHILDREN; i++)
      items[`k${i}`] = { active: true, text: `record ${part} ${i}`.repeat(4) };
    await writer.request('p', { p: `/big/p${part}`, d: items });
  }
  await writer.close();
  // The server runs in this same process, so its work shows up as event-loop delay. Measuring
  // starts after the loading, so that only the close is covered. The histogram counts nanoseconds,
  // hence the division by 1e6.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const t = performance.now();
  await big.close();
  delay.disable();
  console.log(
    `snapshot of ${10 * CHILDREN} records (${(fs.statSync(dataFile).size / 1e6).toFixed(1)} MB): ` +
      `${(performance.now() - t).toFixed(0)} ms, longest event-loop pause ${(delay.max / 1e6).toFixed(1)} ms`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  // Sockets or a server still open after a failure would otherwise keep the process alive.
  process.exit(1);
});
