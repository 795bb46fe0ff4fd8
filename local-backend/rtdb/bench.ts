// Rough figures for the local database: npx tsx local-backend/rtdb/bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { startRtdbServer } from './server';

const load = createRequire(import.meta.url);
const WebSocket = createRequire(load.resolve('firebase-server'))('ws');
const CHILDREN = 10_000;
const WRITES = 200;
const CHURN = 200;

interface Wire {
  request(a: string, b: object): Promise<unknown>;
  received: number;
  close(): Promise<void>;
}

function connect(port: number): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-bench`);
    const waiting = new Map<number, (b: unknown) => void>();
    let next = 1;
    const wire: Wire = {
      received: 0,
      request: (a, b) =>
        new Promise((done) => {
          const r = next++;
          waiting.set(r, done);
          ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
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
    ws.on('message', (text: string) => {
      wire.received += text.length;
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
      if (msg.t === 'c') resolve(wire);
      else if (msg.d?.r !== undefined) waiting.get(msg.d.r)?.(msg.d.b);
    });
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-bench-'));
  const rulesFile = path.join(dir, 'rules.json');
  fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  const server = await startRtdbServer({ port: 0, projectId: 'demo-bench', rulesFile });
  try {
    const writer = await connect(server.port);
    const items: Record<string, object> = {};
    for (let i = 0; i < CHILDREN; i++) items[`k${i}`] = { active: i % 2 === 0, text: `item ${i}` };
    let t = performance.now();
    await writer.request('p', { p: '/items', d: items });
    console.log(`seed ${CHILDREN} children: ${(performance.now() - t).toFixed(1)} ms`);

    const reader = await connect(server.port);
    t = performance.now();
    let before = reader.received;
    await reader.request('q', { p: '/items', h: '' });
    console.log(
      `new listener on ${CHILDREN} children: ${(performance.now() - t).toFixed(1)} ms, ${reader.received - before} bytes`,
    );
    const filtered = await connect(server.port);
    await filtered.request('q', {
      p: '/items',
      q: { i: 'active', sp: true, ep: true, l: 20, vf: 'r' },
      t: 1,
      h: '',
    });

    before = reader.received;
    t = performance.now();
    for (let i = 0; i < WRITES; i++) await writer.request('p', { p: `/items/k${i}/text`, d: `changed ${i}` });
    const ms = (performance.now() - t) / WRITES;
    console.log(
      `change of one child with 2 listeners: ${ms.toFixed(2)} ms per write, ` +
        `${Math.round((reader.received - before) / WRITES)} bytes per change to a plain listener`,
    );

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
    await Promise.all([writer.close(), reader.close(), filtered.close()]);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
