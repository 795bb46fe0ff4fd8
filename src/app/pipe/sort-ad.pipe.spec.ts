/*
 * Checks the order `SortAdPipe` gives to lists of records, and that it sorts the caller's own
 * array. Dates are compared as plain text, so some cases use values that are no valid dates.
 */
import { SortAdPipe } from './sort-ad.pipe';

interface Row {
  id: string;
  dateCreate?: string;
}

const ids = (list: Row[]) => list.map((r) => r.id);

describe('sortAd', () => {
  const sortAd = new SortAdPipe();

  it('orders newest first, in place, returning the same list', () => {
    const list: Row[] = [
      { id: 'jun1-late', dateCreate: '2024-06-01T23:59:59.999Z' },
      { id: 'jun2', dateCreate: '2024-06-02T08:00:00.000Z' },
      { id: 'may', dateCreate: '2024-05-31T10:00:00.000Z' },
    ];
    const result = sortAd.transform(list);
    // Checks identity, not equal content; the next line then reads the order from the input list
    // itself.
    expect(result).toBe(list);
    expect(ids(list)).toEqual(['jun2', 'jun1-late', 'may']);
  });

  it('keeps equal dates in their order (stable)', () => {
    const same = '2024-06-02T08:00:00.000Z';
    const list: Row[] = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, dateCreate: same }));
    // Puts the newer record at index 2, between "b" and "c", so the sort has to move something
    // while the five equal records keep their order.
    list.splice(2, 0, { id: 'newer', dateCreate: '2024-06-03T00:00:00.000Z' });
    expect(ids(sortAd.transform(list))).toEqual(['newer', 'a', 'b', 'c', 'd', 'e']);
  });

  it('compares code units, not dates or locale order', () => {
    // "Z" (U+005A) sorts after "+" (U+002B) and "a" (U+0061) after "Z"; a locale compare would differ.
    const list: Row[] = [
      { id: 'plus', dateCreate: '2024-06-02T08:00:00.000+' },
      { id: 'lower', dateCreate: '2024-06-02T08:00:00.000a' },
      { id: 'zulu', dateCreate: '2024-06-02T08:00:00.000Z' },
    ];
    // Newest first means the highest code unit first: 0x61, then 0x5A, then 0x2B.
    expect(ids(sortAd.transform(list))).toEqual(['lower', 'zulu', 'plus']);
  });

  it('puts records without a date last', () => {
    // A missing date is compared as empty text, which is less than any other text and so ends up
    // last.
    const list: Row[] = [{ id: 'none' }, { id: 'dated', dateCreate: '2024-01-01T00:00:00.000Z' }];
    expect(ids(sortAd.transform(list))).toEqual(['dated', 'none']);
  });

  it('gives one record back, and nothing for no list', () => {
    const one: Row[] = [{ id: 'only', dateCreate: 'x' }];
    expect(sortAd.transform(one)).toEqual([{ id: 'only', dateCreate: 'x' }]);
    expect(sortAd.transform(undefined)).toBeUndefined();
    expect(sortAd.transform(null)).toBeNull();
  });
});
