import { inject, Injectable, provideAppInitializer, type EnvironmentProviders } from '@angular/core';

import { storedAccount, type StoredAccount } from './firebase';
import { RequestapiService } from './services3/requestapi.service';

/** Addresses at which the app opens on "Мои заявки": the tab, and the start that leads to it. */
const MY_REQUESTS = new Set(['/', '/tabs/myAd']);

/**
 * The account stored on this device, read once as the app starts. Auth's SDK gives its first
 * signed-in state only once the server has confirmed that account; until then this stands in for
 * it where a guess is safe: to open a screen, or to ask for data that names the account.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  /** The stored account; null: none is stored; undefined: that cannot be told. */
  readonly stored: Promise<StoredAccount | null | undefined> = storedAccount();

  /** What the first signed-in state will be: a phone account, a new account, or unknown. */
  expected(): Promise<'phone' | 'new' | 'unknown'> {
    return this.stored.then((account) =>
      account === null ? 'new' : account?.phoneNumber ? 'phone' : 'unknown',
    );
  }
}

/**
 * A phone account opening on "Мои заявки" sends the tab's list and its profile look-up as soon as
 * the stored account is read. The screen and AuthService take the replies when they ask with the
 * same body; a reply fetched for one account is never taken for another, since the body names it.
 */
export function provideFirstScreenRequests(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const api = inject(RequestapiService);
    const first = inject(FirstScreen);
    if (!MY_REQUESTS.has(location.pathname.replace(/(.)\/$/, '$1'))) return;
    void first.stored.then((account) => {
      if (!account?.phoneNumber) return;
      // The same requests as AuthService's profile look-up and the screen's list.
      api.prefetch('masters', { user_id: account.uid });
      api.prefetch('items', { user_id: account.uid });
    });
  });
}
