/*
 * Tests the instructors list against a fake HTTP backend, with the real page, module and request
 * services in between. Each case answers the list request that the page sends on its first change
 * detection, then triggers further requests through a reload or a new filter value and checks the
 * rendered rows. A request leaves the backend's open queue once a helper has matched it, and
 * whatever remains there fails the check after the test, so each expected request has to be picked
 * up explicitly.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { User } from 'firebase/auth';
import { ReplaySubject } from 'rxjs';

import { environment } from '../../../environments/environment';
import { screenTestProviders } from '../../../testing/screen-providers';
import { MasterFilterModel } from '../../model/master-filter-model';
import { Subscription2Service } from '../../services2/subscription2.service';
import { CALL_ENDPOINT } from '../../services3/service-host';
import { RequestapiService } from '../../services3/requestapi.service';
import { PeopleListPageModule } from './people-list.module';
import { PeopleListPage, ROWS_PER_STEP } from './people-list.page';

const master = (n: number, o: object = {}) => ({ id: n, user_id: `u${n}`, fio: `Мастер ${n}`, ...o });

describe('PeopleListPage', () => {
  let fixture: ComponentFixture<PeopleListPage>;
  let http: HttpTestingController;
  let state: ReplaySubject<User>;

  beforeEach(() => {
    // Holds no user at first, so the add button starts from the page's initial value until a test
    // emits an account.
    state = new ReplaySubject<User>(1);
    TestBed.configureTestingModule({
      imports: [PeopleListPageModule],
      providers: [...screenTestProviders({ state, phone: null })],
    });
    http = TestBed.inject(HttpTestingController);
    // The page logs failed replies, which some cases provoke on purpose.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(PeopleListPage);
    // Runs ngOnInit, which subscribes to the list and so sends the first request.
    fixture.detectChanges();
  });
  afterEach(() => {
    fixture.destroy();
    // Cancelled requests count as open here too, so destroying the page first does not hide one
    // that a test forgot to answer.
    http.verify();
    vi.restoreAllMocks();
  });

  const el = (): HTMLElement => fixture.nativeElement;
  const names = () => [...el().querySelectorAll('.master .fio')].map((e) => e.textContent!.trim());
  const listRequests = (): TestRequest[] =>
    http.match((r) => r.url === environment.server && r.body === '&type=masters');
  function reply(body: unknown, status = 200): void {
    const reqs = listRequests();
    // Exactly one open request is allowed: a missing or doubled ask fails here, before anything is
    // answered.
    expect(reqs).toHaveLength(1);
    if (status === 200) reqs[0].flush(JSON.stringify(body));
    else reqs[0].flush('', { status, statusText: 'Server Error' });
    fixture.detectChanges();
  }
  const filter = (f: Partial<MasterFilterModel>) =>
    TestBed.inject(Subscription2Service).filter$.next(Object.assign(new MasterFilterModel(), f));

  it('a progress bar until the first reply; then the named rows in server order, or nothing at all', () => {
    expect(el().querySelector('ion-progress-bar')).not.toBeNull();
    // The row with the empty name is left out: three records arrive, two are shown.
    reply([master(2), master(1, { fio: '' }), master(3)]);
    expect(el().querySelector('ion-progress-bar')).toBeNull();
    expect(names()).toEqual(['Мастер 2', 'Мастер 3']);
    filter({ fio: 'нет такого' });
    reply([master(2)]);
    // An empty result is still a result: the list is now [] rather than undefined, so the progress
    // bar does not return.
    expect(names()).toEqual([]);
    expect(el().querySelector('ion-progress-bar')).toBeNull();
  });

  it('a failed reply keeps the rows; the next reload or filter value asks again', () => {
    reply([master(1)]);
    TestBed.inject(RequestapiService).reload('masters');
    reply(null, 500);
    expect(names()).toEqual(['Мастер 1']);
    // After the failure the page waits for a fresh trigger; this reload ends the wait and
    // subscribes to the list again.
    TestBed.inject(RequestapiService).reload('masters');
    reply([master(1), master(2)]);
    expect(names()).toEqual(['Мастер 1', 'Мастер 2']);
    TestBed.inject(RequestapiService).reload('masters');
    reply(null, 500);
    // A new filter value ends the same wait, with no reload needed.
    filter({ fio: '2' });
    reply([master(1), master(2)]);
    expect(names()).toEqual(['Мастер 2']);
  });

  it('a filter change drops the reply still in flight and keeps the rows that stay', () => {
    reply([master(1), master(2)]);
    const kept = el().querySelector('.master:nth-child(2)');
    TestBed.inject(RequestapiService).reload('masters');
    // Taking the request without answering it removes it from the queue, so the reply below finds
    // only the newer one.
    const [older] = listRequests();
    filter({ fio: '2' });
    expect(older.cancelled).toBe(true);
    reply([master(1), master(2)]);
    expect(names()).toEqual(['Мастер 2']);
    // Same DOM element as before, not an equal copy: the surviving row was moved, not redrawn.
    expect(el().querySelector('.master')).toBe(kept);
  });

  it('draws the rows in steps as the user scrolls', () => {
    // With a step of 40 this is 85 rows: 40 are drawn first, then 80, then all 85, when the limit
    // of 120 exceeds the list and the scroll element goes.
    reply(Array.from({ length: ROWS_PER_STEP * 2 + 5 }, (_, i) => master(i + 1)));
    expect(names()).toHaveLength(ROWS_PER_STEP);
    const scroll = el().querySelector('ion-infinite-scroll')!;
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    fixture.detectChanges();
    expect(names()).toHaveLength(ROWS_PER_STEP * 2);
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    fixture.detectChanges();
    expect(names()).toHaveLength(ROWS_PER_STEP * 2 + 5);
    expect(el().querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('the call link dials the row phone and reports the row id; the add button follows the phone', () => {
    reply([master(1, { phone: '+7 927 1' }), master(2), master(3, { id: '33', phone: '+7927333' })]);
    const calls = [...el().querySelectorAll<HTMLAnchorElement>('a.call')];
    expect(calls.map((a) => a.getAttribute('href'))).toEqual(['tel:+7 927 1', 'tel:', 'tel:+7927333']);
    // Keeps the test browser from following the tel: link while the click handler still runs.
    calls[2].addEventListener('click', (e) => e.preventDefault());
    calls[2].click();
    const call = http.expectOne(CALL_ENDPOINT);
    expect(call.request.body).toBe('id=33');
    // The report is answered with a failure, and the page has to carry on regardless.
    call.flush('', { status: 500, statusText: 'Server Error' });

    expect(el().querySelector('ion-fab-button')).toBeNull();
    state.next({ phoneNumber: '+79270000000' } as User);
    fixture.detectChanges();
    expect(el().querySelector('ion-fab-button')).not.toBeNull();
    state.next({ phoneNumber: null } as User);
    fixture.detectChanges();
    expect(el().querySelector('ion-fab-button')).toBeNull();
  });
});
