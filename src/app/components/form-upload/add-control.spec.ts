/*
 * Checks allowAdd around its limit: with a count of 10, eight items and one pending pick make 9
 * and show the control, while two pending make 10 and hide it.
 */
import { allowAdd } from './add-control';

describe('add control rule', () => {
  it.each([
    // read-only, items, count, picks on their way, shown
    [false, 0, 1, 0, true],
    [false, 0, 1, 1, false],
    [false, 1, 1, 0, false],
    [false, 9, 10, 0, true],
    [false, 9, 10, 1, false],
    [false, 8, 10, 1, true],
    [false, 8, 10, 2, false],
    [false, 10, 10, 0, false],
    [true, 0, 10, 0, false],
    [true, 0, 1, 0, false],
  ])('read-only %s, %i items of %i, %i pending: %s', (readOnly, length, count, pending, shown) => {
    expect(allowAdd(readOnly, length, count, pending)).toBe(shown);
  });
});
