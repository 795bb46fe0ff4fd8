/*
 * Drives the subscriptions screen through its life with stubbed services and fake time. Creation
 * starts a timer, the timer sends the first record request, and destroying the fixture sends a
 * second one whose answer is saved. The tests hold each reply in a `Subject` and so decide when it
 * arrives. Saves and reloads are collected in arrays, and every test starts with fresh ones.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, of, ReplaySubject, Subject } from 'rxjs';

import type { CategoryModel } from '../../model/category-model';
import type { PlaceModel } from '../../model/place-model';
import { AuthService } from '../../services/auth.service';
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
    login?: string;
    token?: string;
    state: BehaviorSubject<unknown>;
    getLogin: () => string | undefined;
  };
  /** Replies to the `masters` detail requests, in order. */
  let records: Subject<unknown>[];
  let saves: Record<string, unknown>[];
  let reloads: string[];
  let categories: Subject<CategoryModel[]>;
  let picker: { open: ReturnType<typeof vi.fn> };
  let selected: ReplaySubject<PlaceModel[]>;

  beforeEach(() => {
    // Fake timers must be in place before the component is created, because `ngOnInit` starts the
    // record delay.
    vi.useFakeTimers();
    auth = {
      login: 'uid1',
      token: 'tok1',
      state: new BehaviorSubject<unknown>({}),
      // Reads `auth.login` at call time, so a test that changes the login changes both values the
      // save compares.
      getLogin: () => auth.login,
    };
    records = [];
    saves = [];
    reloads = [];
    categories = new Subject();
    // Replays its last value, so a test can subscribe after the save and still see the reset.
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
            // Emits at once, so the catalogue is there before any record and the shown places wait
            // only for the record.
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
              // A new subject per request keeps the first read apart from the one made on leaving.
              const reply = new Subject<unknown>();
              records.push(reply);
              return reply;
            },
            requestSave: (type: string, params: Record<string, unknown>) => {
              saves.push({ type, ...params });
              return Promise.resolve();
            },
            reload: (type: string) => reloads.push(type),
          },
        },
      ],
    });
    // With an empty template only the class is under test, and no Ionic element has to be
    // declared.
    TestBed.overrideTemplate(SubscriptionPage, '');
    fixture = TestBed.createComponent(SubscriptionPage);
    page = fixture.componentInstance;
    // The first change detection runs `ngOnInit`, which subscribes to the lists and starts the
    // timer.
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  /** The record request that goes out 100 ms after creation, answered with `reply`. */
  function answerRecord(reply: unknown): void {
    vi.advanceTimersByTime(100);
    records.at(-1)!.next(reply);
    records.at(-1)!.complete();
  }

  /** Going back: the screen reads the record again and saves the answer. */
  async function leave(fresh?: unknown): Promise<void> {
    // Destroying runs `ngOnDestroy` synchronously. Once a record has arrived, this sends a new
    // request, so `records.at(-1)` below is that second one.
    fixture.destroy();
    if (fresh !== undefined) {
      records.at(-1)!.next(fresh);
      records.at(-1)!.complete();
    }
    // Also lets pending promises settle: the reset and the reload run only after `requestSave`
    // resolves.
    await vi.runAllTimersAsync();
  }

  it('asks for the record 100 ms after creation; leaving earlier sends nothing', async () => {
    vi.advanceTimersByTime(99);
    expect(records).toHaveLength(0);
    // Leaving at 99 ms clears the timer. No account was noted yet, so the second read is skipped
    // too, and the 10 ms that follow pass the 100 ms mark without a request.
    await leave();
    vi.advanceTimersByTime(10);
    expect(records).toHaveLength(0);
    expect(saves).toEqual([]);
  });

  it('shows the record’s places, and on leaving saves the record read again with them, then resets and reloads', async () => {
    answerRecord({ id: 4, fio: 'Иван', img: SITE_ADDRESS, places: [2, 1], category: '' });
    // The record's order 2, 1 decides, not the catalogue's 1, 2, 3.
    expect(page.arrPlaces).toEqual([P2, P1]);
    // Meanwhile the profile editor renamed the instructor: the save carries the new name.
    await leave({ id: 4, fio: 'Иван Петров', img: SITE_ADDRESS, places: [2, 1], category: [5] });
    expect(saves).toHaveLength(1);
    // `places` keeps its slot between `img` and `category`; the write fields follow the record's
    // keys.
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
    expect(saves[0]).toMatchObject({
      fio: 'Иван Петров',
      img: [],
      places: [2, 1],
      category: [5],
      create: 1,
      avatar: '',
      user_id: 'uid1',
      token: 'tok1',
    });
    expect(reloads).toEqual(['masters']);
    const reset: PlaceModel[][] = [];
    selected.subscribe((v) => reset.push(v));
    expect(reset).toEqual([[]]);
  });

  it('a choice made before the record arrives is kept, and saved', async () => {
    picker.open.mockResolvedValue([P3]);
    await page.openPlaces();
    // The picker opens with an empty choice because the record has not been requested yet.
    expect(picker.open).toHaveBeenCalledWith('sub', []);
    answerRecord({ fio: 'Иван', places: [1] });
    expect(page.arrPlaces).toEqual([P3]);
    await leave({ fio: 'Иван', places: [1] });
    // The choice wins twice: over the first record on screen, and over places [1] in the record
    // read again.
    expect(saves[0]).toMatchObject({ places: [3] });
  });

  it('a picker that went away without an answer changes nothing', async () => {
    answerRecord({ fio: 'Иван', places: [1] });
    // An undefined answer returns before the choice is marked as made, so the record's places
    // stay.
    picker.open.mockResolvedValue(undefined);
    await page.openPlaces();
    expect(page.arrPlaces).toEqual([P1]);
  });

  it('a user without a record saves the chosen places with no photo', async () => {
    // Even an empty record notes the account it was read for, and without that leaving would save
    // nothing.
    answerRecord({});
    picker.open.mockResolvedValue([P2]);
    await page.openPlaces();
    await leave({});
    expect(saves[0]).toMatchObject({ places: [2], img: [], avatar: '', create: 1 });
  });

  it('sends nothing once the account has changed', async () => {
    answerRecord({ fio: 'Иван', places: [1] });
    // The second read still goes out for uid1, but its answer is dropped because the login is now
    // uid2.
    auth.login = 'uid2';
    await leave({ fio: 'Другой', places: [] });
    expect(saves).toEqual([]);
  });

  it('lists the categories last first, without turning the emitted list around', () => {
    const list: CategoryModel[] = [
      { id: 1, name: 'A', description: '' },
      { id: 2, name: 'B', description: '' },
    ];
    categories.next(list);
    // The same array twice: reversing it in place would give 2, 1 and then 1, 2 again.
    categories.next(list);
    expect(page.categories?.map((c) => c.id)).toEqual([2, 1]);
    expect(list.map((c) => c.id)).toEqual([1, 2]);
  });
});
