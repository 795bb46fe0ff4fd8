import { Pipe, type PipeTransform } from '@angular/core';

interface Dated {
  dateCreate?: unknown;
}

/** Text of `dateCreate`; a record without one sorts as the oldest. */
const dateOf = (item: Dated | null | undefined): string =>
  typeof item?.dateCreate === 'string' ? item.dateCreate : '';

/**
 * Orders records newest first by comparing their `dateCreate` texts code unit by code unit.
 * Sorts the given list in place (stable) and returns that same list.
 */
@Pipe({ name: 'sortAd', standalone: false })
export class SortAdPipe implements PipeTransform {
  transform<T extends Dated>(list: T[]): T[];
  transform<T extends Dated>(list: T[] | null | undefined): T[] | null | undefined;
  transform<T extends Dated>(list: T[] | null | undefined): T[] | null | undefined {
    if (!list) return list;
    return list.sort((a, b) => {
      const da = dateOf(a);
      const db = dateOf(b);
      return da < db ? 1 : da > db ? -1 : 0;
    });
  }
}
