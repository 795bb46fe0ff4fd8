/*
 * Runs the place picker with its own template and the actual Subscription2Service, over a fake
 * HTTP backend and a stubbed modal controller. A test opens the picker, answers the pending place
 * request, taps rows or types a search, then closes and looks at what the service's two channels
 * emitted. A changed search text sends a new request, so the rows change only after the next
 * answer.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { environment } from '../../../environments/environment';
import { FIREBASE_DATABASE } from '../../firebase';
import type { PlaceModel } from '../../model/place-model';
import { PUSH_PLUGIN } from '../../native/push-plugin';
import { AuthService } from '../../services/auth.service';
import { Subscription2Service, type PageSelect } from '../../services2/subscription2.service';
import { SelectPlacePage } from './select-place.page';
import { SelectPlacePageModule } from './select-place.module';

/**
 * Entries 4 and 5 have no usable name and never become rows, so this catalogue shows four rows
 * when nothing is searched.
 */
const CATALOGUE = [
  { id: 1, name: 'Шерегеш' },
  { id: 2, name: 'Красная Поляна' },
  { id: 3, name: 'Роза Хутор' },
  { id: 4, name: '' },
  { id: 5 },
  { id: 6, name: 'Домбай' },
];
/**
 * A fresh copy on each call keeps tests from altering the shared catalogue, and means the picker
 * has to recognise a chosen place by id, not by object identity.
 */
const place = (id: number): PlaceModel => ({ ...(CATALOGUE.find((p) => p.id === id) as PlaceModel) });

describe('SelectPlacePage', () => {
  let fixture: ComponentFixture<SelectPlacePage>;
  let page: SelectPlacePage;
  let service: Subscription2Service;
  let http: HttpTestingController;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [SelectPlacePageModule],
      providers: [
        provideIonicAngular({}),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ModalController, useValue: { dismiss } },
        { provide: AuthService, useValue: { getLogin: () => 'u1' } },
        { provide: FIREBASE_DATABASE, useValue: {} },
        { provide: PUSH_PLUGIN, useValue: {} },
      ],
    });
    service = TestBed.inject(Subscription2Service);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request which no helper has taken.
  afterEach(() => http.verify());

  /** Opens the picker as an opener does: the mark first, then the input list. */
  function open(places: (PlaceModel | null | undefined)[], mark: PageSelect = 'def'): void {
    service.pageSelect = mark;
    fixture = TestBed.createComponent(SelectPlacePage);
    page = fixture.componentInstance;
    // The input has to be set before the first change detection, because ngOnInit reads it once to
    // build the working selection.
    fixture.componentRef.setInput('places', places);
    fixture.detectChanges();
  }

  // match() removes what it returns from the pending requests, so each request is handed out once.
  // The body carries no search text: narrowing by name happens after the reply.
  const placesRequests = (): TestRequest[] =>
    http.match((r) => r.url === environment.server && r.body === '&type=places');
  // Also asserts that exactly one request is waiting, so a missing or doubled request fails here.
  function answer(list: unknown = CATALOGUE): void {
    const reqs = placesRequests();
    expect(reqs).toHaveLength(1);
    reqs[0].flush(JSON.stringify(list));
    fixture.detectChanges();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const boxes = () => [...el().querySelectorAll('ion-checkbox')] as (HTMLElement & { checked: boolean })[];
  /** The shown rows as "name" or "name ✓" when ticked, in screen order. */
  const rows = () => boxes().map((b) => b.textContent!.trim() + (b.checked ? ' ✓' : ''));
  // The name must be on screen at that moment; otherwise no box is found and the dispatch throws.
  // With equal names the first row is tapped.
  function tap(name: string): void {
    const box = boxes().find((b) => b.textContent!.trim() === name)!;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: !box.checked } }));
    fixture.detectChanges();
  }
  function type(text: string): void {
    el()
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  it('shows a progress bar until the first list, then named places sorted by code unit', () => {
    open([]);
    expect(el().querySelector('ion-progress-bar')).not.toBeNull();
    expect(boxes()).toHaveLength(0);
    answer([
      { id: 1, name: 'яхта' },
      { id: 2, name: 'ёлка' },
      { id: 3, name: 'Ёж' },
      { id: 4, name: 'Арбат' },
      { id: 5, name: 'арбат' },
      { id: 6, name: 'Zermatt' },
      { id: 7, name: '' },
      { id: 8, name: 'Арбат' },
    ]);
    expect(el().querySelector('ion-progress-bar')).toBeNull();
    // By code unit Latin comes before Cyrillic, Ё before А, and ё after я, unlike the alphabet.
    // Eight places give seven rows because the one with an empty name is left out.
    expect(rows()).toEqual(['Zermatt', 'Ёж', 'Арбат', 'Арбат', 'арбат', 'яхта', 'ёлка']);
    // Equal names keep the server's order.
    expect(page.shown!.filter((p) => p.name === 'Арбат').map((p) => p.id)).toEqual([4, 8]);
  });

  it('opened empty: ticking A then B sends A, B on the main channel and dismisses without a value', async () => {
    open([]);
    answer();
    tap('Роза Хутор');
    tap('Домбай');
    expect(rows()).toEqual(['Домбай ✓', 'Красная Поляна', 'Роза Хутор ✓', 'Шерегеш']);
    const sent = vi.fn();
    service.selectedPlaces$.subscribe(sent);
    await page.close();
    // The outer array has one item per emission, so this is a single answer. Its ids are in the
    // order of ticking, 3 then 6, although Домбай stands first on screen.
    expect(sent.mock.calls.map(([l]) => l.map((p: PlaceModel) => p.id))).toEqual([[3, 6]]);
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('opened with A and B: both ticked; unticking A and ticking C sends B, C', async () => {
    // The undefined entry is dropped on opening, leaving 2 and 1. Unticking 2 leaves 1, and
    // ticking 6 appends it, which gives [1, 6].
    open([place(2), undefined, place(1)]);
    answer();
    expect(rows()).toEqual(['Домбай', 'Красная Поляна ✓', 'Роза Хутор', 'Шерегеш ✓']);
    tap('Красная Поляна');
    tap('Домбай');
    const sent = vi.fn();
    service.selectedPlaces$.subscribe(sent);
    await page.close();
    expect(sent.mock.calls.map(([l]) => l.map((p: PlaceModel) => p.id))).toEqual([[1, 6]]);
  });

  it.each([
    ['def', 'selectedPlaces$'],
    ['sub', 'selectedPlaces$'],
    ['filter', 'selectedPlacesFilter$'],
  ] as const)('with the mark "%s" the answer goes on %s only', async (mark, channel) => {
    const input = [place(3)];
    open(input, mark);
    answer();
    const got = { selectedPlaces$: vi.fn(), selectedPlacesFilter$: vi.fn() };
    service.selectedPlaces$.subscribe(got.selectedPlaces$);
    service.selectedPlacesFilter$.subscribe(got.selectedPlacesFilter$);
    await page.close();
    const other = channel === 'selectedPlaces$' ? 'selectedPlacesFilter$' : 'selectedPlaces$';
    expect(got[other]).not.toHaveBeenCalled();
    // Unchanged: the input list again, as a copy.
    const [[sent]] = got[channel].mock.calls;
    expect(sent).toEqual(input);
    expect(sent).not.toBe(input);
    // The stubbed dismiss() removes nothing, so the component is destroyed by hand to run the
    // ngOnDestroy that resets the mark.
    fixture.destroy();
    expect(service.pageSelect).toBe('def');
  });

  it('searches in Cyrillic in any case, and keeps ticks across searches', () => {
    open([place(1)]);
    answer();
    tap('Роза Хутор');
    type('ПОЛ');
    // The previous list stays until the new one arrives.
    expect(rows()).toHaveLength(4);
    answer();
    expect(rows()).toEqual(['Красная Поляна']);
    type('Шер');
    answer();
    // The tick comes from the input list: each reply brings new objects, and they are marked again
    // by id from the working selection.
    expect(rows()).toEqual(['Шерегеш ✓']);
    tap('Шерегеш');
    type('шЕРЕГЕШ');
    answer();
    expect(rows()).toEqual(['Шерегеш']);
    type('Эльбрус');
    answer();
    expect(rows()).toEqual([]);
    // A search without matches leaves the content blank, with no message text.
    expect(el().querySelector('ion-content')!.textContent!.trim()).toBe('');
    type('');
    answer();
    // Роза Хутор was hidden during all four searches and is still ticked, while Шерегеш stays
    // unticked after its tap.
    expect(rows()).toEqual(['Домбай', 'Красная Поляна', 'Роза Хутор ✓', 'Шерегеш']);
  });

  it('a newer search text drops the reply for the older one', () => {
    open([]);
    answer();
    type('Шер');
    // Taking the older request out here also leaves only the newer one for answer() to find.
    const [older] = placesRequests();
    type('Дом');
    expect(older.cancelled).toBe(true);
    answer();
    expect(rows()).toEqual(['Домбай']);
  });

  it('dismissed from outside: sends nothing and puts the mark back to "def"', () => {
    open([place(1)], 'filter');
    answer();
    tap('Домбай');
    const sent = vi.fn();
    service.selectedPlaces$.subscribe(sent);
    service.selectedPlacesFilter$.subscribe(sent);
    // Destroying without close() stands for a dismissal by other means: the ticks made so far are
    // lost, and only the mark is reset.
    fixture.destroy();
    expect(sent).not.toHaveBeenCalled();
    expect(service.pageSelect).toBe('def');
  });

  it('a failed list keeps the progress bar, later searches ask nothing, close still answers', async () => {
    open([place(6)]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    placesRequests()[0].flush('', { status: 500, statusText: 'Server Error' });
    fixture.detectChanges();
    type('Шер');
    // The error has ended the subscription that turned search texts into requests, so a new text
    // leads nowhere.
    expect(placesRequests()).toHaveLength(0);
    expect(el().querySelector('ion-progress-bar')).not.toBeNull();
    const sent = vi.fn();
    service.selectedPlaces$.subscribe(sent);
    await page.close();
    // The selection was filled from the input before any list arrived, so closing does not depend
    // on the failed request.
    expect(sent).toHaveBeenCalledWith([place(6)]);
  });
});
