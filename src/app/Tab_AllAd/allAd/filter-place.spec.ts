/*
 * Checks the pure steps that narrow requests by place: reading ids from a profile reply, resolving
 * them against the catalogue, and matching names. Each step runs alone on plain values, with no
 * Angular setup. Together the cases separate an empty place list, which lets every request
 * through, from a list whose places could not be resolved, which lets none through.
 */
import type { AdModel } from '../../model/ad-model';
import type { PlaceModel } from '../../model/place-model';
import { filterPlace, profilePlaceIds, resolvePlaces } from './filter-place';

const A: PlaceModel = { id: 1, name: 'Шерегеш' };
const B: PlaceModel = { id: 2, name: 'Домбай' };
/**
 * Without an argument, places stays undefined, which is the request without places.
 */
const ad = (places?: string[]): AdModel => ({ id: 1, places });

describe('filterPlace', () => {
  it.each<[string, (PlaceModel | undefined)[], AdModel, boolean]>([
    ['no profile places: everything passes', [], ad(['Эльбрус']), true],
    ['no profile places, request without places', [], ad(), true],
    ['one match among the request places', [A, B], ad(['Шерегеш', 'Эльбрус']), true],
    ['no match', [A, B], ad(['Эльбрус']), false],
    ['request without places', [A, B], ad(), false],
    ['request with an empty place list', [A], ad([]), false],
    ['letter case counts', [A], ad(['шерегеш']), false],
    ['a part of a name is no match', [A], ad(['Шерегеш-2']), false],
    [
      'a place missing from the catalogue matches nothing but still narrows',
      [undefined],
      ad(['Шерегеш']),
      false,
    ],
  ])('%s', (_name, places, request, passes) => {
    expect(filterPlace(places, request)).toBe(passes);
  });
});

describe('profile places', () => {
  it.each<[string, unknown, unknown[]]>([
    ['no reply', null, []],
    ['empty reply', {}, []],
    ['places false', { places: false }, []],
    ['places empty', { places: [] }, []],
    ['places listed', { places: [2, 1] }, [2, 1]],
  ])('%s', (_name, reply, ids) => {
    expect(profilePlaceIds(reply)).toEqual(ids);
  });

  it('resolves ids against the catalogue by identical id, keeping order and gaps', () => {
    // The text '1' is not identical to the number 1, and 9 is not in the catalogue; both leave
    // undefined in their position, so the result stays non-empty and still narrows.
    expect(resolvePlaces([2, '1', 9], [A, B])).toEqual([B, undefined, undefined]);
  });
});
