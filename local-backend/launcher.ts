// The one way to run the local back end from another program (the test run, the end-to-end tests,
// the benchmarks): start.ts in a process group of its own, a promise of its readiness, and a stop
// that returns once its last process is gone.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { API_PORT, APP_PORT, AUTH_PORT, HOST, RTDB_PORT, STORAGE_PORT } from './config';
import type { StartOptions } from './start';

const root = path.resolve(__dirname, '..');

/** What start.ts sends its parent once every piece is up. */
export const READY_MESSAGE = 'local-backend-ready';

export interface LaunchOptions extends Omit<StartOptions, 'quiet'> {
  /** Settings for its environment, such as ports (`RTDB_PORT`…). */
  env?: Record<string, string>;
  /** How long it may take to come up. */
  timeoutMs?: number;
}

export interface LaunchedBackend {
  /** Its data folder: the one asked for, or a new temporary one that `stop` removes. */
  readonly dataDir: string;
  /** The process of start.ts, the leader of its process group. */
  readonly pid: number;
  /** Resolves once every piece answers; rejects with its output when it ends or times out first. */
  readonly ready: Promise<void>;
  /** Resolves with the exit code once start.ts has ended. */
  readonly exited: Promise<number | null>;
  /** Its console output so far. */
  output(): string;
  /** Stops every piece and resolves once its processes are gone. */
  stop(): Promise<void>;
}

/** Starts the local back end (see start.ts for the pieces) in a process group of its own. */
export function launchBackend(opts: LaunchOptions): LaunchedBackend {
  const temporary = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'brevanta-backend-'));
  // Its output goes to a file, not a pipe to us: it must not stall or die when we do.
  const logDir = mkdtempSync(path.join(os.tmpdir(), 'brevanta-backend-log-'));
  const logFile = path.join(logDir, 'backend.log');
  const out = openSync(logFile, 'w');
  const args = ['--import', 'tsx', path.join(root, 'local-backend', 'start.ts'), `--app=${opts.app}`];
  args.push(`--data=${dataDir}`, ...(opts.fresh ? ['--fresh'] : []));
  const child = spawn(process.execPath, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', out, out, 'ipc'],
    env: { ...process.env, ...opts.env },
  });
  closeSync(out);
  const pid = child.pid!;
  const output = () => {
    try {
      return readFileSync(logFile, 'utf8');
    } catch {
      return '';
    }
  };
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const groupAlive = () => signalGroup(pid, 0);

  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`local back end did not come up in time:\n${output()}`));
      void stop();
    }, opts.timeoutMs ?? 120_000);
    child.on('message', (message) => {
      if (message !== READY_MESSAGE) return;
      clearTimeout(timer);
      child.disconnect();
      resolve();
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`local back end exited (${code}):\n${output()}`));
    });
  });
  // A caller that stops it without waiting for readiness has no use for the failure.
  ready.catch(() => undefined);

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      signalGroup(pid, 'SIGTERM');
      // It stops its pieces on the way out (the Auth emulator writes its accounts).
      await Promise.race([exited, new Promise((r) => setTimeout(r, 30_000))]);
      for (const until = Date.now() + 5_000; groupAlive() && Date.now() < until;) {
        await new Promise((r) => setTimeout(r, 100));
      }
      signalGroup(pid, 'SIGKILL');
      if (child.connected) child.disconnect();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
      rmSync(logDir, { recursive: true, force: true });
    })());

  return { dataDir, pid, ready, exited, output, stop };
}

/** Sends `sig` to the process group `group`; false when there is none. */
export function signalGroup(group: number, sig: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-group, sig);
    return true;
  } catch {
    return false;
  }
}

export function portOpen(port: number, host = HOST): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** True when every piece of a back end with the app answers on the configured ports. */
export async function backendAnswers(): Promise<boolean> {
  const ports = [AUTH_PORT, RTDB_PORT, API_PORT, STORAGE_PORT, APP_PORT];
  return (await Promise.all(ports.map((p) => portOpen(p)))).every(Boolean);
}
