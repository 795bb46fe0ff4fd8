import { spawn, execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PID_FILE, ROOT, portsUp, waitForPorts } from './backend-process';

/**
 * Starts the local back end with the built app, unless the test run's launcher already did.
 * It runs as its own process group and is stopped by PID in the teardown.
 */
export default async function globalSetup(): Promise<void> {
  if (await portsUp()) return;
  if (!existsSync(path.join(ROOT, 'dist', 'app', 'browser', 'index.html'))) {
    execSync('node scripts/build.mjs --configuration local', { cwd: ROOT, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brevanta-e2e-'));
  const child = spawn('npx', ['tsx', 'local-backend/start.ts', '--app=dist', `--data=${dataDir}`], {
    cwd: ROOT,
    stdio: 'inherit',
    detached: true,
  });
  mkdirSync(path.dirname(PID_FILE), { recursive: true });
  writeFileSync(PID_FILE, String(child.pid));
  child.unref();
  await waitForPorts(120_000);
}
