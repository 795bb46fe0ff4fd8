import type { NgZone } from '@angular/core';
import { onValue, type Query } from 'firebase/database';
import { Observable } from 'rxjs';

/** A database record as a live list gives it: its stored fields plus its key. */
export type Keyed<T> = T & { key: string };

/**
 * The children of `query` as a live list, in the query's order, each record with its `key`.
 * Every change delivers the whole list again, inside Angular's zone; letting go stops Firebase's
 * listener, and a refused read ends the stream with the error.
 */
export function liveList<T extends object>(query: Query, zone: NgZone): Observable<Keyed<T>[]> {
  return new Observable<Keyed<T>[]>((subscriber) =>
    onValue(
      query,
      (snapshot) => {
        const list: Keyed<T>[] = [];
        snapshot.forEach((child) => {
          const value = child.val() as T | null;
          // A leaf value (not a record) keeps its key and nothing else.
          list.push({ ...(typeof value === 'object' ? value : {}), key: child.key! } as Keyed<T>);
        });
        zone.run(() => subscriber.next(list));
      },
      (e) => zone.run(() => subscriber.error(e)),
    ),
  );
}
