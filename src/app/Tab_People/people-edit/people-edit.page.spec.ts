/*
 * Tests the profile editor's class against hand-made services, with an empty template and fake
 * timers. Each test starts with the page built and entered for account uid1, its first load still
 * waiting on the page's 100 ms timer; answer() lets that time pass and sends the reply. The fakes
 * note what the page asked for in loads, saves and reloads, and the tests steer it through
 * auth.current, auth.state, uploads.pending and saveReply. Together the cases check that a form is
 * written once, for the account it was loaded for, and that a failed write leaves it in place.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, UrlSegment } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, of, ReplaySubject, Subject } from 'rxjs';

import type { PlaceModel } from '../../model/place-model';
import { AccountChanged, AuthService } from '../../services/auth.service';
import { CoreService } from '../../services/core.service';
import { UploadFileService } from '../../services/upload-file.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService } from '../../services3/requestapi.service';
import { DELETE_FAILED, PeopleEditPage, SAVE_FAILED, UPLOAD_PENDING } from './people-edit.page';

const PLACES: PlaceModel[] = [
  { id: 1, name: 'Шерегеш' },
  { id: 2, name: 'Домбай' },
];

/** A complete profile of `uid`: every required field filled. */
const profile = (uid: string, fio: string) => ({
  user_id: uid,
  fio,
  phone: '+79270000000',
  img: 'https://cdn.test/a.jpg',
  category: [3],
  places: [1],
  price: 2500,
  studyFiles: [{ file: 'https://cdn.test/d.jpg', description: 'Диплом' }],
});

describe('PeopleEditPage', () => {
  let fixture: ComponentFixture<PeopleEditPage>;
  let page: PeopleEditPage;
  let auth: {
    current: string;
    state: BehaviorSubject<{ uid: string }>;
    profileChanged: Subject<void>;
    writeAuth: (account?: string) => Promise<{ user_id: string; token: string }>;
    profileSaved: ReturnType<typeof vi.fn>;
    profileDeleted: ReturnType<typeof vi.fn>;
  };
  /** The `masters` detail requests, by uid, with their replies. */
  let loads: { uid: unknown; reply: Subject<unknown> }[];
  let saves: Record<string, unknown>[];
  let saveReply: () => Promise<void>;
  let core: Record<'presentLoading' | 'dismissLoading' | 'presentAlert', ReturnType<typeof vi.fn>>;
  let uploads: { pending: number };
  let navigateBack: ReturnType<typeof vi.fn>;
  let reloads: string[];

  beforeEach(() => {
    // Installed before the page is built, because the load waits on a timer that answer() has to
    // move forward by hand.
    vi.useFakeTimers();
    loads = [];
    saves = [];
    reloads = [];
    saveReply = () => Promise.resolve();
    uploads = { pending: 0 };
    navigateBack = vi.fn().mockResolvedValue(true);
    core = {
      presentLoading: vi.fn().mockResolvedValue(undefined),
      dismissLoading: vi.fn().mockResolvedValue(undefined),
      presentAlert: vi.fn().mockResolvedValue(undefined),
    };
    auth = {
      current: 'uid1',
      state: new BehaviorSubject({ uid: 'uid1' }),
      profileChanged: new Subject<void>(),
      // Plays the account check made just before a write: an account other than auth.current is
      // refused, and no argument means the current one. The token carries the account, so
      // fresh-uid2 in a save shows whose credentials went out.
      writeAuth: async (account) => {
        if (account !== undefined && account !== auth.current) throw new AccountChanged();
        return { user_id: auth.current, token: `fresh-${auth.current}` };
      },
      profileSaved: vi.fn(),
      profileDeleted: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: CoreService, useValue: core },
        { provide: UploadFileService, useValue: uploads },
        { provide: NavController, useValue: { navigateBack } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              pathFromRoot: [
                { url: [] },
                { url: ['tabs', 'people'].map((p) => new UrlSegment(p, {})) },
                { url: [new UrlSegment('peopleedit', {})] },
              ],
            },
          },
        },
        {
          provide: Subscription2Service,
          useValue: {
            // Emits at once, so a record is mapped in the same step in which its reply arrives.
            listPlacesFull: () => of(PLACES),
            categoriesLastFirst: () => of([]),
            selectedPlaces$: new ReplaySubject<PlaceModel[]>(1),
          },
        },
        {
          provide: RequestapiService,
          useValue: {
            requestDetail: (type: string, params: { user_id?: unknown }) => {
              expect(type).toBe('masters');
              const reply = new Subject<unknown>();
              // Noted when the page calls, which is after its delay, so loads is still empty when
              // a test begins.
              loads.push({ uid: params.user_id, reply });
              return reply;
            },
            requestSave: (type: string, params: Record<string, unknown>) => {
              // Noted before the outcome is known, so a write that then fails still counts as
              // sent.
              saves.push({ type, ...params });
              // Read at call time, so a test can swap saveReply after the page has been built.
              return saveReply();
            },
            reload: (type: string) => reloads.push(type),
          },
        },
      ],
    });
    // With no markup the form's widgets need not be declared; the tests set fields on page.record
    // instead.
    TestBed.overrideTemplate(PeopleEditPage, '');
    fixture = TestBed.createComponent(PeopleEditPage);
    page = fixture.componentInstance;
    // Runs ngOnInit, which subscribes to the place and category lists. Ionic's view hooks are not
    // part of change detection, so entering the page is a separate call.
    fixture.detectChanges();
    page.ionViewWillEnter();
  });

  afterEach(() => {
    // Ends the page's subscriptions while the fake clock is still in place, so a load left waiting
    // cannot run into the next test.
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Answers the latest load, 100 ms after it was asked for. */
  function answer(reply: unknown): void {
    // Must cover LOAD_DELAY_MS in the page: with less, the request is not made yet and the last
    // entry would be an older load, or none.
    vi.advanceTimersByTime(100);
    const load = loads.at(-1)!;
    load.reply.next(reply);
    load.reply.complete();
  }

  it('refuses a save while an upload is on its way; two quick taps then send once, for the account loaded', async () => {
    answer(profile('uid1', 'Иван'));
    uploads.pending = 1;
    await page.addNote();
    expect(core.presentAlert).toHaveBeenCalledWith(UPLOAD_PENDING);
    expect(saves).toEqual([]);

    uploads.pending = 0;
    // The first call runs up to its first await and has set busy by then, so the second returns at
    // the guard without reaching the service.
    const first = page.addNote();
    const second = page.addNote();
    await Promise.all([first, second]);
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ fio: 'Иван', create: 1, user_id: 'uid1', token: 'fresh-uid1' });
    expect(auth.profileSaved).toHaveBeenCalledOnce();
    // Back to the first screen of its own tab: no used editor stays on the tab's stack.
    expect(navigateBack).toHaveBeenCalledExactlyOnceWith('/tabs/people');
    expect(reloads).toEqual(['masters']);
  });

  it('a failed delete closes the overlay, tells the user and keeps the form', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer(profile('uid1', 'Иван'));
    // Swapped after the load, so only the write fails.
    saveReply = () => Promise.reject(new Error('offline'));
    await page.delete();
    // An exact match: a delete carries the account's credentials and nothing from the form.
    expect(saves).toEqual([{ type: 'masters', delete: 1, user_id: 'uid1', token: 'fresh-uid1' }]);
    expect(core.dismissLoading).toHaveBeenCalledOnce();
    expect(core.presentAlert).toHaveBeenCalledWith(DELETE_FAILED);
    expect(auth.profileDeleted).not.toHaveBeenCalled();
    expect(navigateBack).not.toHaveBeenCalled();
    // Leaving and reloading come after the try block, which a failed write exits early through
    // failed().
    expect(reloads).toEqual([]);
    expect(page.record?.fio).toBe('Иван');
    // Were busy left set, each later save or delete would return at the guard and the user could
    // not retry.
    expect(page.busy).toBe(false);
  });

  it('never writes one account’s form as another’s: an account change loads the record again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer(profile('uid1', 'Иван'));
    page.record!.fio = 'Иван Петров';

    // Another account signed in before its state reached the screen: the write is refused.
    auth.current = 'uid2';
    await page.addNote();
    // Reaches writeAuth as well, because the refused save has reset busy. Both calls are refused
    // there, before requestSave, hence no entry in saves.
    await page.delete();
    expect(saves).toEqual([]);
    expect(core.presentAlert).toHaveBeenCalledWith(SAVE_FAILED);
    expect(core.presentAlert).toHaveBeenCalledWith(DELETE_FAILED);

    // Its state comes: the form goes and the new account's record is loaded.
    auth.state.next({ uid: 'uid2' });
    // The record is dropped as soon as the new load is set up, before its 100 ms delay, so the old
    // form is not on offer in between.
    expect(page.record).toBeUndefined();
    // Returns at the guard without an alert, as there is no record to save.
    await page.addNote();
    expect(saves).toEqual([]);
    answer(profile('uid2', 'Пётр'));
    // One load per account: uid1's reply was not asked for again, and uid2's came from the state
    // change alone.
    expect(loads.map((l) => l.uid)).toEqual(['uid1', 'uid2']);
    await page.addNote();
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ fio: 'Пётр', user_id: 'uid2', token: 'fresh-uid2' });
  });

  it('left on a stack, it loads again when shown after an account change or a profile written elsewhere', () => {
    answer(profile('uid1', 'Иван'));
    page.record!.fio = 'Иван Петров';
    // Shown again for the same account: what was typed stays.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // The record is present and recordFor still equals uid1, so entering again yields EMPTY
    // instead of a request.
    expect(loads).toHaveLength(1);
    expect(page.record?.fio).toBe('Иван Петров');

    page.ionViewWillLeave();
    auth.profileChanged.next();
    // The constructor's own subscription drops the record even while the page is hidden; the new
    // request waits until it is shown.
    expect(page.record).toBeUndefined();
    page.ionViewWillEnter();
    // An empty reply still settles the load, and the name typed earlier must not come back.
    answer({});
    expect(page.record?.fio).toBeUndefined();

    page.ionViewWillLeave();
    auth.state.next({ uid: 'uid2' });
    page.ionViewWillEnter();
    // Only lets the third request go out; its reply is not needed to see which account it names.
    vi.advanceTimersByTime(100);
    expect(loads.map((l) => l.uid)).toEqual(['uid1', 'uid1', 'uid2']);
  });
});
