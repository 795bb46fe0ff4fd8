/*
 * Tests Subscription2Service with Angular's HTTP testing backend, an in-memory database and a
 * mocked push plugin. The setup replaces the service's `records`, `write` and `erase` members with
 * calls into FakeDb, so reads and writes can be watched and settled by hand. Server lists are
 * answered through `reply`, which finds a request by its `&type=` body. The signed-in user is the
 * shared variable `uid`, which a test may change halfway. Database promises stay open until a test
 * settles them, which lets the order of database and push steps be checked.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { environment } from '../../environments/environment';
import { FIREBASE_DATABASE } from '../firebase';
import type { CategoryModel } from '../model/category-model';
import { MasterFilterModel } from '../model/master-filter-model';
import type { PlaceModel } from '../model/place-model';
import { PUSH_PLUGIN } from '../native/push-plugin';
import { AuthService } from '../services/auth.service';
import { RequestapiService } from '../services3/requestapi.service';
import type { Keyed } from '../services/live-list';
import type { SubscriptionModel } from '../model/subscription-model';
import { Subscription2Service } from './subscription2.service';

type DbChild = Keyed<Partial<SubscriptionModel>>;

/** Stand-in for the database: one live child list per path, with a count of open listeners. */
class FakeDb {
  readonly lists = new Map<string, BehaviorSubject<DbChild[]>>();
  /**
   * Current subscriptions per path; a path that was opened and let go stays in the map with 0.
   */
  readonly open = new Map<string, number>();
  readonly writes: [string, string, unknown?][] = [];
  /** The writes' outcomes, settled by the test. */
  readonly pendingWrites: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  /**
   * Creates the list on first use and returns the same subject afterwards, so a test can fill a
   * path before the service listens to it and still change it later.
   */
  list(path: string): BehaviorSubject<DbChild[]> {
    let list = this.lists.get(path);
    if (!list) this.lists.set(path, (list = new BehaviorSubject<DbChild[]>([])));
    return list;
  }
  /**
   * Counts subscriptions, not calls: the number rises when somebody subscribes and falls in the
   * teardown. The inner subject replays its current list at once, so a subscriber gets a value
   * synchronously, an empty list if the test set none.
   */
  children(path: string): Observable<DbChild[]> {
    return new Observable<DbChild[]>((sub) => {
      this.open.set(path, (this.open.get(path) ?? 0) + 1);
      const inner = this.list(path).subscribe(sub);
      return () => {
        inner.unsubscribe();
        this.open.set(path, this.open.get(path)! - 1);
      };
    });
  }
  /**
   * Logs the operation at once but leaves the promise open. `pendingWrites` and `writes` grow
   * together, so the same index in both belongs to the same call; a removal is logged without a
   * third element.
   */
  change(op: 'set' | 'remove', path: string, value?: unknown): Promise<void> {
    this.writes.push(op === 'set' ? [op, path, value] : [op, path]);
    return new Promise((resolve, reject) => this.pendingWrites.push({ resolve, reject }));
  }
}

/**
 * The cast lets a test store category values of any type, such as a number, text or null.
 */
const sub = (key: string, category: unknown): DbChild => ({ key, category }) as DbChild;
/**
 * A zero timeout fires only after the queued promise callbacks have run, including those they
 * queue in turn, so a chain of settled promises is finished when this resolves.
 */
const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));

describe('Subscription2Service', () => {
  let service: Subscription2Service;
  let http: HttpTestingController;
  let db: FakeDb;
  // Read by the AuthService stub on each `getLogin` call, so assigning it during a test switches
  // or signs out the user for later calls.
  let uid: string | undefined;
  let push: { subscribe: ReturnType<typeof vi.fn>; unsubscribe: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    uid = 'u1';
    db = new FakeDb();
    push = {
      subscribe: vi.fn().mockResolvedValue(undefined),
      unsubscribe: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { getLogin: () => uid } },
        { provide: FIREBASE_DATABASE, useValue: {} },
        { provide: PUSH_PLUGIN, useValue: push },
      ],
    });
    service = TestBed.inject(Subscription2Service);
    http = TestBed.inject(HttpTestingController);
    // The cast allows assignment by member name. The replacement has to happen before a test calls
    // the service, or the call would reach the empty object provided as the database.
    const seam = service as unknown as Record<string, unknown>;
    // The parameter hides the outer `uid`: the path follows the user id the service passes in, not
    // the test's variable.
    seam['records'] = (uid: string) => db.children(`subscription/${uid}`);
    seam['write'] = (path: string, value: unknown) => db.change('set', path, value);
    seam['erase'] = (path: string) => db.change('remove', path);
  });
  // Fails a test that leaves a request nobody matched. Matching alone is enough to pass, as
  // `match` takes the request off the open list.
  afterEach(() => http.verify());

  // Taking requests this way removes them from the controller, so a second call returns only those
  // sent since. Several tests use this to pick up an older request before a newer one is sent.
  const pending = (type: string): TestRequest[] =>
    http.match((r) => r.url === environment.server && r.body === `&type=${type}`);
  // Insists on exactly one open request of the type, so a duplicate or missing request fails here.
  // The body goes out as JSON text, not as an object.
  const reply = (type: string, body: unknown) => {
    const reqs = pending(type);
    expect(reqs).toHaveLength(1);
    reqs[0].flush(JSON.stringify(body));
  };

  describe('place search', () => {
    // Entries 3 and 4 have an empty and a missing name and the last entry is null: a search must
    // drop all three without failing on them.
    const PLACES = [
      { id: 1, name: 'Шерегеш' },
      { id: 2, name: 'Красная Поляна' },
      { id: 3, name: '' },
      { id: 4 },
      { id: 5, name: 'ЁЛКИ' },
      { id: 6, name: 'Роза Хутор' },
      null,
    ];

    // Matching ignores case and looks anywhere in the name. For example, `а х` is found across the
    // space in `Роза Хутор`, and `р` is in names 1, 2 and 6 but not in `ЁЛКИ`.
    it.each([
      ['empty text keeps every named place, server order', '', [1, 2, 5, 6]],
      ['lower-case text, capital name', 'шер', [1]],
      ['upper-case text, mixed-case name', 'ПОЛЯНА', [2]],
      ['Ё matches ё', 'ёлки', [5]],
      ['a part in the middle', 'а х', [6]],
      ['letter in several names', 'р', [1, 2, 6]],
      ['nothing contains it', 'Домбай', []],
    ])('%s', (_case, text, ids) => {
      const got: PlaceModel[][] = [];
      // A BehaviorSubject supplies its text on subscription, so one request goes out immediately.
      // Comparing with `[ids]` also proves that exactly one list was emitted.
      service.listPlacesFull(new BehaviorSubject(text)).subscribe((l) => got.push(l));
      reply('places', PLACES);
      expect(got.map((l) => l.map((p) => p.id))).toEqual([ids]);
    });

    it('a newer text cancels the request of the older one; only the latest reply is used', () => {
      const texts = new Subject<string>();
      const got: PlaceModel[][] = [];
      service.listPlacesFull(texts).subscribe((l) => got.push(l));
      texts.next('шер');
      // Has to be taken before the next text: a cancelled request would otherwise stay on the open
      // list and `reply` would find two.
      const [older] = pending('places');
      texts.next('поляна');
      expect(older.cancelled).toBe(true);
      reply('places', PLACES);
      expect(got.map((l) => l.map((p) => p.name))).toEqual([['Красная Поляна']]);
    });

    it('without a search stream gives every entry of the list, again on each reload', () => {
      const got: unknown[] = [];
      service.listPlacesFull().subscribe((l) => got.push(l));
      reply('places', PLACES);
      // A second live subscriber, which does not write to `got`; whatever it requests is answered
      // with an empty list on the next line.
      service.listPlacesFull().subscribe();
      http.match(() => true).forEach((r) => r.flush('[]'));
      TestBed.inject(RequestapiService).reload('places');
      const again = pending('places');
      // One new request per live subscriber: the reload reaches both streams and they do not share
      // a reply.
      expect(again).toHaveLength(2);
      again.forEach((r) => r.flush('[]'));
      // Unlike a search, the plain list keeps the entries without a name; only the null is gone.
      // The empty second list comes from the reload.
      expect(got).toEqual([PLACES.filter((p) => p !== null), []]);
    });

    it('a failed request ends the stream; later texts send nothing', () => {
      const texts = new Subject<string>();
      const error = vi.fn();
      service.listPlacesFull(texts).subscribe({ error });
      texts.next('');
      // The error passes to the subscriber and ends the whole stream, not just this one request,
      // so the text sent afterwards finds no listener.
      pending('places')[0].flush('', { status: 500, statusText: 'Server Error' });
      expect(error).toHaveBeenCalledTimes(1);
      texts.next('шер');
      expect(pending('places')).toHaveLength(0);
    });
  });

  describe('instructor filter', () => {
    // Ids appear as numbers and as text, some records lack a field, and the last one holds bare
    // strings instead of lists. The third and fourth have no usable name and are expected in no
    // result.
    const MASTERS = [
      { fio: 'Иван Петров', category: [5, 7], places: [1, 2] },
      { fio: 'анна смирнова', category: ['5'], places: ['3'] },
      { fio: '', category: [5], places: [1] },
      { category: [5], places: [1] },
      { fio: 'Олег Ёлкин', category: [7] },
      { fio: 'Пётр Сидоров', places: [2, 4] },
      { fio: 'Мария', category: '5', places: '1' },
    ];
    // Starts from a fresh filter model, so each row of the table names only the parts it sets.
    const filterOf = (f: Partial<MasterFilterModel>): MasterFilterModel => ({
      ...new MasterFilterModel(),
      ...f,
    });
    const place = (id: number | string): PlaceModel => ({ id, name: `p${id}` });

    // Within one part a single match is enough, while the parts must all hold. In the last row
    // `анна смирнова` passes name and category but has place 3, `Олег Ёлкин` has no places, and
    // `Пётр Сидоров` has place 2 but no category, which leaves `Иван Петров`. `Мария` is missing
    // from the category 5 and place 1 rows because her bare strings do not count as lists.
    it.each([
      [
        'start value: every named record, server order',
        {},
        ['Иван Петров', 'анна смирнова', 'Олег Ёлкин', 'Пётр Сидоров', 'Мария'],
      ],
      ['name in capitals matches lower case (Cyrillic)', { fio: 'АННА' }, ['анна смирнова']],
      ['name part in the middle, ё in the name', { fio: 'ЁЛК' }, ['Олег Ёлкин']],
      ['name that nobody has', { fio: 'Зоя' }, []],
      ['category as number matches its text too', { category: [5] }, ['Иван Петров', 'анна смирнова']],
      ['category as text matches the number too', { category: ['5'] }, ['Иван Петров', 'анна смирнова']],
      ['one of several categories', { category: [7, 9] }, ['Иван Петров', 'Олег Ёлкин']],
      [
        'either of two places; records without places go',
        { places: [place(1), place(4)] },
        ['Иван Петров', 'Пётр Сидоров'],
      ],
      ['place id as number matches its text', { places: [place(3)] }, ['анна смирнова']],
      ['place id as text matches the number', { places: [place('2')] }, ['Иван Петров', 'Пётр Сидоров']],
      ['all three rules together', { fio: 'и', category: [5, 7], places: [place(2)] }, ['Иван Петров']],
    ])('%s', (_case, filter, names) => {
      const got: { fio?: string }[][] = [];
      service
        .listMastersFull<{ fio?: string }>(new BehaviorSubject(filterOf(filter)))
        .subscribe((l) => got.push(l));
      reply('masters', MASTERS);
      expect(got.map((l) => l.map((m) => m.fio))).toEqual([names]);
    });

    it('a newer value cancels the older request; a reload applies the current value again', () => {
      const got: { fio?: string }[][] = [];
      service.listMastersFull<{ fio?: string }>(service.filter$).subscribe((l) => got.push(l));
      // `filter$` gives its start value on subscription, so a request is already open before the
      // test sets any filter.
      const [older] = pending('masters');
      service.filter$.next(filterOf({ fio: 'мария' }));
      expect(older.cancelled).toBe(true);
      reply('masters', MASTERS);
      // No new filter value is sent here; the fresh reply must be filtered by the name still held
      // in `filter$`, which lets in both `Мария` and `Мария Новая`.
      TestBed.inject(RequestapiService).reload('masters');
      reply('masters', [...MASTERS, { fio: 'Мария Новая' }]);
      expect(got.map((l) => l.map((m) => m.fio))).toEqual([['Мария'], ['Мария', 'Мария Новая']]);
    });

    it('getCategory and getPlace accept any record when the filter part is empty', () => {
      expect(service.getCategory([], {})).toBe(true);
      expect(service.getPlace([], {})).toBe(true);
      // Once the filter part has an entry, a record with a missing or null field is rejected
      // rather than causing an error.
      expect(service.getCategory([1], {})).toBe(false);
      expect(service.getPlace([place(1)], { places: null })).toBe(false);
    });
  });

  describe('subscriptions', () => {
    // The middle id is text while the others are numbers, so comparisons, record paths and topic
    // names are tried with both kinds.
    const CATEGORIES: CategoryModel[] = [
      { id: 5, name: 'Лыжи', description: '' },
      { id: '7', name: 'Сноуборд', description: '' },
      { id: 9, name: 'Фрирайд', description: '' },
    ];
    const ons = (l: CategoryModel[]) => l.map((c) => c.on);

    it('list compares ids as text and follows every change of the records', () => {
      const path = 'subscription/u1';
      // Each record holds its id in the other type than the category list does: text `5` against
      // number 5, and number 7 against text `7`. Both must still count as switched on.
      db.list(path).next([sub('5', '5'), sub('7', 7)]);
      const got: (boolean | undefined)[][] = [];
      service.list().subscribe((l) => got.push(ons(l)));
      reply('category', CATEGORIES);
      db.list(path).next([sub('9', 9)]);
      db.list(path).next([]);
      // Three results for three record lists: the first comes once the categories arrive, and each
      // later change gives a full new list without another category request.
      expect(got).toEqual([
        [true, true, false],
        [false, false, true],
        [false, false, false],
      ]);
    });

    it('a newer category reply replaces the listener of the older one; letting go stops it', () => {
      const s = service.list().subscribe();
      reply('category', CATEGORIES);
      TestBed.inject(RequestapiService).reload('category');
      reply('category', CATEGORIES);
      // The count would be 2 if the listener opened for the first reply were still running beside
      // the new one.
      expect(db.open.get('subscription/u1')).toBe(1);
      s.unsubscribe();
      expect(db.open.get('subscription/u1')).toBe(0);
    });

    it('listIndex and listCategory read the current uid', () => {
      // The record `x` has no category: it is left out of the index, yet its key still appears in
      // the key list.
      db.list('subscription/u2').next([sub('12', 12), sub('3', '3'), sub('x', null)]);
      uid = 'u2';
      const index: unknown[] = [];
      const keys: unknown[] = [];
      service.listIndex().subscribe((v) => index.push(v));
      service.listCategory().subscribe((v) => keys.push(v));
      expect(index).toEqual([{ '12': true, '3': true }]);
      expect(keys).toEqual([['12', '3', 'x']]);

      // The subscriptions made above stay open on `u2`; only the new calls look at `u3`, whose
      // list starts empty. Hence the checks read the last entry of each array.
      uid = 'u3';
      service.listIndex().subscribe((v) => index.push(v));
      service.listCategory().subscribe((v) => keys.push(v));
      expect(index.at(-1)).toEqual({});
      expect(keys.at(-1)).toEqual([]);
    });

    it('without a signed-in user nothing is read or written', async () => {
      uid = undefined;
      const next = vi.fn();
      service.listIndex().subscribe(next);
      service.listCategory().subscribe(next);
      service.list().subscribe(next);
      // The category request is sent even without a user, and must be answered here; the list
      // still emits nothing.
      reply('category', CATEGORIES);
      await expect(service.create(5)).rejects.toThrow();
      // Returns no promise to wait for, so the flush below gives its steps time to run before the
      // checks that nothing happened.
      service.changeSubscription(true, CATEGORIES[0]);
      await flushMicrotasks();
      expect(next).not.toHaveBeenCalled();
      expect(db.writes).toEqual([]);
      expect(push.subscribe).not.toHaveBeenCalled();
    });

    it('create stores the id as given under its key; delete removes the record', () => {
      // Not awaited, because nothing settles these writes and an await would hang. The path always
      // carries the id as text, while the stored value keeps its type: 5 stays a number and `7`
      // stays text.
      void service.create(5);
      void service.create('7');
      void service.delete(9);
      expect(db.writes).toEqual([
        ['set', 'subscription/u1/5', { category: 5 }],
        ['set', 'subscription/u1/7', { category: '7' }],
        ['remove', 'subscription/u1/9'],
      ]);
    });

    it('changeSubscription touches the topic only after the database step has completed', async () => {
      service.changeSubscription(true, CATEGORIES[0]);
      service.changeSubscription(false, CATEGORIES[1]);
      // Gives a topic call that did not wait for the database the chance to show up before the
      // checks.
      await flushMicrotasks();
      expect(push.subscribe).not.toHaveBeenCalled();
      expect(push.unsubscribe).not.toHaveBeenCalled();

      // Index 0 is the write for category 5 and index 1 the removal for category 7, in call order.
      // The topic name is the id as text, so number 5 becomes `5`.
      db.pendingWrites[0].resolve();
      db.pendingWrites[1].resolve();
      await flushMicrotasks();
      expect(push.subscribe).toHaveBeenCalledWith('5');
      expect(push.unsubscribe).toHaveBeenCalledWith('7');
    });

    it('a failed database step skips the topic; a failed topic call is dropped', async () => {
      // The topic call itself fails here. The rejection has to be caught inside the service, as no
      // caller receives it and Vitest reports unhandled rejections as errors.
      push.subscribe.mockRejectedValue(new Error('push plugin is not available'));
      service.changeSubscription(false, CATEGORIES[0]);
      service.changeSubscription(true, CATEGORIES[2]);
      // Rejects the removal for category 5, so its topic must stay untouched, while the write for
      // category 9 goes through and reaches the push plugin.
      db.pendingWrites[0].reject(new Error('permission denied'));
      db.pendingWrites[1].resolve();
      await flushMicrotasks();
      expect(push.unsubscribe).not.toHaveBeenCalled();
      expect(push.subscribe).toHaveBeenCalledWith('9');
    });
  });

  describe('shared state', () => {
    it('filter$ starts empty and gives its current value to each new subscriber', () => {
      const first: MasterFilterModel[] = [];
      service.filter$.subscribe((f) => first.push(f));
      expect(first).toEqual([{ fio: '', category: [], places: [] }]);
      const applied = { fio: 'x', category: [1], places: [] };
      service.filter$.next(applied);
      const late: MasterFilterModel[] = [];
      service.filter$.subscribe((f) => late.push(f));
      // A late subscriber gets only the applied filter, not the empty start value that came before
      // it.
      expect(late).toEqual([applied]);
    });

    // PlacePickerService depends on this replay arriving during `subscribe`: it ignores values
    // received before its `opened` flag is set, so an answer from an earlier opening is not taken
    // for a new one.
    it('the place channels have no value at first, then replay only their own last value', () => {
      const a: PlaceModel[] = [{ id: 1, name: 'A' }];
      const b: PlaceModel[] = [{ id: 2, name: 'B' }];
      const early = vi.fn();
      service.selectedPlaces$.subscribe(early);
      service.selectedPlacesFilter$.subscribe(early);
      expect(early).not.toHaveBeenCalled();

      service.selectedPlacesFilter$.next(a);
      service.selectedPlaces$.next(b);
      // An empty list is a value like any other and replaces `b` as the one replayed.
      service.selectedPlaces$.next([]);
      const main = vi.fn();
      const filter = vi.fn();
      service.selectedPlaces$.subscribe(main);
      service.selectedPlacesFilter$.subscribe(filter);
      // Read from the outside in: one call, with one argument, which is the empty list. The other
      // channel still replays `a`, so the two do not mix.
      expect(main.mock.calls).toEqual([[[]]]);
      expect(filter.mock.calls).toEqual([[a]]);
      expect(service.pageSelect).toBe('def');
    });
  });
});
