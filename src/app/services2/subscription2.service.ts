import { Injectable, NgZone, inject } from '@angular/core';
import { ref, remove, set } from 'firebase/database';
import { BehaviorSubject, EMPTY, map, Observable, ReplaySubject, switchMap } from 'rxjs';

import { FIREBASE_DATABASE } from '../firebase';
import { lastFirst, type CategoryModel } from '../model/category-model';
import { MasterFilterModel } from '../model/master-filter-model';
import type { PlaceModel } from '../model/place-model';
import { sameId } from '../model/same-id';
import { SubscriptionModel } from '../model/subscription-model';
import { PUSH_PLUGIN } from '../native/push-plugin';
import { AuthService } from '../services/auth.service';
import { liveList, type Keyed } from '../services/live-list';
import { listReply } from '../services3/list-reply';
import { RequestapiService } from '../services3/requestapi.service';

/** The fields of an instructor record that the filter reads. */
export interface FilterableMaster {
  fio?: unknown;
  category?: unknown;
  places?: unknown;
}

/** Which screen opened the place picker: it decides the channel of the answer. */
export type PageSelect = 'def' | 'sub' | 'filter';

const typeSubscription = 'subscription';

/** The text a value is searched by; nothing for a missing one. */
function searchText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** True when `name` is not empty and contains `part`, in any letter case. */
export function containsText(name: unknown, part: unknown): boolean {
  const text = searchText(name);
  return text !== '' && text.toLowerCase().includes(searchText(part).toLowerCase());
}

@Injectable({ providedIn: 'root' })
export class Subscription2Service {
  private readonly authService = inject(AuthService);
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly api = inject(RequestapiService);
  private readonly push = inject(PUSH_PLUGIN);
  private readonly zone = inject(NgZone);

  /** The instructor-list filter; starts empty. */
  readonly filter$ = new BehaviorSubject<MasterFilterModel>(new MasterFilterModel());
  /** Mark of the screen that opened the place picker. */
  pageSelect: PageSelect = 'def';
  /** Picker answers for the new-request form, the subscriptions screen and the profile editor. */
  readonly selectedPlaces$ = new ReplaySubject<PlaceModel[]>(1);
  /** Picker answers for the instructor filter. */
  readonly selectedPlacesFilter$ = new ReplaySubject<PlaceModel[]>(1);

  /** Map from each subscribed category id (as text) to true; live. */
  listIndex(): Observable<Record<string, true>> {
    return this.indexOf(this.authService.getLogin());
  }

  listCategoriesFull(): Observable<CategoryModel[]> {
    return this.api.requestList<unknown>('category').pipe(map((reply) => listReply<CategoryModel>(reply)));
  }

  /** The category catalogue as the screens offer it: the last entry of the server's list first. */
  categoriesLastFirst(): Observable<CategoryModel[]> {
    return this.listCategoriesFull().pipe(map(lastFirst));
  }

  /** The place catalogue; with a search stream, one request per text, narrowed to matching names. */
  listPlacesFull(search$?: Observable<string | null | undefined>): Observable<PlaceModel[]> {
    const places = () =>
      this.api.requestList<unknown>('places').pipe(map((reply) => listReply<PlaceModel>(reply)));
    if (!search$) return places();
    // switchMap drops the request still pending for an older text.
    return search$.pipe(
      switchMap((text) => places().pipe(map((list) => list.filter((p) => containsText(p.name, text))))),
    );
  }

  /** Instructors that pass each filter value; a newer value drops the pending request of the older one. */
  listMastersFull<T extends FilterableMaster>(filter$: Observable<MasterFilterModel>): Observable<T[]> {
    return filter$.pipe(
      switchMap((filter) =>
        this.api
          .requestList<unknown>('masters')
          .pipe(
            map((reply) =>
              listReply<T>(reply).filter(
                (m) =>
                  this.getCategory(filter.category, m) &&
                  this.getPlace(filter.places, m) &&
                  containsText(m.fio, filter.fio),
              ),
            ),
          ),
      ),
    );
  }

  /**
   * Category rule: the record holds one of the ids. Ids are compared by value, as on the
   * profile screen, so a record never shows a category there that the filter cannot find.
   */
  getCategory(ids: readonly unknown[] | null | undefined, master: FilterableMaster): boolean {
    if (!ids?.length) return true;
    const own = master.category;
    return Array.isArray(own) && ids.some((id) => own.some((o) => sameId(o, id)));
  }

  /** Place rule: the record works in at least one of the places; ids are compared by value. */
  getPlace(
    places: readonly (PlaceModel | null | undefined)[] | null | undefined,
    master: FilterableMaster,
  ): boolean {
    if (!places?.length) return true;
    const own = master.places;
    return Array.isArray(own) && places.some((p) => p != null && own.some((o) => sameId(o, p.id)));
  }

  /** The category list with `on` set from the user's subscriptions; given again on every change of them. */
  list(): Observable<CategoryModel[]> {
    const uid = this.authService.getLogin();
    return this.listCategoriesFull().pipe(
      // A newer category reply replaces the database listener of the older one.
      switchMap((categories) =>
        this.indexOf(uid).pipe(
          map((index) => {
            for (const c of categories) {
              if (c != null) c.on = index[String(c.id)] === true;
            }
            return categories;
          }),
        ),
      ),
    );
  }

  create(categoryId: number | string): Promise<void> {
    const path = this.recordPath(categoryId);
    if (!path) return Promise.reject(new Error('no signed-in user'));
    return this.write(path, { ...new SubscriptionModel(categoryId) });
  }

  delete(categoryId: number | string): Promise<void> {
    const path = this.recordPath(categoryId);
    if (!path) return Promise.reject(new Error('no signed-in user'));
    return this.erase(path);
  }

  /** Switches a category on or off; the push topic follows only a completed database step. */
  changeSubscription(on: boolean, category: CategoryModel): void {
    const topic = String(category.id);
    const done = on
      ? this.create(category.id).then(() => this.push.subscribe(topic))
      : this.delete(category.id).then(() => this.push.unsubscribe(topic));
    done.catch((e) => console.log('subscription change failed', topic, e));
  }

  /** Subscribed category ids (the record keys), in the database's key order; live. */
  listCategory(): Observable<string[]> {
    const uid = this.authService.getLogin();
    if (!uid) return EMPTY;
    return this.records(uid).pipe(map((list) => list.map((c) => c.key)));
  }

  private indexOf(uid: string | undefined): Observable<Record<string, true>> {
    if (!uid) return EMPTY;
    return this.records(uid).pipe(
      map((list) => {
        const index: Record<string, true> = {};
        for (const { category } of list) {
          if (category !== undefined && category !== null) index[String(category)] = true;
        }
        return index;
      }),
    );
  }

  private recordPath(categoryId: number | string): string | undefined {
    const uid = this.authService.getLogin();
    return uid ? `${typeSubscription}/${uid}/${categoryId}` : undefined;
  }

  /** The user's subscription records, live; the listener stops when the subscriber lets go. */
  protected records(uid: string): Observable<Keyed<Partial<SubscriptionModel>>[]> {
    return liveList<Partial<SubscriptionModel>>(ref(this.db, `${typeSubscription}/${uid}`), this.zone);
  }

  protected write(path: string, value: unknown): Promise<void> {
    return set(ref(this.db, path), value);
  }

  protected erase(path: string): Promise<void> {
    return remove(ref(this.db, path));
  }
}
