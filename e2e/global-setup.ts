import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { backendAnswers, launchBackend } from '../local-backend/launcher';

const ROOT = path.resolve(__dirname, '..');

/**
 * Starts the local back end with the built app, unless the test run already did; the function it
 * returns stops it again after the tests.
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | void> {
  if (await backendAnswers()) return;
  if (!existsSync(path.join(ROOT, 'dist', 'app', 'browser', 'index.html'))) {
    execSync('node scripts/build.mjs --configuration local', { cwd: ROOT, stdio: 'inherit' });
  }
  const backend = launchBackend({ app: 'dist' });
  await backend.ready;
  return () => backend.stop();
}
