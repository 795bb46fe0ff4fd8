// The launcher as a user runs it, on ports of its own: stopped normally, killed outright, started again.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { portOpen } from '../e2e/backend-process';
import { PROJECT_ID } from './config';

const root = path.resolve(__dirname, '..');
/**
 * These differ from the defaults in the config, so the test can run beside a back end started
 * normally.
 */
const PORTS = { AUTH_PORT: 19099, RTDB_PORT: 19000, API_PORT: 18080, STORAGE_PORT: 19199, APP_PORT: 18100 };
const auth = `http://127.0.0.1:${PORTS.AUTH_PORT}`;
/**
 * All three launches share this folder, which is how accounts can pass from one to the next.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'launcher-test-'));
const launchers: ChildProcess[] = [];

afterAll(async () => {
  // This matters when a test fails halfway. A launcher ended by a signal also has a null exitCode,
  // and signalling it again does nothing.
  for (const l of launchers) if (l.exitCode === null) l.kill('SIGTERM');
  // The children may still be writing to the data folder, so it is removed only after their ports
  // have closed. A timeout is swallowed so that the removal still happens.
  await waitFor(async () => !(await anyPortOpen()), 30_000).catch(() => undefined);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The check runs before the deadline is looked at, so it is tried at least once. An exception from
 * it ends the wait at once, which launch() uses to report an early exit.
 */
async function waitFor(check: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

const anyPortOpen = async () =>
  (
    await Promise.all([PORTS.AUTH_PORT, PORTS.RTDB_PORT, PORTS.API_PORT, PORTS.STORAGE_PORT].map(portOpen))
  ).some(Boolean);

/** Starts `start.ts --app=none` on the test ports; resolves once it says it is up. */
async function launch(): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'local-backend/start.ts', '--app=none', `--data=${dataDir}`],
    {
      cwd: root,
      env: { ...process.env, ...Object.fromEntries(Object.entries(PORTS).map(([k, v]) => [k, String(v)])) },
    },
  );
  launchers.push(child);
  let log = '';
  child.stdout!.on('data', (d: Buffer) => (log += d));
  child.stderr!.on('data', (d: Buffer) => (log += d));
  // Both output streams are collected, so a launcher that dies while starting fails the test with
  // its own messages instead of a bare timeout.
  await waitFor(() => {
    if (child.exitCode !== null) throw new Error(`launcher exited:\n${log}`);
    return log.includes('Local back end is up');
  }, 90_000);
  return child;
}

/**
 * Resolves with null for a process ended by a signal. Since exitCode stays null in that case, call
 * this before its 'exit' event has fired, or the wait never ends.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise((r) => child.once('exit', r));
}

/**
 * Listing a project's accounts is an admin call, and the emulator accepts the bearer token "owner"
 * for it. A reply without userInfo counts as no accounts.
 */
async function accountIds(): Promise<string[]> {
  const res = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: '{}',
  });
  const body = (await res.json()) as { userInfo?: { localId: string }[] };
  return (body.userInfo ?? []).map((u) => u.localId);
}

/**
 * With neither e-mail nor password in the body, the sign-up creates an anonymous account.
 */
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
    first.kill('SIGKILL');
    await exited(first);
    // Its children run in process groups of their own and outlive it.
    expect(await portOpen(PORTS.AUTH_PORT)).toBe(true);

    // The first launcher had no chance to shut anything down, and its emulator still holds the
    // port. Finding the early account afterwards shows that the orphan's data was carried over.
    const second = await launch();
    expect(await accountIds()).toContain(early);
    const later = await newAccount();
    second.kill('SIGTERM');
    expect(await exited(second)).toBe(0);
    expect(await anyPortOpen()).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'backend.pid.json'))).toBe(false);

    const third = await launch();
    // Order and extra accounts don't matter here. What counts is that one account survived two
    // restarts and the other survived one.
    expect(await accountIds()).toEqual(expect.arrayContaining([early, later]));
    // SIGTERM was tried above; this is the signal Ctrl+C sends, and it must lead to the same
    // orderly exit.
    third.kill('SIGINT');
    expect(await exited(third)).toBe(0);
    expect(await anyPortOpen()).toBe(false);
  }, 240_000);
});
