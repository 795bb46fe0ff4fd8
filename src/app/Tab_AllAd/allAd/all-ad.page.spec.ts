/*
 * Checks which list requests the ads page makes and which replies it uses. Each profile, catalogue
 * and list request gets its own Subject, kept in an array in order of asking, so a test can answer
 * them in any order or answer an old one late. The setup enters the page once, so tests start with
 * the first profile and catalogue requests waiting. Later entries are made by navigating away and
 * back.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router, UrlSegment } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import type { AdModel } from '../../model/ad-model';
import type { PlaceModel } from '../../model/place-model';
import { AuthService } from '../../services/auth.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService } from '../../services3/requestapi.service';
import { AllAdPage } from './all-ad.page';

/**
 * Gives the router something to show at both addresses; the page under test is created by the
 * fixture, not by a route.
 */
@Component({ template: '', standalone: true })
class ElsewherePage {}

const CATALOGUE: PlaceModel[] = [
  { id: 1, name: 'Шерегеш' },
  { id: 2, name: 'Домбай' },
];
const ad = (id: number, dateCreate: string, places: string[]): AdModel => ({ id, dateCreate, places });

describe('AllAdPage', () => {
  let fixture: ComponentFixture<AllAdPage>;
  let page: AllAdPage;
  let router: Router;
  let profiles: Subject<unknown>[];
  let catalogues: Subject<PlaceModel[]>[];
  let lists: { params: Record<string, unknown>; reply: Subject<unknown> }[];
  // Holds the current categories, so a subscriber gets them at once and a later `next` acts as a
  // changed subscription list.
  let subscribed: BehaviorSubject<string[]>;

  beforeEach(async () => {
    profiles = [];
    catalogues = [];
    lists = [];
    subscribed = new BehaviorSubject<string[]>(['3', '7', '12']);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs/allAd', component: ElsewherePage },
          { path: 'elsewhere', component: ElsewherePage },
        ]),
        { provide: AuthService, useValue: { state: new BehaviorSubject({ uid: 'uid1' }) } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              pathFromRoot: [{ url: [] }, { url: ['tabs', 'allAd'].map((p) => new UrlSegment(p, {})) }],
            },
          },
        },
        {
          provide: Subscription2Service,
          useValue: {
            listPlacesFull: () => {
              const reply = new Subject<PlaceModel[]>();
              catalogues.push(reply);
              return reply;
            },
            listCategory: () => subscribed,
          },
        },
        {
          provide: RequestapiService,
          useValue: {
            requestDetail: (type: string, params: Record<string, unknown>) => {
              // Checked inside the fake, so each profile request is held to the signed-in user's
              // id.
              expect([type, params]).toEqual(['masters', { user_id: 'uid1' }]);
              const reply = new Subject<unknown>();
              profiles.push(reply);
              return reply;
            },
            requestList: (type: string, params: Record<string, unknown>) => {
              expect(type).toBe('items');
              const reply = new Subject<unknown>();
              lists.push({ params, reply });
              return reply;
            },
          },
        },
      ],
    });
    // An empty template leaves the child components out. It must come before the first `inject`,
    // after which TestBed refuses overrides.
    TestBed.overrideTemplate(AllAdPage, '');
    router = TestBed.inject(Router);
    fixture = TestBed.createComponent(AllAdPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await router.navigateByUrl('/tabs/allAd');
    // Called by hand, since no Ionic outlet runs it. Together with the navigation it still counts
    // as one entry, as the first test's single catalogue request shows.
    page.ionViewWillEnter();
  });

  afterEach(() => fixture.destroy());

  it('asks by the subscribed categories as one text and narrows the reply to the profile places', () => {
    expect(catalogues).toHaveLength(1);
    // The profile names places by id and the ads by name, so id 2 means nothing until the
    // catalogue gives "Домбай".
    profiles[0].next({ places: [2] });
    expect(lists).toHaveLength(0); // waits for the catalogue
    catalogues[0].next(CATALOGUE);
    expect(page.ads).toBeUndefined();
    expect(lists.map((l) => l.params)).toEqual([{ category: '3,7,12' }]);
    lists[0].reply.next([
      ad(1, '2024-01-01T10:00:00.000Z', ['Домбай']),
      ad(2, '2024-01-01T10:00:00.000Z', ['Шерегеш']),
      ad(3, '2024-01-02T10:00:00.000Z', ['Эльбрус', 'Домбай']),
      null,
    ]);
    // Ad 3 stays because one of its two places matches, ad 2 names only the other place, and the
    // null entry is dropped.
    expect(page.ads?.map((a) => a.id)).toEqual([1, 3]);
  });

  it('without subscriptions asks nothing and shows the empty list; a newer subscription list asks again', () => {
    subscribed.next([]);
    // A profile without places needs no catalogue: `catalogues[0]` is left unanswered in this
    // test, and the list is still asked for below.
    profiles[0].next({});
    expect(lists).toHaveLength(0);
    expect(page.ads).toEqual([]);
    subscribed.next(['5']);
    expect(lists.map((l) => l.params)).toEqual([{ category: '5' }]);
    // A reply that is not an array counts as an empty list, so `ads` does not stay undefined.
    lists[0].reply.next({ error: 'not a list' });
    expect(page.ads).toEqual([]);
  });

  it('each entry asks again; a late reply of an earlier entry is never used', async () => {
    profiles[0].next({});
    lists[0].reply.next([ad(1, '2024-01-01T10:00:00.000Z', [])]);
    expect(page.ads?.map((a) => a.id)).toEqual([1]);

    // Leaving and returning by address alone makes a new entry, with no Ionic hook called.
    await router.navigateByUrl('/elsewhere');
    await router.navigateByUrl('/tabs/allAd');
    expect(profiles).toHaveLength(2);
    expect(catalogues).toHaveLength(2);
    // Until the new entry's profile is there, the earlier list stays, and its stream has ended.
    lists[0].reply.next([ad(9, '2024-01-09T10:00:00.000Z', [])]);
    expect(page.ads?.map((a) => a.id)).toEqual([1]);
    expect(lists[0].reply.observed).toBe(false);

    await router.navigateByUrl('/elsewhere');
    await router.navigateByUrl('/tabs/allAd');
    // This profile belongs to the second entry, which the third has replaced, so even with its
    // catalogue it starts no list request.
    profiles[1].next({ places: [1] });
    catalogues[1].next(CATALOGUE);
    expect(lists).toHaveLength(1);
    profiles[2].next({});
    // The old list stayed through the wait for the profile; it goes once the new request is out.
    expect(page.ads).toBeUndefined();
    lists[1].reply.next([ad(2, '2024-01-02T10:00:00.000Z', ['Домбай'])]);
    // The latest profile has no places, so the reply is not narrowed and the "Домбай" ad stays.
    expect(page.ads?.map((a) => a.id)).toEqual([2]);
  });
});
