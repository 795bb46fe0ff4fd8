// The instructors tab with 1,000 profiles: from the list's reply to the painted list, and a filter
// change on that list, each with the script it takes.
import path from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { Store } from '../../local-backend/api/store';
import { sample, within, type Figure } from '../lib/figure';
import {
  arm,
  benchPage,
  holdReply,
  painted,
  pageNow,
  pause,
  phoneSession,
  replyToPaint,
  scriptMs,
  type ReplyToPaint,
} from '../lib/screen';

const PROFILES = 1_000;
const RUNS = 5;
/** Typed into the filter's name field: "№77" and "№770" to "№779". */
const NAME_PART = '№77';
/**
 * Of the numbers 0 to 999, 77 and 770 to 779 match, which makes 11. №177 does not, since the sign
 * stands right before the digits. Changing PROFILES or NAME_PART means counting again.
 */
const MATCHES = 11;

/** From the tap on "Сохранить" in the filter to the painted list of the matching profiles. */
async function filterChange(page: Page, cdp: CDPSession): Promise<ReplyToPaint> {
  // Needs the instructors list on screen, and leaves it filtered.
  await page.locator('app-people ion-button.filter-button').click();
  const filter = page.locator('app-filter-masters');
  // The filter's own start read comes first; then the name is typed.
  await filter.locator('ion-item.fio input').waitFor();
  await pause(600);
  await filter.locator('ion-item.fio input').fill(NAME_PART);
  // Lets the work set off by typing finish, so that it doesn't fall into the script time read
  // below.
  await pause(1_000);
  // Set before the tap, so the repaint can't come before the watcher.
  await arm(page, 'filter', 'app-people .master', MATCHES, 1, true);
  const s0 = await scriptMs(cdp);
  const t0 = await pageNow(page);
  // Clicks inside the page instead of through a locator, whose checks before a click would add to
  // the time since `t0`.
  await page.evaluate(`document.querySelector('app-filter-masters ion-button.apply').click()`);
  const at = await painted(page, 'filter');
  const s1 = await scriptMs(cdp);
  return { ms: at - t0, scriptMs: s1 - s0 };
}

export const instructors: Figure = {
  name: 'instructors',
  title: `Instructors tab, ${PROFILES.toLocaleString('en-US')} profiles (target < 100 ms script each)`,
  async run(ctx) {
    const { browser, addresses } = ctx;
    // Written straight into the API stand-in's store: its records need no accounts.
    const store = new Store(path.join(ctx.dataDir, 'api.sqlite'));
    try {
      for (let i = 0; i < PROFILES; i++) {
        store.saveMaster({
          userId: `benchMaster${i}`,
          fio: `Инструктор №${i} ${['Петров', 'Иванова', 'Сидоров'][i % 3]}`,
          phone: `+7927${String(i).padStart(7, '0')}`,
          img: '',
          title: `Стаж ${1 + (i % 20)} лет, <b>КМС</b>`,
          description: 'Подробно о себе',
          price: String(1500 + (i % 10) * 250),
          linkPrice: '',
          categoryIds: [1 + (i % 11)],
          placeIds: [1 + (i % 5)],
          studyFiles: [],
          portfolio: [],
          priceFiles: [],
          dateCreate: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
        });
      }
    } finally {
      // The store is closed before any page asks for the list.
      store.close();
    }
    ctx.log('instructors: signing a phone user in');
    const { state } = await phoneSession(browser, addresses.app);

    const lists: ReplyToPaint[] = [];
    const filters: ReplyToPaint[] = [];
    await sample({ runs: RUNS, warmup: 1 }, async (run) => {
      const { page, cdp, close } = await benchPage(browser, addresses.app, state);
      try {
        // Must be in place before the navigation, or the reply could get through unheld. The
        // condition picks the request for the whole list and lets requests for a single user's
        // profile pass.
        const held = await holdReply(page, (f) => f.get('type') === 'masters' && !f.has('user_id'));
        // Returns as soon as the navigation is committed, without waiting for the page to load, so
        // that `replyToPaint` takes over early.
        await page.goto('/tabs/people', { waitUntil: 'commit' });
        const list = await within(
          60_000,
          'instructor list',
          replyToPaint(page, cdp, held, 'app-people .master', 1),
        );
        // Runs on the same page after the list is painted, so each filter change starts from the
        // full list.
        const filtered = await within(60_000, 'instructor filter', filterChange(page, cdp));
        // Warm-up runs have negative numbers and are not kept. List and filter times are stored
        // together, so both arrays have one entry per measured run.
        if (run >= 0) {
          lists.push(list);
          filters.push(filtered);
        }
        // `sample` is given the list's time only; the filter's times reach the table through
        // `filters`.
        return list.ms;
      } finally {
        await close();
      }
    });
    return [
      { figure: 'reply → list painted (profiles in the store)', unit: 'ms', samples: lists.map((r) => r.ms) },
      { figure: 'reply → list painted: script', unit: 'ms', samples: lists.map((r) => r.scriptMs) },
      {
        figure: `filter by name "${NAME_PART}": "Сохранить" → ${MATCHES} rows painted`,
        unit: 'ms',
        samples: filters.map((r) => r.ms),
      },
      { figure: 'filter change: script', unit: 'ms', samples: filters.map((r) => r.scriptMs) },
    ];
  },
};
