/*
 * Checks that a list reply is cut down to its usable elements: records by default, or what a
 * passed predicate such as `isName` accepts, with anything but an array giving an empty list.
 */
import { isName, listReply } from './list-reply';

describe('listReply', () => {
  it.each([
    [
      'keeps the records of a list, dropping null and stray values',
      [{ id: 1 }, null, 7, 'x', { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    ['gives none for a reply that is not a list', { 0: { id: 1 } }, []],
    ['gives none for null', null, []],
    ['gives none for an error text', 'Error', []],
  ])('%s', (_name, reply, records) => {
    expect(listReply(reply)).toEqual(records);
  });

  it('keeps the names of a list of place names', () => {
    expect(listReply(['Домбай', null, 5, { name: 'x' }], isName)).toEqual(['Домбай', 5]);
  });
});
