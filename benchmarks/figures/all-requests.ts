// The all-requests tab of an instructor with 1,000 matching requests: from the list's reply to the
// painted list, and the script it takes.
import path from 'node:path';

import { ref, set } from 'firebase/database';

import { nodeClient } from '../../e2e/support';
import { Store } from '../../local-backend/api/store';
import type { Figure } from '../lib/figure';
import { listLoads, listRows, phoneSession } from '../lib/screen';

const REQUESTS = 1_000;
const RUNS = 5;
/** A category and place of this figure only: every request of it matches. */
const CATEGORY = 7;
const PLACE = 4;

export const allRequests: Figure = {
  name: 'all-requests',
  title: `All-requests tab, ${REQUESTS.toLocaleString('en-US')} matching requests (target < 100 ms script)`,
  async run(ctx) {
    const { browser, addresses } = ctx;
    ctx.log('all-requests: signing an instructor in');
    const { uid, state } = await phoneSession(browser, addresses.app);
    // The profile and the requests go straight into the API stand-in's store.
    const store = new Store(path.join(ctx.dataDir, 'api.sqlite'));
    try {
      store.saveMaster({
        userId: uid,
        fio: 'Инструктор Всех Заявок',
        phone: '+79270000000',
        img: '',
        title: 'Стаж 10 лет',
        description: 'Подробно',
        price: '2500',
        linkPrice: '',
        categoryIds: [CATEGORY],
        placeIds: [PLACE],
        studyFiles: [],
        portfolio: [],
        priceFiles: [],
        dateCreate: new Date().toISOString(),
      });
      const start = Date.parse('2026-01-01T00:00:00Z');
      for (let i = 0; i < REQUESTS; i++) {
        store.createItem({
          userId: `benchCustomer${i % 100}`,
          categoryId: CATEGORY,
          title: `Мальчик, ${6 + (i % 10)} лет, синие трассы, заявка ${i}`,
          sessionDate: `${1 + (i % 28)} – ${3 + (i % 28)} февраля`,
          comment: 'Без опыта',
          placeIds: [PLACE, 1 + (i % 3)],
          dateCreate: new Date(start + i * 600_000).toISOString(),
        });
      }
    } finally {
      store.close();
    }
    const client = await nodeClient(uid);
    try {
      await set(ref(client.db, `subscription/${uid}/${CATEGORY}`), { category: CATEGORY });
    } finally {
      await client.close();
    }

    const runs = await listLoads(browser, addresses.app, state, {
      path: '/tabs/allAd',
      match: (f) => f.get('type') === 'items' && f.has('category'),
      selector: 'app-allad .ad',
      count: REQUESTS,
      runs: RUNS,
    });
    return listRows(runs);
  },
};
