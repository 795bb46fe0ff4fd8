// Helpers of the screen figures: a signed-in phone session, a page that reports when a list is
// painted and what its database connection sent, a held API reply, and the renderer's script time.
import type { Browser, BrowserContextOptions, CDPSession, Page, Route } from '@playwright/test';

import { signInByPhone, storedUid, WEBSOCKET_FAILED } from '../../e2e/support';
import { PHONE } from './browser';
import { within, type Row } from './figure';

export type SessionState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/** A new phone account signed in once through the sign-in screen: its uid and stored session. */
export async function phoneSession(
  browser: Browser,
  app: string,
): Promise<{ uid: string; state: SessionState }> {
  const context = await browser.newContext({ ...PHONE, baseURL: app });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL(/\/auth$/);
    await signInByPhone(page);
    const uid = await storedUid(page);
    // The SDK marks each websocket failed in localStorage until it has proved healthy; a session
    // stored before that would open every later page on long polling. Store the steady state.
    await within(
      15_000,
      'a healthy database connection',
      page.waitForFunction((key) => localStorage.getItem(key) === null, WEBSOCKET_FAILED, { polling: 100 }),
    );
    return { uid, state: await context.storageState({ indexedDB: true }) };
  } finally {
    await context.close();
  }
}

/**
 * Page script, kept as source text (a function compiled here would carry helpers of the
 * TypeScript loader into the page). `window.__bench`:
 * - `arm(name, selector, count, frames, exact)`: `done[name]` resolves with the time of the task
 *   after `frames` animation frames once `selector` matches at least (or exactly) `count`
 *   elements, watched by a MutationObserver;
 * - `sent`: the database connection's sent frames, `[time, action]` (`q` listen, `n` unlisten,
 *   `p` set, `m` update, `g` get ...);
 * - `received`: `[time, text]` of each whole message the connection received (split messages
 *   joined, at the time of their last part);
 * - `replyAfter(t)`: the end of the first API reply received after `t` (Resource Timing).
 */
const PAGE_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const bench = { sent: [], received: [], done: {} };
  window.__bench = bench;
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(...args) {
      super(...args);
      let parts = 0;
      let joined = '';
      this.addEventListener('message', (e) => {
        const text = typeof e.data === 'string' ? e.data : '';
        if (parts === 0 && /^[0-9]+$/.test(text)) { parts = Number(text); joined = ''; return; }
        if (parts > 0) {
          joined += text;
          if (--parts > 0) return;
          bench.received.push([performance.now(), joined]);
          return;
        }
        bench.received.push([performance.now(), text]);
      });
    }
    send(data) {
      try {
        const m = JSON.parse(data);
        if (m && m.t === 'd' && m.d && m.d.a) bench.sent.push([performance.now(), m.d.a]);
      } catch (e) {}
      return super.send(data);
    }
  }
  window.WebSocket = Watched;
  bench.arm = (name, selector, count, frames, exact) => {
    bench.done[name] = new Promise((resolve) => {
      let seen = false;
      const check = () => {
        if (seen) return;
        const n = document.querySelectorAll(selector).length;
        if (exact ? n !== count : n < count) return;
        seen = true;
        observer.disconnect();
        let left = frames;
        const frame = () => {
          if (--left > 0) return requestAnimationFrame(frame);
          // The task after the frame: its style, layout and paint are done.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true });
      check();
    });
  };
  bench.replyAfter = (t) => {
    const ends = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/api2.php') && e.responseEnd >= t)
      .map((e) => e.responseEnd);
    return ends.length ? Math.min(...ends) : t;
  };
})()`;

/** A page in a new phone context with the page script, and a DevTools session with its metrics on. */
export async function benchPage(
  browser: Browser,
  app: string,
  state?: SessionState,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, baseURL: app, storageState: state });
  const page = await context.newPage();
  await page.addInitScript(PAGE_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

/** The renderer's script time so far, in ms. */
export async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** Arms the watcher `name` (see `PAGE_SCRIPT`). */
export async function arm(
  page: Page,
  name: string,
  selector: string,
  count: number,
  frames = 1,
  exact = false,
) {
  await page.evaluate(
    `window.__bench.arm(${JSON.stringify(name)}, ${JSON.stringify(selector)}, ${count}, ${frames}, ${exact})`,
  );
}

/** The page time at which the watcher `name` saw its elements painted. */
export function painted(page: Page, name: string): Promise<number> {
  return page.evaluate(`window.__bench.done[${JSON.stringify(name)}]`) as Promise<number>;
}

export const pageNow = (page: Page) => page.evaluate('performance.now()') as Promise<number>;

/** Milliseconds of nothing. */
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface HeldReply {
  /** Resolves once the first matching request has its reply from the server, held back. */
  arrived: Promise<void>;
  /** Hands the held reply to the page. */
  release(): void;
}

/**
 * Holds back the reply of the first API request whose form body passes `match` (the others go
 * through), so that the page is idle and measured when it comes.
 */
export async function holdReply(page: Page, match: (form: URLSearchParams) => boolean): Promise<HeldReply> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  let held = false;
  await page.route('**/api2.php*', async (route: Route) => {
    if (held || !match(new URLSearchParams(route.request().postData() ?? ''))) return route.fallback();
    held = true;
    const response = await route.fetch();
    arrive();
    await released;
    await route.fulfill({ response });
  });
  return { arrived, release };
}

export interface ReplyToPaint {
  /** From the end of the reply (Resource Timing) to the task after the painted frame. */
  ms: number;
  /** Script run by the renderer meanwhile. */
  scriptMs: number;
}

/**
 * Once `held` has arrived and the page has been quiet for `quietMs`, hands the reply over and
 * measures until `selector` matches `count` elements and one frame has been drawn.
 */
export async function replyToPaint(
  page: Page,
  cdp: CDPSession,
  held: HeldReply,
  selector: string,
  count: number,
  quietMs = 1_000,
): Promise<ReplyToPaint> {
  await held.arrived;
  await pause(quietMs);
  await arm(page, 'list', selector, count);
  const mark = await pageNow(page);
  const s0 = await scriptMs(cdp);
  held.release();
  const at = await painted(page, 'list');
  const s1 = await scriptMs(cdp);
  const reply = (await page.evaluate(`window.__bench.replyAfter(${mark})`)) as number;
  return { ms: at - reply, scriptMs: s1 - s0 };
}

export interface ListLoad {
  /** The screen's address, opened cold with the stored session. */
  path: string;
  /** The list's API request, whose reply is held. */
  match: (form: URLSearchParams) => boolean;
  selector: string;
  count: number;
  runs: number;
}

/** `runs` cold openings of a list screen (after one thrown away), each measured by `replyToPaint`. */
export async function listLoads(
  browser: Browser,
  app: string,
  state: SessionState,
  load: ListLoad,
): Promise<ReplyToPaint[]> {
  const runs: ReplyToPaint[] = [];
  for (let run = -1; run < load.runs; run++) {
    const { page, cdp, close } = await benchPage(browser, app, state);
    try {
      const held = await holdReply(page, load.match);
      await page.goto(load.path, { waitUntil: 'commit' });
      const r = await within(
        60_000,
        load.selector,
        replyToPaint(page, cdp, held, load.selector, load.count),
      ).catch(async (e: Error) => {
        const shown = await page.locator(load.selector).count();
        throw new Error(`${e.message} (${shown} shown at ${page.url()})`);
      });
      if (run >= 0) runs.push(r);
    } finally {
      await close();
    }
  }
  return runs;
}

/** The two rows of a list's reply → painted measurements. */
export const listRows = (runs: ReplyToPaint[]): Row[] => [
  { figure: 'reply → list painted', unit: 'ms', samples: runs.map((r) => r.ms) },
  { figure: 'reply → list painted: script', unit: 'ms', samples: runs.map((r) => r.scriptMs) },
];
