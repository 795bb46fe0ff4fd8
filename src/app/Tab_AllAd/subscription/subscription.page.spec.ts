/*
 * The page class runs against hand-driven stubs and fake timers, with its template emptied.
 * Entering the screen starts a 100 ms timer, after which a record request appears in `records` for
 * the test to answer. Destroying the fixture triggers a second read, whose answer leads through
 * writeAuth to an entry in `saves`. Each test therefore answers up to two reads, in that order,
 * and then inspects the saved parameters, the reloads and the place channel.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, of, ReplaySubject, Subject } from 'rxjs';

import type { CategoryModel } from '../../model/category-model';
import type { PlaceModel } from '../../model/place-model';
import { AccountChanged, AuthService } from '../../services/auth.service';
import { PlacePickerService } from '../../services2/place-picker.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService } from '../../services3/requestapi.service';
import { SITE_ADDRESS } from '../../services3/service-host';
import { SubscriptionPage } from './subscription.page';

const P1: PlaceModel = { id: 1, name: 'Шерегеш' };
const P2: PlaceModel = { id: 2, name: 'Домбай' };
const P3: PlaceModel = { id: 3, name: 'Эльбрус' };

describe('SubscriptionPage', () => {
  let fixture: ComponentFixture<SubscriptionPage>;
  let page: SubscriptionPage;
  let auth: {
    /** The account signed in now. */
    current: string;
    /** The token stored at sign-in, expired by now. */
    token: string;
    state: BehaviorSubject<{ uid: string }>;
    writeAuth: (account?: string) => Promise<{ user_id: string; token: string }>;
  };
  /** Replies to the `masters` detail requests, in order. */
  let records: Subject<unknown>[];
  // One flat object per save, with `type` first, so a test can check the order of the keys as well
  // as their values.
  let saves: Record<string, unknown>[];
  let reloads: string[];
  let categories: Subject<CategoryModel[]>;
  let picker: { open: ReturnType<typeof vi.fn> };
  // Replays its last value, so a test can subscribe after the save and still see whether the page
  // reset the channel.
  let selected: ReplaySubject<PlaceModel[]>;
  // Read when requestSave is called, so a test can replace it at any time before leaving.
  let saveReply: Promise<void>;

  beforeEach(() => {
    vi.useFakeTimers();
    auth = {
      current: 'uid1',
      token: 'stale',
      state: new BehaviorSubject({ uid: 'uid1' }),
      // The SDK renews an expired token for a write.
      writeAuth: async (account) => {
        // Rejects as the page's save expects: a write asked for one account fails when another is
        // current.
        if (account !== undefined && account !== auth.current) throw new AccountChanged();
        // The token is built from the account, so an expectation can tell it from the stored
        // `stale` one and from another account's.
        return { user_id: auth.current, token: `fresh-${auth.current}` };
      },
    };
    records = [];
    saves = [];
    saveReply = Promise.resolve();
    reloads = [];
    categories = new Subject();
    selected = new ReplaySubject(1);
    picker = { open: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: PlacePickerService, useValue: picker },
        {
          provide: Subscription2Service,
          useValue: {
            list: () => categories,
            // Delivers synchronously, so the catalogue is present after ngOnInit and the record is
            // the only thing showRecordPlaces still waits for.
            listPlacesFull: () => of([P1, P2, P3]),
            changeSubscription: vi.fn(),
            selectedPlaces$: selected,
          },
        },
        {
          provide: RequestapiService,
          useValue: {
            requestDetail: (type: string) => {
              expect(type).toBe('masters');
              // A new subject per request keeps the first read and the read on leaving apart;
              // `records.at(-1)` is the newest one.
              const reply = new Subject<unknown>();
              records.push(reply);
              return reply;
            },
            requestSave: (type: string, params: Record<string, unknown>) => {
              saves.push({ type, ...params });
              return saveReply;
            },
            reload: (type: string) => reloads.push(type),
          },
        },
      ],
    });
    TestBed.overrideTemplate(SubscriptionPage, '');
    fixture = TestBed.createComponent(SubscriptionPage);
    page = fixture.componentInstance;
    // Runs ngOnInit, which subscribes to the place catalogue.
    fixture.detectChanges();
    // Angular does not call Ionic's view hooks in a bare fixture, so the test calls this one
    // itself.
    page.ionViewWillEnter();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The record request that goes out 100 ms after the screen shows, answered with `reply`. */
  function answerRecord(reply: unknown): void {
    vi.advanceTimersByTime(100);
    records.at(-1)!.next(reply);
    records.at(-1)!.complete();
  }

  /** Going back: the screen reads the record again and saves the answer. */
  async function leave(fresh?: unknown): Promise<void> {
    // ngOnDestroy sends the second read only if a first record has arrived; without one there is
    // no new subject to answer.
    fixture.destroy();
    if (fresh !== undefined) {
      records.at(-1)!.next(fresh);
      records.at(-1)!.complete();
    }
    // Also lets the promises settle, which the save needs because it awaits writeAuth and then
    // requestSave.
    await vi.runAllTimersAsync();
  }

  it('asks for the record 100 ms after creation; leaving earlier sends nothing', async () => {
    vi.advanceTimersByTime(99);
    expect(records).toHaveLength(0);
    await leave();
    // Brings the clock past the 100 ms mark, where a timer that outlived the screen would have
    // sent its request.
    vi.advanceTimersByTime(10);
    expect(records).toHaveLength(0);
    expect(saves).toEqual([]);
  });

  it('shows the record’s places, and on leaving saves the record read again with them, then resets and reloads', async () => {
    answerRecord({ id: 4, fio: 'Иван', img: SITE_ADDRESS, places: [2, 1], category: '' });
    // The order is the record's, 2 then 1, not the catalogue's.
    expect(page.arrPlaces).toEqual([P2, P1]);
    // Meanwhile the profile editor renamed the instructor: the save carries the new name.
    await leave({ id: 4, fio: 'Иван Петров', img: SITE_ADDRESS, places: [2, 1], category: [5] });
    expect(saves).toHaveLength(1);
    expect(Object.keys(saves[0])).toEqual([
      'type',
      'id',
      'fio',
      'img',
      'places',
      'category',
      'create',
      'avatar',
      'dateCreate',
      'user_id',
      'token',
    ]);
    // Nothing was picked, so the places come from the second reply, as do the new name and
    // category 5; the first reply's empty category is not used.
    expect(saves[0]).toMatchObject({
      fio: 'Иван Петров',
      img: [],
      places: [2, 1],
      category: [5],
      create: 1,
      avatar: '',
      user_id: 'uid1',
      // Not the token stored at sign-in, expired by now: the service would answer 403.
      token: 'fresh-uid1',
    });
    expect(reloads).toEqual(['masters']);
    const reset: PlaceModel[][] = [];
    selected.subscribe((v) => reset.push(v));
    expect(reset).toEqual([[]]);
  });

  it('a choice made before the record arrives is kept, and saved', async () => {
    picker.open.mockResolvedValue([P3]);
    await page.openPlaces();
    // The picker opens with an empty choice because the record has not arrived yet.
    expect(picker.open).toHaveBeenCalledWith('sub', []);
    answerRecord({ fio: 'Иван', places: [1] });
    expect(page.arrPlaces).toEqual([P3]);
    await leave({ fio: 'Иван', places: [1] });
    // The picked place 3 wins over place 1 in both replies.
    expect(saves[0]).toMatchObject({ places: [3] });
  });

  // An undefined answer returns before `picked` is set, so the record's places remain the choice.
  it('a picker that went away without an answer changes nothing', async () => {
    answerRecord({ fio: 'Иван', places: [1] });
    picker.open.mockResolvedValue(undefined);
    await page.openPlaces();
    expect(page.arrPlaces).toEqual([P1]);
  });

  it('a user without a record saves the chosen places with no photo', async () => {
    // An empty record still counts as arrived, so leaving reads again and saves.
    answerRecord({});
    picker.open.mockResolvedValue([P2]);
    await page.openPlaces();
    await leave({});
    expect(saves[0]).toMatchObject({ places: [2], img: [], avatar: '', create: 1 });
  });

  it('sends nothing once the account has changed', async () => {
    answerRecord({ fio: 'Иван', places: [1] });
    // The leave hook runs before the account changes, so this covers a hidden screen. A save for
    // uid1 would be refused by writeAuth, since uid2 is current by then.
    page.ionViewWillLeave();
    auth.current = 'uid2';
    auth.state.next({ uid: 'uid2' });
    await leave({ fio: 'Другой', places: [] });
    expect(saves).toEqual([]);
  });

  it('an account change while shown reads the new account’s record; its choice is saved for it alone', async () => {
    answerRecord({ fio: 'Иван', places: [1] });
    picker.open.mockResolvedValue([P3]);
    await page.openPlaces();
    auth.current = 'uid2';
    auth.state.next({ uid: 'uid2' });
    // The old choice is cleared as soon as the account changes, before the new record is even
    // requested.
    expect(page.arrPlaces).toEqual([]);
    answerRecord({ fio: 'Пётр', places: [2] });
    expect(page.arrPlaces).toEqual([P2]);
    // `picked` was cleared too, so place 2 from the reply is saved and uid1's choice of place 3 is
    // not.
    await leave({ fio: 'Пётр', places: [2] });
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ fio: 'Пётр', places: [2], user_id: 'uid2', token: 'fresh-uid2' });
  });

  it('a failed save neither resets the place channel nor reloads the lists', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    saveReply = Promise.reject(new Error('403'));
    // Handles the rejection at once so it is not reported as unhandled before the page awaits it;
    // the page still receives the failure.
    saveReply.catch(() => undefined);
    answerRecord({ fio: 'Иван', places: [1] });
    await leave({ fio: 'Иван', places: [1] });
    expect(saves).toHaveLength(1);
    expect(reloads).toEqual([]);
    const reset: PlaceModel[][] = [];
    selected.subscribe((v) => reset.push(v));
    // No emission at all, whereas a successful save leaves one empty list here.
    expect(reset).toEqual([]);
  });

  it('lists the categories last first, without turning the emitted list around', () => {
    const list: CategoryModel[] = [
      { id: 1, name: 'A', description: '' },
      { id: 2, name: 'B', description: '' },
    ];
    categories.next(list);
    // The same array is emitted twice on purpose: reversing it in place would give 2, 1 and then
    // 1, 2 again, failing the next check.
    categories.next(list);
    expect(page.categories?.map((c) => c.id)).toEqual([2, 1]);
    expect(list.map((c) => c.id)).toEqual([1, 2]);
  });
});
