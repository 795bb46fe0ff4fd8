/*
 * Runs both list builders on the same queries and demands identical deliveries. One client writes
 * and another reads, so each change travels through the database before the lists show it. The
 * recorder keeps every delivered list next to a clone; the steps then run one at a time, because
 * the comparison pairs the two histories position by position.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { orderByChild, query, ref, remove, set, update, type Query } from 'firebase/database';
import type { Observable } from 'rxjs';

import { signedInClient, type SdkClient } from '../../testing/sdk-clients';
import { liveList, liveListByChild, type Keyed } from './live-list';

const WAIT = { timeout: 10_000, interval: 20 };

type Item = Keyed<{ category: number | string }>;

/** Every list a stream delivered, as delivered, and a deep copy taken at the time. */
function record(stream: Observable<Item[]>) {
  // These arrays keep growing after the function returns, so tests poll their length to learn of
  // new deliveries.
  const lists: Item[][] = [];
  const copies: Item[][] = [];
  const errors: unknown[] = [];
  const sub = stream.subscribe({
    next: (list) => {
      lists.push(list);
      copies.push(structuredClone(list));
    },
    // Collected rather than thrown, so a test can assert that an error came, or that none did.
    error: (e) => errors.push(e),
  });
  return { lists, copies, errors, sub };
}

describe('live lists against the local database', () => {
  let reader: SdkClient & { uid: string };
  let writer: SdkClient & { uid: string };
  let zone: NgZone;

  beforeEach(async () => {
    reader = await signedInClient();
    // Changes come from another device of the same user, through the server.
    writer = await signedInClient(reader.uid);
    zone = TestBed.inject(NgZone);
  });

  afterEach(async () => {
    await reader.close();
    await writer.close();
  });

  it.each([
    ['in key order', (path: string) => ref(reader.db, path)],
    [
      'ordered by a child, where a change moves a record',
      (path: string) => query(ref(reader.db, path), orderByChild('category')),
    ],
  ])(
    'built from child events, a list %s is the whole list delivered again',
    async (_, open: (path: string) => Query) => {
      const path = `subscription/${reader.uid}`;
      const at = (key: string) => `${path}/${key}`;
      // Seeded before subscribing, so the first delivery already holds four records. Integer-like
      // keys sort before other keys, and number categories before strings, so both queries start
      // as 7, 9, b, d.
      await update(ref(writer.db, path), {
        b: { category: 'b' },
        d: { category: 'd' },
        '7': { category: 7 },
        '9': { category: 9 },
      });

      const whole = record(liveList<Item>(open(path), zone));
      const byChild = record(liveListByChild<Item>(open(path), zone));
      const steps: (() => Promise<unknown>)[] = [
        () => set(ref(writer.db, at('e')), { category: 'e' }), // at the end
        () => set(ref(writer.db, at('c')), { category: 'c' }), // in the middle
        () => set(ref(writer.db, at('7')), { category: '7' }), // changed; by category, behind 9 now
        () => remove(ref(writer.db, at('b'))),
        () => update(ref(writer.db, path), { a: { category: 'a' }, f: { category: 'f' }, d: null }), // at once
        () => update(ref(writer.db, path), { '7': null, '9': null, a: null, c: null, e: null, f: null }),
      ];
      await vi.waitFor(() => expect(byChild.lists.length).toBe(1), WAIT);
      for (const step of steps) {
        // Counted before the write, since the delivery may arrive while the step is still awaited.
        const before = whole.lists.length;
        await step();
        await vi.waitFor(() => expect(whole.lists.length).toBeGreaterThan(before), WAIT);
        await vi.waitFor(() => expect(byChild.lists.length).toBe(whole.lists.length), WAIT);
      }
      expect(byChild.copies).toEqual(whole.copies);
      expect(byChild.copies.at(-1)).toEqual([]);
      // No list was changed after it was handed out.
      expect(byChild.lists).toEqual(byChild.copies);
      // A record no change touched is the same object from one list to the next.
      byChild.lists.slice(1).forEach((list, i) => {
        // The slice shifts the index by one: `list` is delivery i + 1, and this loop walks
        // delivery i, the one just before it.
        for (const item of byChild.lists[i]) {
          const next = list.find((j) => j.key === item.key);
          if (next && next.category === item.category) expect(next).toBe(item);
        }
      });

      byChild.sub.unsubscribe();
      const delivered = byChild.lists.length;
      await set(ref(writer.db, at('g')), { category: 'g' });
      // The stream still subscribed shows that the write reached the reader; only then does an
      // unchanged count prove the other one stopped.
      await vi.waitFor(() => expect(whole.copies.at(-1)).toEqual([{ category: 'g', key: 'g' }]), WAIT);
      expect(byChild.lists.length).toBe(delivered);
      whole.sub.unsubscribe();
      expect([whole.errors, byChild.errors]).toEqual([[], []]);
    },
  );

  it('a refused read ends the stream with the error', async () => {
    const other = record(liveListByChild<Item>(ref(reader.db, `subscription/${writer.uid}x`), zone));
    // The same failure handler serves five listeners, but a subscriber takes only the first error,
    // so the count stays at one.
    await vi.waitFor(() => expect(other.errors.length).toBe(1), WAIT);
    expect(other.lists).toEqual([]);
  });
});
