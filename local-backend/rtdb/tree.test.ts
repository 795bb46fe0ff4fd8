/*
 * Checks query selection, writes and incremental query results on trees built by targaryen itself.
 * The first group compares selected keys with fixed lists. The other two carry each tree a write
 * returns into the next write and compare it with a second source: a plain object changed in step,
 * or queryKeys run afresh. QueryView is thus measured against queryKeys, which makes the first
 * group the ground for the last.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  exportNode,
  MAX_NAME,
  queryKeys,
  QueryView,
  shareUnchangedChildren,
  type DataNode,
  type WireQuery,
} from './tree';

const load = createRequire(import.meta.url);
/**
 * Resolved from firebase-server's location, as server.ts does, so the trees here come from the
 * same targaryen copy the server uses.
 */
const store = createRequire(load.resolve('firebase-server'))('targaryen').store as (
  data: unknown,
) => DataNode;

const mixed = store({ a: 'x', b: 3, c: true, d: false, e: { o: 1 }, f: 1 });
/**
 * 9 and 10 tie on n, and c has no n, so by n the order is c, a, 9, 10, b; limitToLast 2 therefore
 * gives 10 and b.
 */
const numbered = store({ a: { n: 1 }, '10': { n: 2 }, '9': { n: 2 }, b: { n: 3 }, c: { m: 2 } });

describe('server-side query selection', () => {
  it.each<[string, DataNode, WireQuery, string[]]>([
    ['integer keys first, numerically', numbered, { i: '.key', l: 3, vf: 'l' }, ['9', '10', 'a']],
    [
      'value order null < false < true < numbers < strings < objects',
      mixed,
      { i: '.value', sp: null },
      ['d', 'c', 'f', 'b', 'a', 'e'],
    ],
    ['child range skips children without the field', numbered, { i: 'n', sp: 2, ep: 3 }, ['9', '10', 'b']],
    ['equalTo ties ordered by key', numbered, { i: 'n', sp: 2, ep: 2 }, ['9', '10']],
    ['startAfter a value', numbered, { i: 'n', sp: 2, sn: MAX_NAME, sin: false }, ['b']],
    ['startAt a value and key', numbered, { i: 'n', sp: 2, sn: '10' }, ['10', 'b']],
    ['endBefore a value', numbered, { i: 'n', ep: 2, en: '[MIN_NAME]', ein: false }, ['c', 'a']],
    ['limitToLast keeps the end of the order', numbered, { i: 'n', l: 2, vf: 'r' }, ['10', 'b']],
    ['key range', numbered, { i: '.key', sp: '10', ep: 'a' }, ['10', 'a']],
  ])('%s', (_name, node, q, keys) => {
    expect(queryKeys(node, q)).toEqual(keys);
  });
});

describe('writes into a node of many children', () => {
  const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, { n: i }]));

  it.each([
    ['a few writes', 5],
    ['more writes than the views stack before a copy', 400],
  ])('give the same tree as a plain copy: %s', (_, writes) => {
    shareUnchangedChildren(store(null));
    const expected = many(300) as Record<string, unknown>;
    let node = store({ list: many(300), '.priority': 1 }) as DataNode & {
      $set(path: string, value: unknown): DataNode;
      $remove(path: string): DataNode;
    };
    for (let i = 0; i < writes; i++) {
      // Keys run from k0 to k319 but the list starts with 300, so some writes add a child and some
      // removals hit a missing one: i = 89 removes k303.
      const key = `k${(i * 7) % 320}`;
      if (i % 5 === 4) {
        node = node.$remove(`list/${key}`) as typeof node;
        delete expected[key];
      } else {
        node = node.$set(`list/${key}/n`, -i) as typeof node;
        expected[key] = { n: -i };
      }
      // Counts children midway too, so a wrong key list shows before the final comparison.
      if (i % 97 === 0) expect(Object.keys(node.$child('list')).length).toBe(Object.keys(expected).length);
    }
    expect(exportNode(node)).toEqual({ list: expected, '.priority': 1 });
    // With 400 writes, k1 is set at i = 183 (1281 % 320 = 1) and reads -183; with 5 it is
    // untouched and reads 1.
    expect(node.$child(`list/k1/n`).$value()).toEqual(
      (expected['k1'] as { n: number } | undefined)?.n ?? null,
    );
  });
});

describe('a query result kept up to date child by child', () => {
  type Writable = DataNode & { $set(path: string, value: unknown): Writable };
  /** A small deterministic random sequence, so a failure can be replayed. */
  const random = (seed: number) => () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

  it.each<[string, WireQuery]>([
    ['equalTo', { i: 'n', sp: 2, ep: 2 }],
    ['a range of values', { i: 'n', sp: 1, ep: 3 }],
    ['limitToFirst', { i: 'n', l: 3, vf: 'l' }],
    ['limitToLast within a range', { i: 'n', sp: 1, l: 3, vf: 'r' }],
    ['limitToLast by key', { i: '.key', l: 4, vf: 'r' }],
  ])('%s: what enters and leaves matches the result computed afresh', (_, q) => {
    const next = random(7);
    let node = store({ k0: { n: 0 }, k1: { n: 2 }, k2: { n: 3 } }) as Writable;
    const view = new QueryView(q, node);
    let shown = queryKeys(node, q);
    for (let step = 0; step < 300; step++) {
      const writes = 1 + Math.floor(next() * 3);
      const touched = new Set<string>();
      for (let w = 0; w < writes; w++) {
        const key = `k${Math.floor(next() * 8)}`;
        touched.add(key);
        const gone = next() < 0.2;
        // Null at the child's own path removes the whole child.
        node = node.$set(gone ? key : `${key}/n`, gone ? null : Math.floor(next() * 5)) as Writable;
      }
      const { left, entered, kept } = view.update(node, touched);
      const expected = queryKeys(node, q);
      const was = new Set(shown);
      // Replays the update as a client would: drop what left, add what entered. With a limit, an
      // untouched child can enter when another leaves.
      expect([...shown.filter((k) => !left.includes(k)), ...entered].sort()).toEqual([...expected].sort());
      expect(left.every((k) => was.has(k) && !expected.includes(k))).toBe(true);
      expect(entered.every((k) => !was.has(k))).toBe(true);
      // Kept names only touched children. Connection.deliver looks up each kept key among the
      // changed paths, so an untouched one would make it throw.
      expect([...kept].sort()).toEqual(expected.filter((k) => was.has(k) && touched.has(k)).sort());
      shown = expected;
    }
  });
});
