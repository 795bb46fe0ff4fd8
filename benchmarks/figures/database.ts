// The database stand-in through the Firebase SDK: one change fanned out to many listeners, and the
// app's unread watch over a long list while new records arrive.
import net from 'node:net';

import {
  equalTo,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';

import { nodeClient, type NodeClient } from '../../e2e/support';
import { signedInClient } from '../../src/testing/sdk-clients';
import { sample, since, within, type BenchContext, type Figure } from '../lib/figure';

const LISTENERS = 100;
const CHILDREN = 10_000;
/** Each write-rate run lasts about this long. */
const RUN_MS = 1_000;
/** Writes kept in flight at once (the SDK's own bookkeeping grows with the square of those pending). */
const IN_FLIGHT = 100;

/** Calls `fn` with each snapshot delivered at `q` until the returned unsubscribe is called. */
function watch(q: Query, fn: (s: DataSnapshot) => void): Promise<() => void> {
  return new Promise((resolve, reject) => {
    let first = true;
    const stop = onValue(
      q,
      (s) => {
        fn(s);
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

async function fanOut(owner: NodeClient): Promise<number[]> {
  const at = `push/${owner.uid}/token`;
  const listeners = await clients(owner.uid, LISTENERS);
  let wanted = '';
  let pending = 0;
  let allHaveIt: () => void = () => {};
  const stops = await Promise.all(
    listeners.map((c) => {
      let seen: unknown;
      return watch(ref(c.db, at), (s) => {
        const v: unknown = s.val();
        if (v === wanted && seen !== wanted && --pending === 0) allHaveIt();
        seen = v;
      });
    }),
  );
  try {
    return await sample({ runs: 20, budgetMs: 20_000, warmup: 2 }, async (run) => {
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

/** A notification record of the app, unread. */
function record(id: number, uid: string): object {
  return {
    dateCreate: new Date(Date.UTC(2026, 0, 1) + id * 60_000).toISOString(),
    active: true,
    isRead: false,
    subject: 'Новый отклик на заявку',
    text: `Инструктор откликнулся на заявку ${id}`,
    url: `/detail/${id}`,
    user: uid,
  };
}

/** Writes the list in updates of 1,000 children; resolves with the time it took. */
async function seedList(owner: NodeClient): Promise<number> {
  const { uid } = owner;
  const t0 = performance.now();
  for (let i = 1; i <= CHILDREN; i += 1000) {
    const chunk: Record<string, object> = {};
    for (let id = i; id < i + 1000 && id <= CHILDREN; id++) chunk[`Ad_${id}_${uid}`] = record(id, uid);
    await update(ref(owner.db, `notifications/${uid}`), chunk);
  }
  return since(t0);
}

/** A relay to the database that counts the bytes it sends back, for one client's connection. */
async function countingRelay(
  host: string,
  port: number,
): Promise<{ port: number; received(): number; close(): void }> {
  let received = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(port, host);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => [client, upstream].forEach((x) => x.destroy()));
      s.on('close', () => sockets.delete(s));
    }
    upstream.on('data', (chunk: Buffer) => void (received += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, host, resolve));
  return {
    port: (relay.address() as net.AddressInfo).port,
    received: () => received,
    close: () => {
      sockets.forEach((s) => s.destroy());
      relay.close();
    },
  };
}

interface UnreadWatch {
  seedMs: number;
  awaited: number[];
  pipelined: number[];
  bytesPerChange: number[];
  lagMs: number[];
}

/**
 * The app's unread watch over a list of 10,000 unread records: the query on one connection, the
 * whole list on another, and a third one adding new records, one at a time and many in flight.
 */
async function unreadWatch(ctx: BenchContext, owner: NodeClient): Promise<UnreadWatch> {
  const { uid } = owner;
  const at = `notifications/${uid}`;
  const seedMs = await seedList(owner);
  ctx.log(`database: seeded in ${(seedMs / 1000).toFixed(1)} s; adding records`);
  const relay = await countingRelay(ctx.addresses.rtdbHost, ctx.addresses.rtdbPort);
  const watcher = await signedInClient(uid, relay.port);
  const [whole, writer] = await clients(uid, 2);
  let id = CHILDREN;
  let newest = '';
  let allThere: () => void = () => {};
  let latest: DataSnapshot | undefined;
  const keyOf = (n: number) => `Ad_${n}_${uid}`;
  const stops = await Promise.all([
    // Records arrive in the order written: the newest one in the result means all are there.
    watch(query(ref(watcher.db, at), orderByChild('isRead'), equalTo(false)), (s) => {
      latest = s;
      if (s.hasChild(newest)) allThere();
    }),
    watch(ref(whole!.db, at), () => {}),
  ]);
  const write = () => set(ref(writer!.db, `${at}/${keyOf(++id)}`), record(id, uid));
  /** Resolves once the watcher has every record written so far. */
  const caughtUp = () => {
    newest = keyOf(id);
    return latest?.hasChild(newest)
      ? Promise.resolve()
      : new Promise<void>((resolve) => (allThere = resolve));
  };
  const bytesPerChange: number[] = [];
  const lagMs: number[] = [];
  /**
   * Writes for about a second in `lanes` lanes, each awaiting its writes, and returns acknowledged
   * writes a second; a measured run (`n` ≥ 0) notes the bytes per record and, with writes in flight, the lag.
   */
  const run = async (lanes: number, n: number) => {
    const [bytes, first] = [relay.received(), id];
    const t0 = performance.now();
    let acked = 0;
    let last = t0;
    const lane = async () => {
      while (since(t0) < RUN_MS) {
        await write();
        acked++;
        last = performance.now();
      }
    };
    await Promise.all(Array.from({ length: lanes }, lane));
    await within(60_000, 'the unread watch', caughtUp());
    if (n >= 0 && lanes > 1) lagMs.push(since(last));
    if (n >= 0) bytesPerChange.push((relay.received() - bytes) / 1000 / (id - first));
    return (acked * 1000) / (last - t0);
  };
  try {
    const awaited = await sample({ runs: 5, warmup: 1 }, (n) => run(1, n));
    const pipelined = await sample({ runs: 5, warmup: 1 }, (n) => run(IN_FLIGHT, n));
    return { seedMs, awaited, pipelined, bytesPerChange, lagMs };
  } finally {
    stops.forEach((stop) => stop());
    await Promise.all([watcher.close(), whole!.close(), writer!.close()]);
    relay.close();
  }
}

export const database: Figure = {
  name: 'database',
  title: 'Database stand-in (Firebase SDK clients)',
  async run(ctx) {
    const owner = await nodeClient();
    try {
      ctx.log(`database: one change to ${LISTENERS} listeners`);
      const fan = await fanOut(owner);
      ctx.log(`database: the unread watch of ${CHILDREN.toLocaleString('en-US')} records`);
      const unread = await unreadWatch(ctx, owner);
      const list = `${CHILDREN.toLocaleString('en-US')} unread records`;
      return [
        { figure: `one change → all ${LISTENERS} listeners have it`, unit: 'ms', samples: fan },
        { figure: `${list} written in updates of 1,000 (seeding)`, unit: 'ms', samples: [unread.seedMs] },
        { figure: `${list}, new ones added: each awaited`, unit: 'writes/s', samples: unread.awaited },
        {
          figure: `${list}, new ones added: ${IN_FLIGHT} in flight`,
          unit: 'writes/s',
          samples: unread.pipelined,
        },
        {
          figure: `${list}: received by the unread query per new record`,
          unit: 'kB',
          samples: unread.bytesPerChange,
        },
        {
          figure: `${list}: ${IN_FLIGHT} in flight: last acknowledgement → the unread query has them all`,
          unit: 'ms',
          samples: unread.lagMs,
        },
      ];
    } finally {
      await owner.close();
    }
  },
};
