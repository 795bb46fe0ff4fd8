/*
 * Stops the back end recorded in the PID file, as a whole process group, and waits for its ports.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';

import { PID_FILE, portsDown } from './backend-process';

export default async function globalTeardown(): Promise<void> {
  if (!existsSync(PID_FILE)) return;
  const pid = Number(readFileSync(PID_FILE, 'utf8'));
  rmSync(PID_FILE);
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  await portsDown(30_000);
}
