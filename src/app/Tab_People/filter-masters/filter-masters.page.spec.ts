/*
 * Tests the instructor filter as a plain class, without rendering its template. The real
 * Subscription2Service carries the shared state: a test seeds filter$ and selectedPlacesFilter$,
 * opens the page, answers its category request and then reads the page's fields or the filter it
 * applied. Fake timers decide when the delayed start read happens, while the modal and the place
 * picker are mocks.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { environment } from '../../../environments/environment';
import { FIREBASE_DATABASE } from '../../firebase';
import { MasterFilterModel } from '../../model/master-filter-model';
import type { PlaceModel } from '../../model/place-model';
import { PUSH_PLUGIN } from '../../native/push-plugin';
import { AuthService } from '../../services/auth.service';
import { PlacePickerService } from '../../services2/place-picker.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { FilterMastersPage, START_READ_MS } from './filter-masters.page';

const place = (id: number): PlaceModel => ({ id, name: `p${id}` });

describe('FilterMastersPage', () => {
  let service: Subscription2Service;
  let http: HttpTestingController;
  let dismiss: ReturnType<typeof vi.fn>;
  let pick: ReturnType<typeof vi.fn>;
  let page: FilterMastersPage;

  beforeEach(() => {
    // Has to come before open(): only a timeout set under fake timers is moved by
    // advanceTimersByTime.
    vi.useFakeTimers();
    dismiss = vi.fn().mockResolvedValue(true);
    pick = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ModalController, useValue: { dismiss } },
        { provide: PlacePickerService, useValue: { open: pick } },
        { provide: AuthService, useValue: { getLogin: () => 'u1' } },
        { provide: FIREBASE_DATABASE, useValue: {} },
        { provide: PUSH_PLUGIN, useValue: {} },
      ],
    });
    service = TestBed.inject(Subscription2Service);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    // Clears the page's timer and subscriptions; a second destroy after a test's own one does no
    // harm.
    page?.ngOnDestroy();
    // Fails on an unanswered request, so each open() needs its category reply, even in a test that
    // has no use for the options.
    http.verify();
    vi.useRealTimers();
  });

  // The page's fields call inject(), hence the injection context. No fixture exists, so ngOnInit
  // and ngOnDestroy run only when called by hand.
  function open(): FilterMastersPage {
    page = TestBed.runInInjectionContext(() => new FilterMastersPage());
    page.ngOnInit();
    return page;
  }
  const categoryReply = (body: unknown) =>
    http
      .expectOne((r) => r.url === environment.server && r.body === '&type=category')
      .flush(JSON.stringify(body));
  // Parts not named keep the model's defaults. Call it before the delay ends, because the page
  // reads filter$ once, at that moment.
  const applied = (f: Partial<MasterFilterModel>) =>
    service.filter$.next(Object.assign(new MasterFilterModel(), f));

  it('first opening: empty name, no category, no place; the options come reversed', () => {
    open();
    categoryReply([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ]);
    vi.advanceTimersByTime(START_READ_MS);
    expect([page.fio, page.category, page.arrPlaces]).toEqual(['', [], []]);
    expect(page.categories.map((c) => c.id)).toEqual([3, 2, 1]);
  });

  // Filter and channel hold different places on purpose: seeing place 2, not place 1, proves that
  // the places come from selectedPlacesFilter$.
  it('a new opening shows the picked places at once and the applied name and categories after the delay', () => {
    applied({ fio: 'ив', category: [5, 7], places: [place(1)] });
    service.selectedPlacesFilter$.next([place(2)]);
    open();
    categoryReply([]);
    expect(page.arrPlaces).toEqual([place(2)]);
    expect(page.fio).toBe('');
    vi.advanceTimersByTime(START_READ_MS);
    expect([page.fio, page.category]).toEqual(['ив', [5, 7]]);
  });

  // Each field has its own touched flag: a typed name survives while the category still fills with
  // [5], and then the other way round.
  it('the delayed read keeps what the user already typed or chose', () => {
    applied({ fio: 'ив', category: [5] });
    open();
    categoryReply([]);
    page.fioChanged('Пёт');
    vi.advanceTimersByTime(START_READ_MS);
    expect([page.fio, page.category]).toEqual(['Пёт', [5]]);

    // afterEach destroys only the page opened last, so the first one is ended here, before open()
    // replaces it.
    page.ngOnDestroy();
    open();
    categoryReply([]);
    page.categoryChanged([9]);
    vi.advanceTimersByTime(START_READ_MS);
    expect([page.fio, page.category]).toEqual(['ив', [9]]);
  });

  it('"Сохранить" applies the name as typed, the categories and the places, then closes', async () => {
    open();
    categoryReply([]);
    vi.advanceTimersByTime(START_READ_MS);
    page.fioChanged('Иван ');
    page.categoryChanged(['3', 4]);
    pick.mockResolvedValueOnce([place(6), place(2)]);
    await page.openModal();
    // The recorded argument is still empty after the pick, because setPlaces assigns a new array
    // and leaves the one it passed alone.
    expect(pick).toHaveBeenCalledWith('filter', []);
    await page.filter();
    const value = service.filter$.value;
    expect(value).toBeInstanceOf(MasterFilterModel);
    // Comparing entries also fixes the field order, and shows that the trailing space and the mix
    // of '3' and 4 pass through unchanged.
    expect(Object.entries(value)).toEqual([
      ['fio', 'Иван '],
      ['category', ['3', 4]],
      ['places', [place(6), place(2)]],
    ]);
    page.fioChanged('другое');
    await page.filter();
    // The first call set the closing flag, so the second returns before it builds a value: same
    // object, one dismiss.
    expect(service.filter$.value).toBe(value);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('"Сохранить" before the delayed read applies an empty filter; close leaves the filter alone', async () => {
    applied({ fio: 'ив', category: [5] });
    open();
    categoryReply([]);
    const before = service.filter$.value;
    await page.close();
    expect(service.filter$.value).toBe(before);
    // The closed page would ignore filter(), so a new one is needed.
    page.ngOnDestroy();
    open();
    categoryReply([]);
    // No time has passed, so the name is still '' and the category undefined, which filter() turns
    // into an empty list; the applied 'ив' and [5] are replaced.
    await page.filter();
    expect(service.filter$.value).toEqual(new MasterFilterModel());
  });

  it('a picker closed without an answer keeps the places; leaving sends nothing on the main channel', async () => {
    service.selectedPlacesFilter$.next([place(1)]);
    const main = vi.fn();
    service.selectedPlaces$.subscribe(main);
    open();
    categoryReply([]);
    // Only a missing answer keeps the places; an empty list is truthy and would clear them.
    pick.mockResolvedValueOnce(undefined);
    await page.openModal();
    expect(page.arrPlaces).toEqual([place(1)]);
    page.ngOnDestroy();
    expect(main).not.toHaveBeenCalled();
  });

  it('a failed category request leaves the options empty and the rest working', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    applied({ fio: 'ив' });
    open();
    // The error leaves the options at their initial empty list; the delayed read does not depend
    // on this request, so 'ив' still arrives.
    http.expectOne((r) => r.body === '&type=category').flush('', { status: 500, statusText: 'Server Error' });
    vi.advanceTimersByTime(START_READ_MS);
    expect(page.categories).toEqual([]);
    await page.filter();
    expect(service.filter$.value.fio).toBe('ив');
  });
});
