/*
 * Checks how MyAdPage turns list replies into rows and what a failed delete leaves behind. Each
 * list request gets its own Subject, so a test decides when and with what a reply arrives.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Subject } from 'rxjs';

import { AuthService } from '../../services/auth.service';
import { RequestapiService } from '../../services3/requestapi.service';
import { MyAdPage } from './my-ad.page';

describe('MyAdPage', () => {
  // One entry per requestList call, in call order: lists[0] answers the first showing, and the
  // length tells how often the page asked.
  let lists: Subject<unknown>[];
  let api: {
    requestList: () => Subject<unknown>;
    requestSave: ReturnType<typeof vi.fn>;
    reload: ReturnType<typeof vi.fn>;
  };
  let page: MyAdPage;

  beforeEach(() => {
    lists = [];
    api = {
      requestList: () => {
        const reply = new Subject<unknown>();
        lists.push(reply);
        return reply;
      },
      requestSave: vi.fn(),
      reload: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: {} },
        { provide: RequestapiService, useValue: api },
        {
          provide: AuthService,
          useValue: {
            login: 'u1',
            phone: '+79270000000',
            state: new BehaviorSubject({ uid: 'u1' }),
            writeAuth: async () => ({ user_id: 'u1', token: 't' }),
          },
        },
      ],
    });
    TestBed.overrideTemplate(MyAdPage, '');
    const fixture = TestBed.createComponent(MyAdPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Without an Ionic outlet nothing fires this hook, so it is called by hand; the tests rely on
    // lists[0] existing afterwards.
    page.ionViewWillEnter();
  });

  it('a reply with a null element still lists the requests, newest first, each with its time', () => {
    lists[0].next([
      { id: 1, dateCreate: '2024-02-25T14:05:00.000Z', title: 'A' },
      null,
      { id: 2, dateCreate: '2024-02-26T09:00:00.000Z', title: 'B' },
    ]);
    // Id 2 is from 26 February and id 1 from 25 February, so the reply order 1, 2 turns into 2, 1.
    expect(page.ads?.map((ad) => ad.id)).toEqual([2, 1]);
    // Two, not three: the times are mapped from the list after the null is dropped, which keeps
    // one time for each row.
    expect(page.times).toHaveLength(2);
  });

  it('a failed delete reloads nothing and leaves the row', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    lists[0].next([{ id: 1, dateCreate: '2024-02-25T14:05:00.000Z', title: 'A' }]);
    api.requestSave.mockRejectedValue(new Error('offline'));
    await page.removeAd(page.ads![0]);
    expect(api.requestSave).toHaveBeenCalledWith('items', { id: 1, delete: 1, user_id: 'u1', token: 't' });
    // removeAd calls reload only after the awaited save, so the rejection jumps past it to the
    // catch.
    expect(api.reload).not.toHaveBeenCalled();
    expect(page.ads?.map((ad) => ad.id)).toEqual([1]);
    expect(lists).toHaveLength(1);
  });
});
