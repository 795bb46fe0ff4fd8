import type { NgZone } from '@angular/core';
import {
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { Observable } from 'rxjs';

/** A database record as a live list gives it: its stored fields plus its key. */
export type Keyed<T> = T & { key: string };

/** A child as a list element; a leaf value (not a record) keeps its key and nothing else. */
function keyed<T extends object>(child: DataSnapshot): Keyed<T> {
  const value = child.val() as T | null;
  return { ...(typeof value === 'object' ? value : {}), key: child.key! } as Keyed<T>;
}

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
          list.push(keyed<T>(child));
        });
        zone.run(() => subscriber.next(list));
      },
      (e) => zone.run(() => subscriber.error(e)),
    ),
  );
}

/**
 * The same stream as `liveList`, kept up from the query's child events: a change costs the
 * children it touches, not a walk over every child, and a record that did not change is the same
 * object in the next list. Each list handed out stays as it was; the next change edits a copy.
 */
export function liveListByChild<T extends object>(query: Query, zone: NgZone): Observable<Keyed<T>[]> {
  return new Observable<Keyed<T>[]>((subscriber) => {
    let list: Keyed<T>[] = [];
    let handedOut = false;
    const editable = () => {
      if (handedOut) {
        list = list.slice();
        handedOut = false;
      }
      return list;
    };
    // Changes come at the end of a dialog: look from there.
    const indexOf = (key: string | null) => {
      for (let i = list.length - 1; i >= 0; i--) if (list[i].key === key) return i;
      return -1;
    };
    const insert = (child: DataSnapshot, previous?: string | null) => {
      const at = previous == null ? 0 : indexOf(previous) + 1;
      if (at === list.length) editable().push(keyed<T>(child));
      else editable().splice(at, 0, keyed<T>(child));
    };
    const remove = (key: string | null) => {
      const at = indexOf(key);
      if (at >= 0) editable().splice(at, 1);
    };
    const fail = (e: Error) => zone.run(() => subscriber.error(e));
    const stops = [
      onChildAdded(query, insert, fail),
      onChildChanged(
        query,
        (child) => {
          const at = indexOf(child.key);
          if (at >= 0) editable()[at] = keyed<T>(child);
        },
        fail,
      ),
      onChildMoved(
        query,
        (child, previous) => {
          remove(child.key);
          insert(child, previous);
        },
        fail,
      ),
      onChildRemoved(query, (child) => remove(child.key), fail),
      // Firebase raises the value after the child events of the same change, the first time too.
      onValue(
        query,
        () => {
          handedOut = true;
          zone.run(() => subscriber.next(list));
        },
        fail,
      ),
    ];
    return () => stops.forEach((stop) => stop());
  });
}
