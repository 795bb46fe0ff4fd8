// The database stand-in through the Firebase SDK: one change fanned out to many listeners, and
// acknowledged writes to a long list that two listeners watch.
import { equalTo, onValue, orderByChild, query, ref, set, update, type Query } from 'firebase/database';

import { nodeClient, type NodeClient } from '../../e2e/support';
import { sample, since, within, type BenchContext, type Figure } from '../lib/figure';

const LISTENERS = 100;
const CHILDREN = 10_000;
/** Each write-rate run lasts about this long. */
const RUN_MS = 1_000;

/** Calls `fn` with each value delivered at `q` until the returned unsubscribe is called. */
function watch(q: Query, fn: (value: unknown) => void): Promise<() => void> {
  // Resolves only after `fn` has been given the first value, so whatever is already stored has
  // been delivered before the caller goes on.
  return new Promise((resolve, reject) => {
    let first = true;
    const stop = onValue(
      q,
      (s) => {
        fn(s.val());
        if (first) {
          first = false;
          resolve(stop);
        }
      },
      reject,
    );
  });
}

/**
 * Opens the connections ten at a time, not all at once: 100 take ten rounds, 2 take one shorter
 * round.
 */
async function clients(uid: string, n: number): Promise<NodeClient[]> {
  const all: NodeClient[] = [];
  for (let i = 0; i < n; i += 10) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(10, n - i) }, () => nodeClient(uid)))));
  }
  return all;
}

/**
 * A sample runs from the write until the last listener has the new value and the write itself is
 * acknowledged. All listeners share `wanted`, `pending` and `allHaveIt`, which each run resets.
 */
async function fanOut(owner: NodeClient): Promise<number[]> {
  const at = `push/${owner.uid}/token`;
  const listeners = await clients(owner.uid, LISTENERS);
  let wanted = '';
  let pending = 0;
  let allHaveIt: () => void = () => {};
  const stops = await Promise.all(
    listeners.map((c) => {
      let seen: unknown;
      return watch(ref(c.db, at), (v) => {
        // `seen` belongs to one listener and keeps a repeated delivery from counting twice. The
        // countdown must stay the last condition, so that only a first sight of the wanted value
        // lowers it: from 100, the hundredth listener reaches 0 and ends the run.
        if (v === wanted && seen !== wanted && --pending === 0) allHaveIt();
        seen = v;
      });
    }),
  );
  try {
    return await sample({ runs: 20, budgetMs: 20_000, warmup: 2 }, async (run) => {
      // The value, the counter and the promise are all set before the write, since a listener may
      // report as soon as it is sent. The random part makes each value differ from the one stored
      // before.
      wanted = `token-${run}-${Math.random()}`;
      pending = LISTENERS;
      const done = new Promise<void>((r) => (allHaveIt = r));
      const t0 = performance.now();
      await within(30_000, `change ${run} at ${at}`, Promise.all([set(ref(owner.db, at), wanted), done]));
      return since(t0);
    });
  } finally {
    stops.forEach((stop) => stop());
    await Promise.all(listeners.map((c) => c.close()));
  }
}

/** Writes the list in updates of 1,000 children; resolves with the time it took. */
async function seedList(owner: NodeClient): Promise<number> {
  const { uid } = owner;
  const t0 = performance.now();
  // Ids run from 1 to 10,000 in ten updates, each awaited before the next. The key format has to
  // match the one `write` builds in `writeRates`, or its writes would land on other children.
  for (let i = 1; i <= CHILDREN; i += 1000) {
    const chunk: Record<string, object> = {};
    for (let id = i; id < i + 1000 && id <= CHILDREN; id++) {
      chunk[`Ad_${id}_${uid}`] = {
        dateCreate: new Date(Date.UTC(2026, 0, 1) + id * 60_000).toISOString(),
        active: true,
        isRead: false,
        subject: 'Новый отклик на заявку',
        text: `Инструктор откликнулся на заявку ${id}`,
        url: `/detail/${id}`,
        user: uid,
      };
    }
    await update(ref(owner.db, `notifications/${uid}`), chunk);
  }
  return since(t0);
}

/**
 * The seeding time in milliseconds, and one rate in writes per second for each run of the two ways
 * of writing.
 */
interface WriteRates {
  seedMs: number;
  awaited: number[];
  pipelined: number[];
}

async function writeRates(ctx: BenchContext, owner: NodeClient): Promise<WriteRates> {
  const { uid } = owner;
  const seedMs = await seedList(owner);
  ctx.log(`database: seeded in ${(seedMs / 1000).toFixed(1)} s; writing`);
  // A notification list and an unread counter, each on a connection of its own.
  const [a, b] = await clients(uid, 2);
  // The second listener's query holds only unread children, so marking one read takes it out of
  // that result and marking it unread brings it back.
  const stops = await Promise.all([
    watch(ref(a!.db, `notifications/${uid}`), () => {}),
    watch(query(ref(b!.db, `notifications/${uid}`), orderByChild('isRead'), equalTo(false)), () => {}),
  ]);
  let n = 0;
  /** Marks the next child read (or unread again on the next pass over the list). */
  const write = () => {
    // With n = 0 this is child 1 and with n = 9,999 child 10,000, both set to true. At n = 10,000
    // it is child 1 again, now set to false. Seeded children start as false, so every write
    // changes something.
    const id = (n % CHILDREN) + 1;
    // `n` moves on only here, after the id was taken from it, so id and value belong to the same
    // step.
    const value = Math.floor(n++ / CHILDREN) % 2 === 0;
    return set(ref(owner.db, `notifications/${uid}/Ad_${id}_${uid}/isRead`), value);
  };
  try {
    /** Writes sent at once: about two seconds' worth of awaited ones. */
    let batch = 10;
    const awaited = await sample({ runs: 5, warmup: 1 }, async () => {
      const t0 = performance.now();
      let count = 0;
      while (since(t0) < RUN_MS) {
        await write();
        count++;
      }
      // 400 awaited writes in a run give a batch of 800, 3 give the minimum of 10, and 1,500 are
      // capped at 2,000. The last awaited run decides the size for the pipelined ones.
      batch = Math.min(2000, Math.max(10, 2 * count));
      // Divides by the real elapsed time, because the last write usually ends after RUN_MS.
      return (count * 1000) / since(t0);
    });
    const pipelined = await sample({ runs: 5, warmup: 1 }, async () => {
      const t0 = performance.now();
      // All writes start before any is awaited. Each call advances `n`, so a batch touches
      // consecutive children.
      await Promise.all(Array.from({ length: batch }, write));
      return (batch * 1000) / since(t0);
    });
    return { seedMs, awaited, pipelined };
  } finally {
    stops.forEach((stop) => stop());
    await Promise.all([a!.close(), b!.close()]);
  }
}

export const database: Figure = {
  name: 'database',
  title: 'Database stand-in (Firebase SDK clients)',
  async run(ctx) {
    const owner = await nodeClient();
    try {
      ctx.log(`database: one change to ${LISTENERS} listeners`);
      // Runs before the long list is written, so the fan-out is measured without those 10,000
      // children in the store.
      const fan = await fanOut(owner);
      ctx.log(`database: writes to a list of ${CHILDREN.toLocaleString('en-US')} children`);
      const rates = await writeRates(ctx, owner);
      return [
        { figure: `one change → all ${LISTENERS} listeners have it`, unit: 'ms', samples: fan },
        {
          figure: `${CHILDREN.toLocaleString('en-US')} children written in updates of 1,000 (seeding)`,
          unit: 'ms',
          samples: [rates.seedMs],
        },
        {
          figure: `writes to ${CHILDREN.toLocaleString('en-US')} children, 2 listeners: each awaited`,
          unit: 'writes/s',
          samples: rates.awaited,
        },
        {
          figure: `writes to ${CHILDREN.toLocaleString('en-US')} children, 2 listeners: all in flight`,
          unit: 'writes/s',
          samples: rates.pipelined,
        },
      ];
    } finally {
      await owner.close();
    }
  },
};
