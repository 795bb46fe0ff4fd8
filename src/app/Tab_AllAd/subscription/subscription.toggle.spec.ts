/*
 * The screen is drawn with its real module and template, HTTP replies are supplied by hand, and
 * subscriptions live in a local database. A record seeded before the screen exists makes one
 * toggle start on. Switching it off must travel through the page to the database and the push
 * stub, then back to the drawn toggles.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ref, set } from 'firebase/database';
import { BehaviorSubject } from 'rxjs';

import { environment } from '../../../environments/environment';
import { screenTestProviders } from '../../../testing/screen-providers';
import { readOnce, signedInClient, type SdkClient } from '../../../testing/sdk-clients';
import { FIREBASE_DATABASE } from '../../firebase';
import { PUSH_PLUGIN } from '../../native/push-plugin';
import { SubscriptionPageModule } from './subscription.module';
import { SubscriptionPage } from './subscription.page';

/**
 * Database updates arrive in real time, so expectations are polled every 50 ms for up to 10
 * seconds.
 */
const WAIT = { timeout: 10_000, interval: 50 };

// The screen as drawn, with the catalogue service against the local database; only push is faked.
describe('SubscriptionPage toggles (local database)', () => {
  let client: SdkClient & { uid: string };
  let push: { subscribe: ReturnType<typeof vi.fn>; unsubscribe: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    client = await signedInClient();
    // Category 5 is already followed when the screen first reads the subscriptions.
    await set(ref(client.db, `subscription/${client.uid}/5`), { category: 5 });
    push = {
      subscribe: vi.fn().mockResolvedValue(undefined),
      unsubscribe: vi.fn().mockResolvedValue(undefined),
    };
    const uid = client.uid;
    TestBed.configureTestingModule({
      imports: [SubscriptionPageModule],
      providers: [
        ...screenTestProviders({ getLogin: () => uid, state: new BehaviorSubject({ uid }) }),
        { provide: FIREBASE_DATABASE, useValue: client.db },
        { provide: PUSH_PLUGIN, useValue: push },
      ],
    });
  });

  afterEach(async () => {
    // Tears down the screen and its services before the database client they use is closed.
    TestBed.resetTestingModule();
    await client.close();
  });

  it('switching a category off removes its record, leaves its topic, and the toggle follows', async () => {
    const fixture = TestBed.createComponent(SubscriptionPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    const http = TestBed.inject(HttpTestingController);
    http.expectOne((r) => r.url === environment.server && r.body === '&type=places').flush('[]');
    http
      .expectOne((r) => r.url === environment.server && r.body === '&type=category')
      .flush(
        JSON.stringify([
          { id: 5, name: 'Горные лыжи', description: '' },
          { id: 7, name: 'Сноуборд', description: '' },
        ]),
      );
    // Redraws and queries again on each call, so every polling attempt sees the current state.
    const toggles = () => {
      fixture.detectChanges();
      return [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-toggle'),
      ] as HTMLIonToggleElement[];
    };
    // The server sends 5 then 7 and the screen lists the last first, so the followed category 5 is
    // the second toggle.
    await vi.waitFor(() => expect(toggles().map((t) => t.checked)).toEqual([false, true]), WAIT);

    // The event alone does not alter the element's `checked` property, so the final false, false
    // has to come from the page's updated data.
    toggles()[1].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await vi.waitFor(() => expect(push.unsubscribe).toHaveBeenCalledExactlyOnceWith('5'), WAIT);
    // Read without polling: the record must already be gone once the topic has been left.
    expect(await readOnce(client.db, `subscription/${client.uid}/5`)).toBeNull();
    await vi.waitFor(() => expect(toggles().map((t) => t.checked)).toEqual([false, false]), WAIT);
    expect(push.subscribe).not.toHaveBeenCalled();
    fixture.destroy();
  });
});
