/*
 * Checks query selection and child sharing on nodes built by the targaryen copy that
 * firebase-server itself resolves. Fixed small trees go through queryKeys, where the order of the
 * keys counts too. The write test then applies the same sets and removals to a tree and to a plain
 * object, which must end up equal.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  exportNode,
  MAX_NAME,
  queryKeys,
  shareUnchangedChildren,
  type DataNode,
  type WireQuery,
} from './tree';

const load = createRequire(import.meta.url);
const store = createRequire(load.resolve('firebase-server'))('targaryen').store as (
  data: unknown,
) => DataNode;

const mixed = store({ a: 'x', b: 3, c: true, d: false, e: { o: 1 }, f: 1 });
/**
 * 9 and 10 tie on n, so their keys decide, as numbers; c has no n and sorts as null, before a.
 */
const numbered = store({ a: { n: 1 }, '10': { n: 2 }, '9': { n: 2 }, b: { n: 3 }, c: { m: 2 } });

describe('server-side query selection', () => {
  // With sn MAX_NAME, ties at 2 fall below the start bound, so only b (3) remains.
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
    // Patches the shared prototype, so it must precede the first $set; repeat calls return at
    // once.
    shareUnchangedChildren(store(null));
    const expected = many(300) as Record<string, unknown>;
    // 300 children exceed the 64 from which writes stack views instead of copying.
    let node = store({ list: many(300), '.priority': 1 }) as DataNode & {
      $set(path: string, value: unknown): DataNode;
      $remove(path: string): DataNode;
    };
    for (let i = 0; i < writes; i++) {
      // 7 and 320 share no factor, so 320 writes reach every key once; k300 to k319 start absent.
      const key = `k${(i * 7) % 320}`;
      if (i % 5 === 4) {
        node = node.$remove(`list/${key}`) as typeof node;
        delete expected[key];
      } else {
        node = node.$set(`list/${key}/n`, -i) as typeof node;
        expected[key] = { n: -i };
      }
      // Listing the keys flattens the stacked views midway, so later writes build on a flattened
      // node.
      if (i % 97 === 0) expect(Object.keys(node.$child('list')).length).toBe(Object.keys(expected).length);
    }
    expect(exportNode(node)).toEqual({ list: expected, '.priority': 1 });
    // k1 is first hit at i = 183 (1281 % 320 = 1): n stays 1 after 5 writes and is -183 after 400.
    expect(node.$child(`list/k1/n`).$value()).toEqual(
      (expected['k1'] as { n: number } | undefined)?.n ?? null,
    );
  });
});
