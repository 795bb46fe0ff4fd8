// The my-requests tab with 1,000 requests of one phone account: from the list's reply to the
// painted list, and the script it takes.
import path from 'node:path';

import { Store } from '../../local-backend/api/store';
import type { Figure } from '../lib/figure';
import { listLoads, listRows, phoneSession } from '../lib/screen';

const REQUESTS = 1_000;
const RUNS = 5;
/** A category no other figure writes to (the all-requests figure lists by category). */
const CATEGORY = 6;

export const myRequests: Figure = {
  name: 'my-requests',
  title: `My-requests tab, ${REQUESTS.toLocaleString('en-US')} requests of one owner (target < 100 ms script)`,
  async run(ctx) {
    const { browser, addresses } = ctx;
    ctx.log('my-requests: signing a phone user in');
    const { uid, state } = await phoneSession(browser, addresses.app);
    // Written straight into the API stand-in's store: the owner's token is not checked here.
    const store = new Store(path.join(ctx.dataDir, 'api.sqlite'));
    try {
      const start = Date.parse('2026-01-01T00:00:00Z');
      for (let i = 0; i < REQUESTS; i++) {
        store.createItem({
          userId: uid,
          categoryId: CATEGORY,
          title: `Взрослый, ${20 + (i % 40)} лет, красные трассы, заявка ${i}`,
          sessionDate: `${1 + (i % 28)} – ${3 + (i % 28)} марта`,
          comment: 'Хочу научиться карвингу',
          placeIds: [1 + (i % 5)],
          dateCreate: new Date(start + i * 600_000).toISOString(),
        });
      }
    } finally {
      store.close();
    }

    const runs = await listLoads(browser, addresses.app, state, {
      path: '/tabs/myAd',
      match: (f) => f.get('type') === 'items' && f.get('user_id') === uid,
      selector: 'app-myad .ad',
      count: REQUESTS,
      runs: RUNS,
    });
    return listRows(runs);
  },
};
