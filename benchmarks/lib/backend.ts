import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { API_PORT, APP_PORT, AUTH_PORT, HOST, PROJECT_ID, RTDB_PORT } from '../../local-backend/config';

/** Where the running stand-ins answer. */
export interface Addresses {
  projectId: string;
  /** The Auth emulator, `http://host:port`. */
  auth: string;
  /** The service API endpoint, `http://host:port/api2.php`. */
  api: string;
  rtdbHost: string;
  rtdbPort: number;
  /** The origin the app is served from (the only one the API stand-in lets in). */
  app: string;
}

export const ADDRESSES: Addresses = {
  projectId: PROJECT_ID,
  auth: `http://${HOST}:${AUTH_PORT}`,
  api: `http://${HOST}:${API_PORT}/api2.php`,
  rtdbHost: HOST,
  rtdbPort: RTDB_PORT,
  app: `http://${HOST}:${APP_PORT}`,
};

export interface RunningBackend {
  dataDir: string;
  log: string;
  stop(): Promise<void>;
}

/**
 * Starts the Auth emulator, database and API stand-ins in a process group of their own with
 * fresh data files, and resolves once they are up. The app is not served from there: the bench
 * serves it itself, gzipped, on the app's port.
 */
export async function startBackend(root: string): Promise<RunningBackend> {
  const data = mkdtempSync(path.join(os.tmpdir(), 'brevanta-bench-'));
  const log = path.join(data, 'backend.log');
  const out = await open(log, 'w');
  const child = spawn('npx', ['tsx', 'local-backend/start.ts', '--app=none', `--data=${data}`], {
    cwd: root,
    detached: true,
    stdio: ['ignore', out.fd, out.fd],
  });
  await out.close();
  /** True while any process of the back end's group is alive. */
  const alive = () => {
    try {
      process.kill(-child.pid!, 0);
      return true;
    } catch {
      return false;
    }
  };
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      if (alive()) process.kill(-child.pid!, 'SIGTERM');
      // The database saves its data on the way out: remove the folder only after the last process.
      for (const until = Date.now() + 15_000; alive() && Date.now() < until;) {
        await new Promise((r) => setTimeout(r, 100));
      }
      if (alive()) process.kill(-child.pid!, 'SIGKILL');
      rmSync(data, { recursive: true, force: true });
    })());

  const deadline = Date.now() + 120_000;
  for (;;) {
    const text = readFileSync(log, 'utf8');
    if (text.includes('Local back end is up')) return { dataDir: data, log, stop };
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`local back end did not come up:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}
