// Cold first screen on a phone: a new user landing on the sign-in screen, and a returning phone
// user opening "Мои заявки" until its first row is drawn, each at full speed and with the CPU
// slowed down 4×.
import type { Browser, BrowserContextOptions } from '@playwright/test';

import { nodeClient } from '../../e2e/support';
import { NetworkMeter, PHONE } from '../lib/browser';
import type { Addresses } from '../lib/backend';
import { sample, within, type BenchContext, type Figure, type Row } from '../lib/figure';
import { phoneSession, type SessionState } from '../lib/screen';

/** What must be visible for each screen to count as ready. */
export const PAINTED = {
  signIn: 'app-auth ion-input.phone input',
  /** The first row of the user's own requests. */
  myAds: 'app-myAd ion-content .ad',
};

/** Requests of their own that the returning user already has, for the list to show. */
const OWN_REQUESTS = 20;
const RUNS = 5;
const THROTTLES = [1, 4];

/**
 * Page script: reports the time of the first frame in which `selector` is laid out and not
 * hidden (Ionic keeps an entering page at opacity 0 until it is shown). Kept as source text:
 * a function compiled here would carry helpers of the TypeScript loader into the page.
 */
const watchFor = `function (selector) {
  const tick = () => {
    const el = document.querySelector(selector);
    const box = el && el.getBoundingClientRect();
    if (el && box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.__benchShown(performance.now());
    } else {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
}`;

export interface Load {
  ms: number;
  kB: number;
  requests: number;
}

/** One cold load of `path` in a new phone context; resolves once `selector` is visible. */
export async function coldLoad(
  browser: Browser,
  app: string,
  path: string,
  selector: string,
  cpu: number,
  storageState?: BrowserContextOptions['storageState'],
): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, baseURL: app, storageState });
  try {
    const page = await context.newPage();
    const meter = await NetworkMeter.attach(page);
    await meter.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    let shown!: (ms: number) => void;
    const visible = new Promise<number>((resolve) => (shown = resolve));
    await page.exposeFunction('__benchShown', (ms: number) => shown(ms));
    await page.addInitScript(`(${watchFor})(${JSON.stringify(selector)})`);
    await page.goto(path, { waitUntil: 'commit' });
    const ms = await within(60_000, `${selector} at ${path}`, visible);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const { requests, bytes } = meter.upTo(origin + ms);
    return { ms, kB: bytes / 1000, requests };
  } finally {
    await context.close();
  }
}

/** Signs a new phone account in through the sign-in screen once, gives it requests, and keeps its storage. */
export async function returningPhoneUser(browser: Browser, addresses: Addresses): Promise<SessionState> {
  const { uid, state } = await phoneSession(browser, addresses.app);
  const client = await nodeClient(uid);
  const token = await client.auth.currentUser!.getIdToken();
  await client.close();
  for (let i = 0; i < OWN_REQUESTS; i++) {
    const form = new URLSearchParams({
      type: 'items',
      create: '1',
      category: '1',
      title: `Взрослый, ${20 + i} лет, красные трассы.`,
      sessionDate: `${1 + i} – ${3 + i} марта`,
      comment: 'Хочу научиться карвингу',
      places: '1,3',
      dateCreate: new Date(Date.now() - i * 3600_000).toISOString(),
      user_id: uid,
      token,
    });
    const res = await fetch(addresses.api, { method: 'POST', body: form });
    if (!res.ok) throw new Error(`request of the returning user: ${res.status} ${await res.text()}`);
  }
  return state;
}

async function measure(
  ctx: BenchContext,
  label: string,
  load: (cpu: number) => Promise<Load>,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const cpu of THROTTLES) {
    ctx.log(`${label}, CPU ${cpu}×`);
    const loads: Load[] = [];
    await sample({ runs: RUNS, warmup: 1 }, async (run) => {
      const l = await load(cpu);
      if (run >= 0) loads.push(l);
      return l.ms;
    });
    const at = `${label}, CPU ${cpu}×`;
    rows.push(
      { figure: `${at}: ready`, unit: 'ms', samples: loads.map((l) => l.ms) },
      { figure: `${at}: requests until ready`, unit: 'requests', samples: loads.map((l) => l.requests) },
      { figure: `${at}: received by then`, unit: 'kB', samples: loads.map((l) => l.kB) },
    );
  }
  return rows;
}

export const firstScreen: Figure = {
  name: 'first-screen',
  title: 'Cold first screen (Pixel 7 profile, gzip, no cache)',
  async run(ctx) {
    const { browser, addresses } = ctx;
    const newUser = await measure(ctx, 'new user → /auth', (cpu) =>
      coldLoad(browser, addresses.app, '/', PAINTED.signIn, cpu),
    );
    ctx.log('signing a phone user in');
    const state = await returningPhoneUser(browser, addresses);
    const returning = await measure(ctx, 'phone user → /tabs/myAd, first row', (cpu) =>
      coldLoad(browser, addresses.app, '/tabs/myAd', PAINTED.myAds, cpu, state),
    );
    return [...newUser, ...returning];
  },
};
