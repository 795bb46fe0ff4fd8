/**
 * Catalogue ids compared by value: a number and its decimal text stand for the same entry
 * (5 and "5"), so a record shows and filters alike whichever JSON type the server used.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return a !== undefined && a !== null;
  const kinds = ['number', 'string'];
  return kinds.includes(typeof a) && kinds.includes(typeof b) && String(a) === String(b);
}
