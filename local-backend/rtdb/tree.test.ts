import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MAX_NAME, queryKeys, type DataNode, type WireQuery } from './tree';

const load = createRequire(import.meta.url);
const store = createRequire(load.resolve('firebase-server'))('targaryen').store as (
  data: unknown,
) => DataNode;

const mixed = store({ a: 'x', b: 3, c: true, d: false, e: { o: 1 }, f: 1 });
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
