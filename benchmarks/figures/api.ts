// The API stand-in: reading a long list of requests, and writing one.
import path from 'node:path';

import { Store } from '../../local-backend/api/store';
import { signUp } from '../../local-backend/api/test-helpers';
import { sample, since, type Figure } from '../lib/figure';

const ROWS = 10_000;
/** The category that holds the long list; the returning user's requests are in another. */
const LIST_CATEGORY = 2;
/**
 * Kept apart from LIST_CATEGORY, so the requests created by the write runs don't lengthen the list
 * that is read and counted.
 */
const WRITE_CATEGORY = 3;

/**
 * Sends the form URL-encoded and returns the body as text, so a timed call covers the whole reply
 * but no JSON parsing. A status outside 2xx throws with the form's type and the body, which keeps
 * a failed call out of the samples.
 */
async function post(url: string, form: Record<string, string>): Promise<string> {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(form) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${form['type']}: ${res.status} ${text}`);
  return text;
}

export const api: Figure = {
  name: 'api',
  title: 'API stand-in (/api2.php)',
  async run(ctx) {
    const url = ctx.addresses.api;
    ctx.log(`api: seeding ${ROWS.toLocaleString('en-US')} requests of one category`);
    // Written straight into the stand-in's store: through the API this would take about a minute.
    const t0 = performance.now();
    const store = new Store(path.join(ctx.dataDir, 'api.sqlite'));
    try {
      const start = Date.parse('2026-01-01T00:00:00Z');
      // The creation dates are one minute apart: request 0 is at midnight on 1 January, request
      // 9,999 at 22:39 UTC on 7 January.
      for (let i = 0; i < ROWS; i++) {
        store.createItem({
          userId: `benchUser${i % 200}`,
          categoryId: LIST_CATEGORY,
          title: `Девочка, ${6 + (i % 10)} лет, синие трассы.`,
          sessionDate: `${1 + (i % 28)} – ${3 + (i % 28)} февраля`,
          comment: 'Без опыта',
          placeIds: [1 + (i % 5), 3],
          dateCreate: new Date(start + i * 60_000).toISOString(),
        });
      }
    } finally {
      // Closed before the first call to the API, and also when seeding throws.
      store.close();
    }
    ctx.log(`api: seeded in ${(since(t0) / 1000).toFixed(1)} s`);

    ctx.log('api: list of 10,000 rows');
    const list = { type: 'items', category: String(LIST_CATEGORY) };
    const reply = JSON.parse(await post(url, list)) as unknown[];
    // A reply of another length, for example with rows left in the store from before, stops the
    // figure here, because its timings would not be for 10,000 rows.
    if (reply.length !== ROWS) throw new Error(`the list has ${reply.length} rows, not ${ROWS}`);
    // Counts UTF-8 bytes, not characters: a Cyrillic letter takes two. A kB is 1,000 bytes here.
    const replyKB = Buffer.byteLength(JSON.stringify(reply)) / 1000;
    const reads = await sample({ runs: 300, budgetMs: 25_000, minRuns: 10, warmup: 2 }, async () => {
      const t0 = performance.now();
      await post(url, list);
      return since(t0);
    });

    ctx.log('api: writes');
    // One account serves all the writes. It is made outside the timed callback, so signing up is
    // not part of a sample.
    const user = await signUp();
    const writes = await sample({ runs: 300, budgetMs: 15_000, minRuns: 20, warmup: 5 }, async (run) => {
      const t0 = performance.now();
      await post(url, {
        type: 'items',
        create: '1',
        category: String(WRITE_CATEGORY),
        title: `Взрослый, 30 лет, первый раз на сноуборде ${run}`,
        sessionDate: '10 – 12 марта',
        comment: 'Хочу научиться',
        places: '1,3',
        dateCreate: new Date().toISOString(),
        user_id: user.uid,
        token: user.token,
      });
      return since(t0);
    });

    return [
      { figure: 'items, 10,000 rows of one category', unit: 'ms', samples: reads, showP99: true },
      { figure: 'items, 10,000 rows: reply size (JSON)', unit: 'kB', samples: [replyKB] },
      { figure: 'items: create one (token checked)', unit: 'ms', samples: writes, showP99: true },
    ];
  },
};
