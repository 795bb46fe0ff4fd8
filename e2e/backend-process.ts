/*
 * Probes the local back end's ports and polls them until they are all open or all closed. Starting
 * waits for every port and stopping waits for none, so a half-started back end satisfies neither.
 */
import net from 'node:net';
import path from 'node:path';

import { API_PORT, APP_PORT, AUTH_PORT, HOST, RTDB_PORT, STORAGE_PORT } from '../local-backend/config';

export const ROOT = path.resolve(__dirname, '..');
export const PID_FILE = path.join(ROOT, 'test-results', '.backend.pid');
const PORTS = [AUTH_PORT, RTDB_PORT, API_PORT, STORAGE_PORT, APP_PORT];

export function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A refused connection resolves to false instead of rejecting, so one closed port does not
    // abort the Promise.all over the list.
    const socket = net.connect(port, HOST);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function portsUp(): Promise<boolean> {
  return (await Promise.all(PORTS.map(portOpen))).every(Boolean);
}

async function waitUntil(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    // The deadline is tested only after a failed check, so the check runs at least once.
    if (Date.now() > deadline) throw new Error(`local back end: ${what}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

export const waitForPorts = (ms: number) => waitUntil(portsUp, ms, 'did not come up');
export const portsDown = (ms: number) =>
  waitUntil(async () => !(await Promise.all(PORTS.map(portOpen))).some(Boolean), ms, 'did not stop');
