// The owner's offer list on a request's detail with 200 offers: from the offers' first emission to
// the painted list, the script it takes, and what marking the offers' notices read costs the
// database connection.
import path from 'node:path';

import { ref, set, update } from 'firebase/database';

import { AUTH_URL, nodeClient, readOnce, PROJECT_ID, type NodeClient } from '../../e2e/support';
import { Store } from '../../local-backend/api/store';
import { phoneAccount } from '../../src/testing/phone-account';
import { signedInClient } from '../../src/testing/sdk-clients';
import { sample, within, type Figure } from '../lib/figure';
import { arm, benchPage, holdReply, painted, pageNow, pause, phoneSession, scriptMs } from '../lib/screen';

const OFFERS = 200;
const RUNS = 4;
/** A category no other figure lists. */
const CATEGORY = 8;

/**
 * Times come from the page's own clock. The read and write counts start at the offers' first
 * emission, while `markedRead` is looked up in the database afterwards.
 */
interface Run {
  ms: number;
  scriptMs: number;
  reads: number;
  writes: number;
  markedRead: number;
}

/** One instructor (a phone account of its own) offers on the request, then writes its notice. */
async function offer(requestId: number, owner: string, n: number): Promise<void> {
  // Offers are keyed by uid under the request, so each needs a new account: with a shared one,
  // every offer would overwrite the last and the list would never reach the armed count.
  const uid = await phoneAccount(AUTH_URL, PROJECT_ID);
  const client = await signedInClient(uid);
  try {
    const response = `Проведу занятие за ${2000 + n * 10} ₽, предложение ${n}`;
    // Offer `n` is dated `n` minutes after midnight UTC on 1 January 2026, so no two offers share
    // a time: offer 199 gets 03:19.
    const dateCreate = new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString();
    await set(ref(client.db, `responses/${requestId}/${uid}`), { response, user: uid, dateCreate, owner });
    // The key carries the request id and the instructor's uid, which gives one notice per offer
    // and lets `notices` pick them out by prefix.
    await set(ref(client.db, `notifications/${owner}/Ad_${requestId}_${uid}`), {
      dateCreate,
      active: true,
      isRead: false,
      subject: 'Новое предложение',
      text: response,
      url: `/detail/${requestId}`,
      user: uid,
    });
  } finally {
    await client.close();
  }
}

type Notices = Record<string, { isRead?: boolean }>;

/** The owner's notices of this request. */
async function notices(owner: NodeClient, requestId: number): Promise<[string, { isRead?: boolean }][]> {
  const all = (await readOnce<Notices>(owner, `notifications/${owner.uid}`)) ?? {};
  // The underscore after the id matters: without it, request 12 would also collect the notices of
  // request 123.
  return Object.entries(all).filter(([key]) => key.startsWith(`Ad_${requestId}_`));
}

/** Resolves once the page's database connection has sent nothing for `quietMs`. */
async function connectionQuiet(page: import('@playwright/test').Page, quietMs: number): Promise<void> {
  // No real count equals -1, so the first poll always restarts the quiet window. The wait
  // therefore lasts at least one 250 ms poll plus `quietMs`.
  let last = -1;
  let since = performance.now();
  while (performance.now() - since < quietMs) {
    await pause(250);
    const n = (await page.evaluate('window.__bench.sent.length')) as number;
    if (n !== last) [last, since] = [n, performance.now()];
  }
}

export const requestOffers: Figure = {
  name: 'request-offers',
  title: `Request detail, owner's list of ${OFFERS} offers (target < 100 ms script)`,
  async run(ctx) {
    const { browser, addresses } = ctx;
    ctx.log('request-offers: signing the owner in');
    const { uid: ownerUid, state } = await phoneSession(browser, addresses.app);
    const store = new Store(path.join(ctx.dataDir, 'api.sqlite'));
    let requestId: number;
    try {
      requestId = store.createItem({
        userId: ownerUid,
        categoryId: CATEGORY,
        title: 'Взрослый, 35 лет, первый раз на сноуборде',
        sessionDate: '10 – 12 марта',
        comment: 'Хочу научиться',
        placeIds: [1],
        dateCreate: new Date().toISOString(),
      });
    } finally {
      store.close();
    }
    ctx.log(`request-offers: ${OFFERS} instructors offer`);
    // Batches of 20 keep at most 20 clients open at once; 200 offers take ten batches, and
    // `Math.min` would trim a last partial one.
    for (let i = 0; i < OFFERS; i += 20) {
      await Promise.all(
        Array.from({ length: Math.min(20, OFFERS - i) }, (_, j) => offer(requestId, ownerUid, i + j)),
      );
    }
    const owner = await nodeClient(ownerUid);
    try {
      const runs: Run[] = [];
      // `run` is -1 for the warm-up and then 0 to 3, so the page opens five times and four runs
      // are kept.
      await sample({ runs: RUNS, warmup: 1 }, async (run) => {
        // Every run finds all the notices unread.
        const keys = await notices(owner, requestId);
        // Opening the page may mark notices read, so the flags are reset before each run. The
        // paths are relative to the owner's node, and one update changes them all while leaving
        // the other fields alone.
        await update(
          ref(owner.db, `notifications/${ownerUid}`),
          Object.fromEntries(keys.map(([key]) => [`${key}/isRead`, false])),
        );
        const { page, cdp, close } = await benchPage(browser, addresses.app, state);
        try {
          // The offer list listens once the request's reply is shown: hold that reply.
          const held = await holdReply(
            page,
            (f) => f.get('type') === 'items' && f.get('id') === String(requestId),
          );
          // Waiting only for the commit lets the script go on to the held reply instead of waiting
          // for the page to load.
          await page.goto(`/detail/${requestId}`, { waitUntil: 'commit' });
          await within(60_000, 'request reply', held.arrived);
          // Gives start-up work time to settle, so less of it lands in the script time measured
          // from `s0`.
          await pause(1_000);
          // Must come before the release: a watcher armed after the offers had appeared would
          // report a time later than their paint.
          await arm(page, 'offers', 'app-detail .offer', OFFERS);
          // Taken on the page's clock, the one that stamps `sent` and `received`; Node's own clock
          // has a different origin and could not be compared with them.
          const mark = await pageNow(page);
          const s0 = await scriptMs(cdp);
          held.release();
          const at = await within(60_000, 'offer list', painted(page, 'offers')).catch(async (e: Error) => {
            const shown = await page.locator('app-detail .offer').count();
            throw new Error(`${e.message} (${shown} offers shown at ${page.url()})`);
          });
          const s1 = await scriptMs(cdp);
          // Writes that mark notices read may follow the paint, so the counts wait for 1.5 s
          // without a sent frame. `s1` is already taken, which keeps this wait out of the script
          // time.
          await connectionQuiet(page, 1_500);
          // Counting starts at the first message since `mark` that names this request's responses,
          // or at `mark` if none does. With that message at 5,120 and the paint at 5,480, `ms` is
          // 360, and a listen sent at 5,100 is not counted.
          const counts = (await page.evaluate(`(() => {
            const b = window.__bench;
            const first = b.received.find(([t, text]) => t >= ${mark} && text.includes('responses/${requestId}'));
            const from = first ? first[0] : ${mark};
            const after = b.sent.filter(([t]) => t >= from).map(([, a]) => a);
            return {
              emission: from,
              reads: after.filter((a) => a === 'q' || a === 'g').length,
              writes: after.filter((a) => a === 'p' || a === 'm').length,
            };
          })()`)) as { emission: number; reads: number; writes: number };
          // Read through the owner's Node client, whose traffic does not pass through the page's
          // socket and so leaves its counts unchanged.
          const read = (await notices(owner, requestId)).filter(([, n]) => n.isRead === true).length;
          const r = {
            ms: at - counts.emission,
            scriptMs: s1 - s0,
            reads: counts.reads,
            writes: counts.writes,
            markedRead: read,
          };
          if (run >= 0) runs.push(r);
          return r.ms;
        } finally {
          await close();
        }
      });
      return [
        { figure: 'first emission → offers painted', unit: 'ms', samples: runs.map((r) => r.ms) },
        {
          figure: 'request reply → offers painted: script (detail, listen, emission, rows)',
          unit: 'ms',
          samples: runs.map((r) => r.scriptMs),
        },
        {
          figure: 'marking read: database reads sent (listens, gets)',
          unit: 'reads',
          samples: runs.map((r) => r.reads),
        },
        { figure: 'marking read: database writes sent', unit: 'writes', samples: runs.map((r) => r.writes) },
        {
          figure: `notices read afterwards (of ${OFFERS})`,
          unit: 'records',
          samples: runs.map((r) => r.markedRead),
        },
      ];
    } finally {
      await owner.close();
    }
  },
};
