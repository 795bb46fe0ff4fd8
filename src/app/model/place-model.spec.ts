/*
 * Checks that placesById keeps the record's id order and compares ids without converting types,
 * even with a null entry in the catalogue.
 */
import { placesById } from './place-model';

describe('placesById', () => {
  const catalogue = [{ id: 1, name: 'Шерегеш' }, null, { id: 2, name: 'Домбай' }];
  it.each([
    [
      'in the ids order, skipping unknown ones and ids of another type',
      [2, 9, '1', 1],
      ['Домбай', 'Шерегеш'],
    ],
    ['none for a text of ids', '1,2', []],
    ['none for no list', undefined, []],
  ])('%s', (_name, ids, names) => {
    expect(placesById(ids, catalogue).map((p) => p.name)).toEqual(names);
  });
});
