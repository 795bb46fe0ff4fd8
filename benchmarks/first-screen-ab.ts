// npx tsx benchmarks/first-screen-ab.ts --base=<dist/app of another build> [--build=<dist/app>,...] [--runs=9] [--cpu=1,4]
// The cold first screens of builds served in turn on the app's port, load by load (A B, then
// B A), so that all see the same machine load: another build (A, e.g. of main in a work tree of
// its own) against this one (B: dist/app as `npm run bench` builds it, or the builds of --build).
// Prints each build's figures and the ratio of its median to A's. Run it inside the network
// namespace, like the bench.
import { createServer, type RequestListener, type Server } from 'node:http';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { APP_PORT, HOST } from '../local-backend/config';
import { coldLoad, PAINTED, returningPhoneUser, type Load } from './figures/first-screen';
import type { LaunchedBackend } from '../local-backend/launcher';
import { ADDRESSES, startBackend } from './lib/backend';
import { launchBrowser } from './lib/browser';
import { gzipHandler } from './lib/gzip-server';
import { summarise } from './lib/stats';

const log = (message: string) => console.error(`[ab] ${message}`);

function option(name: string): string | undefined {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

const fmt = (v: number, digits = 0) => v.toLocaleString('en-US', { maximumFractionDigits: digits });

async function main(): Promise<void> {
  const base = option('base');
  if (!base) throw new Error('--base=<dist/app of the build to compare with> is needed');
  const runs = Number(option('runs') ?? 9);
  const cpus = (option('cpu') ?? '1,4').split(',').map(Number);
  const root = path.resolve(__dirname, '..');
  const others = (option('build') ?? path.join(root, 'dist', 'app')).split(',');
  const builds = [base, ...others].map((dir, i) => ({
    name: String.fromCharCode(65 + i),
    handler: gzipHandler(path.join(path.resolve(dir), 'browser')),
  }));

  let active: RequestListener = builds[0]!.handler;
  let backend: LaunchedBackend | undefined;
  let app: Server | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBackend();
    app = createServer((req, res) => active(req, res));
    await new Promise<void>((resolve) => app!.listen(APP_PORT, HOST, resolve));
    browser = await launchBrowser();
    log('signing a phone user in');
    const state = await returningPhoneUser(browser, ADDRESSES);
    const screens = [
      { name: 'new user → /auth', path: '/', selector: PAINTED.signIn, state: undefined },
      { name: 'phone user → /tabs/myAd, first row', path: '/tabs/myAd', selector: PAINTED.myAds, state },
    ];
    const loads = new Map<string, Load[]>();
    const failed = new Map<string, number>();
    for (const cpu of cpus) {
      // Run -1 warms the servers' caches and is not counted.
      for (let run = -1; run < runs; run++) {
        log(run < 0 ? `CPU ${cpu}×, warm-up` : `CPU ${cpu}×, run ${run + 1} of ${runs}`);
        const order = run % 2 === 0 ? builds : [...builds].reverse();
        for (const screen of screens) {
          for (const build of order) {
            active = build.handler;
            const key = `${screen.name}|${cpu}|${build.name}`;
            const l = await coldLoad(
              browser,
              ADDRESSES.app,
              screen.path,
              screen.selector,
              cpu,
              screen.state,
            ).catch((e: Error) => {
              // A screen that never shows is counted and named, and the run goes on.
              log(`${build.name}: ${e.message}`);
              failed.set(key, (failed.get(key) ?? 0) + 1);
            });
            if (run < 0 || !l) continue;
            loads.set(key, [...(loads.get(key) ?? []), l]);
          }
        }
      }
    }
    const lines = ['screen, CPU | build | ready ms: median (p10 – p90) | requests | kB | to A'];
    for (const screen of screens) {
      for (const cpu of cpus) {
        const median = (b: string) =>
          summarise((loads.get(`${screen.name}|${cpu}|${b}`) ?? []).map((l) => l.ms));
        for (const b of builds) {
          const key = `${screen.name}|${cpu}|${b.name}`;
          const all = loads.get(key) ?? [];
          const ms = summarise(all.map((l) => l.ms));
          const req = summarise(all.map((l) => l.requests));
          const kB = summarise(all.map((l) => l.kB));
          const ratio = b.name === 'A' ? '' : ` | ${fmt(ms.median / median('A').median, 2)}`;
          lines.push(
            `${screen.name}, ${cpu}× | ${b.name} | ${fmt(ms.median)} (${fmt(ms.p10)} – ${fmt(ms.p90)}) | ` +
              `${fmt(req.median)} | ${fmt(kB.median, 1)}${ratio}` +
              (failed.has(key) ? ` | never shown ${failed.get(key)}×` : ''),
          );
        }
      }
    }
    console.log(lines.join('\n'));
  } finally {
    await browser?.close().catch(() => {});
    await new Promise((r) => (app ? app.close(r) : r(undefined)));
    await backend?.stop();
  }
}

main().then(
  () => process.exit(0),
  (e: Error) => {
    console.error(`[ab] ${e.stack ?? e.message}`);
    process.exit(1);
  },
);
