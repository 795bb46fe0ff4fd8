import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';

import { storedAccount } from './firebase';
import { RequestapiService } from './services3/requestapi.service';

/** Addresses at which the app opens on "Мои заявки": the tab, and the start that leads to it. */
const MY_REQUESTS = new Set(['/', '/tabs/myAd']);

/**
 * A phone account opening on "Мои заявки" sends the tab's list and its profile look-up as soon as
 * the stored account is read, while the SDK checks the account and the screens load. The screen
 * and AuthService take the replies when they ask with the same body; a reply fetched for one
 * account is never taken for another, since the body names the account.
 */
export function provideFirstScreenRequests(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const api = inject(RequestapiService);
    if (!MY_REQUESTS.has(location.pathname.replace(/(.)\/$/, '$1'))) return;
    void storedAccount().then((account) => {
      if (!account?.phoneNumber) return;
      // The same requests as AuthService's profile look-up and the screen's list.
      api.prefetch('masters', { user_id: account.uid });
      api.prefetch('items', { user_id: account.uid });
    });
  });
}
