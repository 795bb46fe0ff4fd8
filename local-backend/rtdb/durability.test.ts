// What the database keeps on disk: every acknowledged write, across a kill -9 and a damaged file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_ID } from '../config';
import { startRtdbServer } from './server';

/**
 * Takes the ws package that firebase-server itself resolves to, so it need not be a direct
 * dependency.
 */
const WebSocket = createRequire(createRequire(import.meta.url).resolve('firebase-server'))('ws');
const root = path.resolve(__dirname, '..', '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-durability-'));
const rulesFile = path.join(dir, 'rules.json');
fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * send() reports through a callback and suits a burst that nobody awaits, while request() gives a
 * promise for one step at a time.
 */
interface Wire {
  /** Sends a request; `onReply` gets its status. */
  send(a: string, b: object, onReply?: (s: string) => void): void;
  request(a: string, b: object): Promise<{ s: string; d: unknown }>;
  close(): void;
}

function connect(port: number): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT_ID}`);
    const waiting = new Map<number, (b: { s: string; d: unknown }) => void>();
    let next = 1;
    // Shares its counter with request(), so the two never use the same number on one connection.
    // Without onReply the answer is dropped. Requests go out whole, whatever their length; only
    // incoming messages are put together from pieces.
    const send: Wire['send'] = (a, b, onReply) => {
      const r = next++;
      if (onReply) waiting.set(r, (reply) => onReply(reply.s));
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    };
    ws.on('error', reject);
    let frames: string[] | null = null;
    let expected = 0;
    ws.on('message', (data: unknown) => {
      let text = String(data);
      if (frames) {
        frames.push(text);
        if (frames.length < expected) return;
        // The pieces are joined before frames is cleared, and clearing it makes the next message
        // be read on its own again.
        [text, frames] = [frames.join(''), null];
      } else if (/^\d{1,6}$/.test(text)) {
        [frames, expected] = [[], Number(text)];
        return;
      }
      const msg = JSON.parse(text);
      if (msg.t === 'c') {
        resolve({
          send,
          request: (a, b) =>
            new Promise((done) => {
              const r = next++;
              waiting.set(r, done);
              ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
            }),
          close: () => ws.close(),
        });
      } else if (msg.d?.r !== undefined) waiting.get(msg.d.r)?.(msg.d.b);
    });
  });
}

/**
 * Starts a new server on the file for each look, so the value comes from what was on disk and not
 * from the memory of the server that wrote it.
 */
async function valueAt(dataFile: string, at: string): Promise<unknown> {
  const server = await startRtdbServer({ port: 0, projectId: PROJECT_ID, rulesFile, dataFile });
  try {
    const wire = await connect(server.port);
    const { d } = await wire.request('g', { p: at });
    wire.close();
    return d;
  } finally {
    await server.close();
  }
}

/**
 * One full server run per call: start, one acknowledged write, orderly close. Two calls therefore
 * leave the traces of two separate runs on disk.
 */
async function write(dataFile: string, at: string, value: unknown): Promise<void> {
  const server = await startRtdbServer({ port: 0, projectId: PROJECT_ID, rulesFile, dataFile });
  const wire = await connect(server.port);
  expect(await wire.request('p', { p: at, d: value })).toMatchObject({ s: 'ok' });
  wire.close();
  await server.close();
}

describe('database on disk', () => {
  it('loses no acknowledged write when killed with SIGKILL during a burst', async () => {
    const dataFile = path.join(dir, 'killed', 'rtdb.json');
    const port = 19300;
    // The database runs as a process of its own, so that SIGKILL can hit it without taking the
    // test along.
    const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/rtdb/main.ts'], {
      cwd: root,
      env: { ...process.env, RTDB_PORT: String(port), RTDB_DATA_FILE: dataFile, RTDB_RULES: rulesFile },
    });
    // An exit before the server listens fails the test right away. Once the promise has resolved,
    // the same handler has no effect, so the deliberate kill below doesn't trip it.
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => String(d).includes('listening') && resolve());
      child.once('exit', () => reject(new Error('database exited')));
    });
    const wire = await connect(port);
    const acked: string[] = [];
    const killed = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      // All 5000 writes are sent without waiting, so the kill should land while many are still
      // unanswered.
      for (let i = 0; i < 5000; i++) {
        wire.send('p', { p: `/log/w${i}`, d: { i, text: 'x'.repeat(200) } }, (s) => {
          if (s === 'ok') acked.push(`w${i}`);
          // The signal goes out at the 500th acknowledgement. Replies already on their way can
          // still arrive and be recorded, which is why the count below is checked as at least 500.
          if (acked.length === 500) child.kill('SIGKILL');
        });
      }
    });
    await killed;
    expect(acked.length).toBeGreaterThanOrEqual(500);
    const kept = (await valueAt(dataFile, '/log')) as Record<string, unknown>;
    // Tested in one direction only: each acknowledged key must be there, while a write that was
    // stored but not yet acknowledged may be there as well.
    expect(acked.filter((key) => !(key in kept))).toEqual([]);
  }, 60_000);

  it('falls back to the previous snapshot and the journal when the newest snapshot does not load', async () => {
    const dataFile = path.join(dir, 'damaged', 'rtdb.json');
    await write(dataFile, '/a', 1);
    await write(dataFile, '/b', 2);
    // Cut off in the middle, this is not valid JSON. The value of b came from the second run, so
    // getting it back takes more than the state left by the first.
    fs.writeFileSync(dataFile, '{"a": 1, "b"');
    expect(await valueAt(dataFile, '/')).toEqual({ a: 1, b: 2 });
  });

  it('ignores a journal line cut short and deletes stale temporary files', async () => {
    const dataFile = path.join(dir, 'torn', 'rtdb.json');
    await write(dataFile, '/a', 1);
    const folder = path.dirname(dataFile);
    // The last name in sort order is taken as the newest journal segment, the one a crash would
    // have been writing to.
    const segment = fs
      .readdirSync(folder)
      .filter((n) => n.includes('.journal.'))
      .sort()
      .at(-1)!;
    // An unfinished entry without a line end, as an interrupted append leaves it. The entry before
    // it must still count, and b must not appear.
    fs.appendFileSync(path.join(folder, segment), '[["b",');
    fs.writeFileSync(`${dataFile}.4242.tmp`, '{"half":');
    // This has to come before the check for the temporary file, because it is the server run
    // inside valueAt that clears the file away.
    expect(await valueAt(dataFile, '/')).toEqual({ a: 1 });
    expect(fs.existsSync(`${dataFile}.4242.tmp`)).toBe(false);
  });
});
