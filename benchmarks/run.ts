// npm run bench [-- --only=name,name] [-- --no-build]
// Builds the app, brings up the local back end, serves the build gzipped, runs every figure and
// prints one table (also written to benchmarks/results.json). Figures are printed, never judged.
import { execSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { APP_PORT, HOST } from '../local-backend/config';
import { FIGURES } from './figures';
import type { LaunchedBackend } from '../local-backend/launcher';
import { ADDRESSES, startBackend } from './lib/backend';
import { launchBrowser } from './lib/browser';
import type { BenchContext } from './lib/figure';
import { startGzipServer } from './lib/gzip-server';
import { summarise, type Result } from './lib/stats';
import { formatTable } from './lib/table';

/**
 * Taken from this script's own folder, so the bench can be started from any working directory.
 */
const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist', 'app');
const log = (message: string) => console.error(`[bench] ${message}`);

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const only = args
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',');
  // Keeps the order of `FIGURES`, whatever order the names were given in. An unknown name next to
  // a valid one is ignored; only a list without a single match is an error.
  const figures = only ? FIGURES.filter((f) => only.includes(f.name)) : FIGURES;
  if (figures.length === 0)
    throw new Error(`no such figure; there are: ${FIGURES.map((f) => f.name).join(', ')}`);

  if (!args.includes('--no-build')) {
    log('building (npm run build -- --configuration local --stats-json)');
    // The build's stdout is sent to stderr (descriptor 2), which leaves stdout to the table. A
    // failing build throws here, before any server has been started.
    execSync('node scripts/build.mjs --configuration local --stats-json', {
      cwd: root,
      stdio: ['ignore', 2, 2],
    });
  } else if (!existsSync(path.join(dist, 'stats.json'))) {
    throw new Error('no build with stats in dist/app: run without --no-build');
  }

  let backend: LaunchedBackend | undefined;
  let app: Server | undefined;
  let browser: Browser | undefined;
  // Works from any stage of the start, as whatever is still undefined is skipped. The browser goes
  // first because closing the HTTP server waits for open connections to end.
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    await new Promise((r) => (app ? app.close(r) : r(undefined)));
    await backend?.stop();
  };
  // 130 is the shell's code for an end by SIGINT (128 + 2), used for SIGTERM as well. Each handler
  // runs once, so a second signal of the same kind ends the process at once.
  const stopOnSignal = () => void cleanUp().then(() => process.exit(130));
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);

  const results: Result[] = [];
  let failed = 0;
  // Set after the build, so the `seconds` written to the results leave the build time out.
  const started = performance.now();
  try {
    log('starting the local back end');
    backend = await startBackend();
    app = await startGzipServer({ root: path.join(dist, 'browser'), host: HOST, port: APP_PORT });
    browser = await launchBrowser();
    const ctx: BenchContext = { root, dist, addresses: ADDRESSES, dataDir: backend.dataDir, browser, log };
    for (const figure of figures) {
      const t0 = performance.now();
      // One failing figure doesn't stop the others: it adds no rows, is logged with its stack and
      // makes the exit code 1.
      try {
        for (const row of await figure.run(ctx)) {
          const { showP99 = false, ...rest } = row;
          results.push({ group: figure.title, ...rest, showP99, ...summarise(row.samples) });
        }
        log(`${figure.name}: ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      } catch (e) {
        failed++;
        log(`${figure.name} failed: ${(e as Error).stack ?? e}`);
      }
    }
  } finally {
    // Runs after a failed start too; the error then goes on to the rejection handler at the end,
    // and no table is printed.
    await cleanUp();
  }

  console.log(formatTable(results));
  const file = path.join(__dirname, 'results.json');
  writeFileSync(
    file,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        commit: execSync('git describe --always --dirty', { cwd: root, encoding: 'utf8' }).trim(),
        machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model, node: process.version },
        seconds: Math.round((performance.now() - started) / 1000),
        results,
      },
      null,
      2,
    ) + '\n',
  );
  log(`written to ${path.relative(root, file)} in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return failed ? 1 : 0;
}

// Exits explicitly, so a handle left open can't keep the process alive.
main().then(
  (code) => process.exit(code),
  (e: Error) => {
    console.error(`[bench] ${e.message}`);
    process.exit(1);
  },
);
