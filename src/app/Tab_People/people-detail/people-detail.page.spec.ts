/*
 * Renders the profile page through its real module and template against a mock HTTP backend.
 * Creating the page sends three requests, for categories, places and the record; each test answers
 * them by exact body, in the order it wants to study, and then reads the DOM.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { environment } from '../../../environments/environment';
import { screenTestProviders } from '../../../testing/screen-providers';
import { LINK_OPENER } from '../../native/link-opener';
import { PeopleDetailPageModule } from './people-detail.module';
import { PeopleDetailPage } from './people-detail.page';

describe('PeopleDetailPage', () => {
  let fixture: ComponentFixture<PeopleDetailPage>;
  let http: HttpTestingController;
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Returns a promise because openLink chains catch() on the result.
    open = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [PeopleDetailPageModule],
      providers: [
        ...screenTestProviders(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'uid-7' }) } } },
        { provide: LINK_OPENER, useValue: { open } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(PeopleDetailPage);
    // The first change detection runs ngOnInit, which sends the three requests.
    fixture.detectChanges();
  });
  afterEach(() => {
    fixture.destroy();
    http.verify();
    vi.restoreAllMocks();
  });

  const el = (): HTMLElement => fixture.nativeElement;
  // Lines without text are kept as '', so an unmatched id stays visible in the result.
  const lines = (section: string) =>
    [...el().querySelectorAll(`section.${section} .line`)].map((e) => e.textContent!.trim());
  // The page redraws only on detectChanges, so a flush without it would leave the old DOM in
  // place.
  function reply(body: string, json: unknown): void {
    http.expectOne((r) => r.url === environment.server && r.body === body).flush(JSON.stringify(json));
    fixture.detectChanges();
  }
  const RECORD = '&type=masters&user_id=uid-7';

  it('shows the record before the catalogues and fills the names in as they arrive', () => {
    expect(el().querySelector('ion-progress-bar')).not.toBeNull();
    reply(RECORD, { id: 12, user_id: 'uid-7', fio: 'Иван', category: [3, '7'], places: ['2'] });
    expect(el().querySelector('.fio')!.textContent!.trim()).toBe('Иван');
    // The record has ids, but namesOf gives an empty list until the catalogue arrives.
    expect([lines('categories'), lines('places')]).toEqual([[], []]);
    reply('&type=places', [{ id: 2, name: 'Домбай' }]);
    expect(lines('places')).toEqual(['Домбай']);
    reply('&type=category', [{ id: 3, name: 'Лыжи' }]);
    // Id 3 finds its name; '7' has no entry and still takes a line, with empty text. Above, the
    // text id '2' matched the numeric 2.
    expect(lines('categories')).toEqual(['Лыжи', '']);
  });

  it('an empty reply keeps the progress bar', () => {
    reply('&type=category', []);
    reply('&type=places', []);
    // null is dropped before the master signal is set, so the page goes on waiting.
    reply(RECORD, null);
    expect(el().querySelector('ion-progress-bar')).not.toBeNull();
  });

  it('a uid without a profile: the not-found item and no buttons', () => {
    reply('&type=category', []);
    reply('&type=places', []);
    // Unlike null, an empty object counts as a reply: the signal is set and the waiting ends, but
    // there is no profile to show.
    reply(RECORD, {});
    expect(el().querySelector('.not-found')!.textContent!.trim()).toBe('Профиль мастера не найден.');
    expect(el().querySelectorAll('ion-button')).toHaveLength(0);
  });

  it('a web price link opens through the link opener; the call button reports the record id', () => {
    reply('&type=category', []);
    reply('&type=places', []);
    reply(RECORD, {
      id: 12,
      user_id: 'uid-7',
      fio: 'Иван',
      phone: '+7927',
      linkPrice: 'https://price.test/a',
    });
    const link = el().querySelector<HTMLAnchorElement>('section.price-link a')!;
    expect(link.getAttribute('href')).toBe('https://price.test/a');
    link.click();
    expect(open).toHaveBeenCalledWith('https://price.test/a');
    const call = el().querySelector('ion-button.call') as HTMLIonButtonElement;
    expect(call.href).toBe('tel:+7927');
    call.click();
    // The body carries the record's id 12, not the uid from the route. expectOne also takes the
    // request off the open list, so verify() passes without a reply.
    expect(http.expectOne((r) => r.url.endsWith('/ajax/call.php')).request.body).toBe('id=12');
  });
});
