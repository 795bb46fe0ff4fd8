// The back end as a launcher runs it, on ports of its own: stopped normally, killed outright, started again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_ID } from './config';
import { launchBackend, portOpen, type LaunchedBackend } from './launcher';

/**
 * The keys are the environment variable names that launch passes on. APP_PORT is set too, though
 * anyPortOpen leaves it out because the app is not started here.
 */
const PORTS = { AUTH_PORT: 19099, RTDB_PORT: 19000, API_PORT: 18080, STORAGE_PORT: 19199, APP_PORT: 18100 };
const auth = `http://127.0.0.1:${PORTS.AUTH_PORT}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'launcher-test-'));
const launchers: LaunchedBackend[] = [];

afterAll(async () => {
  // stop signals only the process group of start.ts, so children left by a killed launcher can
  // outlast it; the port wait below covers them, and its timeout is swallowed so that the folder
  // is removed either way.
  await Promise.all(launchers.map((l) => l.stop()));
  await waitFor(async () => !(await anyPortOpen()), 30_000).catch(() => undefined);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function waitFor(check: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once and may
  // finish past it.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

const anyPortOpen = async () =>
  (
    await Promise.all(
      [PORTS.AUTH_PORT, PORTS.RTDB_PORT, PORTS.API_PORT, PORTS.STORAGE_PORT].map((p) => portOpen(p)),
    )
  ).some(Boolean);

/** Starts the back end without the app on the test ports and on the test's data folder. */
async function launch(): Promise<LaunchedBackend> {
  const backend = launchBackend({
    app: 'none',
    dataDir,
    env: Object.fromEntries(Object.entries(PORTS).map(([k, v]) => [k, String(v)])),
    timeoutMs: 90_000,
  });
  // Recorded before readiness is awaited, so afterAll also stops a back end that failed to come
  // up.
  launchers.push(backend);
  await backend.ready;
  return backend;
}

async function accountIds(): Promise<string[]> {
  const res = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: '{}',
  });
  const body = (await res.json()) as { userInfo?: { localId: string }[] };
  // An answer without userInfo counts as no accounts.
  return (body.userInfo ?? []).map((u) => u.localId);
}

async function newAccount(): Promise<string> {
  const res = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  return ((await res.json()) as { localId: string }).localId;
}

describe('launcher', () => {
  it('recovers from a launcher killed with SIGKILL and keeps accounts across restarts', async () => {
    const first = await launch();
    const early = await newAccount();
    // A positive pid hits start.ts alone, and SIGKILL cannot be caught, so it gets no chance to
    // stop its pieces or tidy up.
    process.kill(first.pid, 'SIGKILL');
    await first.exited;
    // Its children run in process groups of their own and outlive it.
    expect(await portOpen(PORTS.AUTH_PORT)).toBe(true);

    const second = await launch();
    expect(await accountIds()).toContain(early);
    const later = await newAccount();
    process.kill(second.pid, 'SIGTERM');
    // Code 0 shows that start.ts handled the signal and exited by itself; a process ended by a
    // signal reports null.
    expect(await second.exited).toBe(0);
    expect(await anyPortOpen()).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'backend.pid.json'))).toBe(false);

    const third = await launch();
    expect(await accountIds()).toEqual(expect.arrayContaining([early, later]));
    process.kill(third.pid, 'SIGINT');
    expect(await third.exited).toBe(0);
    expect(await anyPortOpen()).toBe(false);
  }, 240_000);
});
