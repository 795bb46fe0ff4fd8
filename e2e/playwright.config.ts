/*
 * Resolves a Chromium binary while the config loads and hands it to Playwright as
 * `executablePath`, so a missing browser stops the run before a test starts; the specs then open
 * relative paths against `APP_ORIGIN`.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

import { APP_ORIGIN } from '../local-backend/config';

/** Debian's chromium, or the one named by CHROMIUM_PATH. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    // A non-zero exit makes `execSync` throw, which leads to the error below; `trim` drops the
    // newline after the path, which would otherwise become part of `executablePath`.
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // The tests share one back end and count its accounts: run them one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  globalSetup: './global-setup.ts',
  use: {
    baseURL: APP_ORIGIN,
    browserName: 'chromium',
    headless: true,
    locale: 'ru-RU',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
