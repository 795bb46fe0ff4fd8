// Requests no client of ours sends, written straight to the socket: each server answers with a 4xx
// (or closes the connection) and goes on serving.
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ID } from './config';
import { removeTempDirs, startTestServer } from './api/test-helpers';
import type { ApiServer } from './api/server';
import { startRtdbServer, type RtdbServer } from './rtdb/server';
import { startStaticServer } from './static-server';

/**
 * Everything the three servers read from disk lies under this one folder, so a single recursive
 * delete in afterAll clears the site, the rules and the secret.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hostile-'));
let app: Server;
let api: ApiServer;
let rtdb: RtdbServer;
/**
 * Filled in by beforeAll, because port 0 lets the system pick a free port. The test table is built
 * before that hook runs, so its rows carry a server's name and the port is looked up inside the
 * test.
 */
const ports: Record<string, number> = {};

beforeAll(async () => {
  const site = path.join(dir, 'site');
  fs.mkdirSync(site);
  fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
  // This lies one level above the site root, where a path that climbs out would find it. Its text
  // is what the traversal row searches the response for.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'not to be served');
  app = await startStaticServer({ root: site, host: '127.0.0.1', port: 0 });
  api = await startTestServer();
  const rulesFile = path.join(dir, 'rules.json');
  fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  rtdb = await startRtdbServer({ port: 0, projectId: PROJECT_ID, rulesFile });
  ports['app'] = (app.address() as AddressInfo).port;
  ports['api'] = api.port;
  ports['rtdb'] = rtdb.port;
});

afterAll(async () => {
  await new Promise((r) => app?.close(r));
  await api?.close();
  await rtdb?.close();
  removeTempDirs();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Sends `request` as it is and resolves with the status line's code (0 when closed without one). */
function raw(port: number, request: string): Promise<{ status: number; text: string }> {
  // The promise settles only on 'close' and never rejects, so a dropped connection is a result the
  // caller can check rather than a failure of the helper.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => {
      // An accepted upgrade leaves the socket open, so a 101 has to be cut here or the call would
      // wait for the timeout.
      text += d;
      // The head is enough, except where the body is looked at.
      if (/^HTTP\/1\.1 101/.test(text) && text.includes('\r\n\r\n')) socket.destroy();
    });
    // Node throws an 'error' event that has no listener. Nothing needs doing here, as 'close'
    // follows and resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text }));
    // Destroying an idle socket after 3 seconds also emits 'close', so a server that stays silent
    // yields status 0 instead of a hang.
    socket.setTimeout(3000, () => socket.destroy());
    socket.write(request);
  });
}

/**
 * The target goes into the request line untouched, whereas fetch would parse and normalise it
 * first. "Connection: close" makes the server end the socket, which is what lets raw() resolve.
 */
const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
const upgrade = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

/**
 * All three servers are asked, whichever one got the odd request. The 415 is simply the API's
 * expected answer to a plain-text body, and getting it proves the process is still handling
 * requests.
 */
async function stillServes(): Promise<void> {
  expect((await raw(ports['app']!, get('/'))).status).toBe(200);
  expect((await fetch(`${api.url}/api2.php`, { method: 'POST', body: '' })).status).toBe(415);
  expect((await raw(ports['rtdb']!, upgrade(`/.ws?v=5&ns=${PROJECT_ID}`))).status).toBe(101);
}

describe('requests no client sends', () => {
  // Each row gives the server, a title, the raw request and a check. In "%E0%A4%A" the last escape
  // has one hex digit, so decoding it throws. The path out of the site may answer 200, provided
  // the body lacks the secret's text.
  it.each<[string, string, string, (status: number, text: string) => void]>([
    ['app', 'a malformed percent-encoding', get('/%E0%A4%A'), (s) => expect(s).toBe(400)],
    ['app', 'a NUL in the path', get('/main.js%00.html'), (s) => expect(s).toBe(400)],
    ['app', 'an address that is no URL', get('http://['), (s) => expect(s).toBeGreaterThanOrEqual(400)],
    [
      'app',
      'a path out of the site folder',
      get('/..%2f..%2fsecret.txt'),
      (s, text) => expect([s, text.includes('not to be served')]).toEqual([200, false]),
    ],
    [
      'app',
      'a POST',
      'POST / HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      (s) => expect(s).toBe(405),
    ],
    ['app', 'a request line of garbage', '\u0000\u0001 nonsense\r\n\r\n', (s) => expect(s).toBe(400)],
    ['api', 'an address that is no URL', get('http://['), (s) => expect(s).toBeGreaterThanOrEqual(400)],
    ['api', 'a malformed percent-encoding', get('/%E0%A4%A'), (s) => expect(s).toBe(404)],
    [
      'rtdb',
      'an upgrade to an address that is no URL',
      upgrade('http://['),
      (s) => expect(s).toBeGreaterThanOrEqual(400),
    ],
    [
      'rtdb',
      'an upgrade to a malformed percent-encoding',
      upgrade('/.ws?ns=%E0%A4%A'),
      (s) => expect(s).toBe(401),
    ],
    ['rtdb', 'a plain GET', get('/.json'), (s) => expect(s).toBe(426)],
  ])('%s: %s', async (server, _, request, check) => {
    const { status, text } = await raw(ports[server]!, request);
    check(status, text);
    await stillServes();
  });
});
