/*
 * Builds the provider list for unit tests of screens, with plain objects standing in for
 * AuthService, the database and the push plugin.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { FIREBASE_DATABASE } from '../app/firebase';
import { PUSH_PLUGIN } from '../app/native/push-plugin';
import { AuthService } from '../app/services/auth.service';

/** What a screen needs in a unit test: the kit, routes, translation, HTTP under test; no database or push. */
export function screenTestProviders(auth: object = {}): (Provider | EnvironmentProviders)[] {
  // The HTTP testing provider follows provideHttpClient because the later one wins, keeping
  // requests off the network. Members of auth are spread after the default getLogin, so a getLogin
  // passed in replaces the one returning 'u0'.
  return [
    provideIonicAngular({}),
    provideRouter([]),
    provideTranslateService({}),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: AuthService, useValue: { getLogin: () => 'u0', ...auth } },
    { provide: FIREBASE_DATABASE, useValue: {} },
    { provide: PUSH_PLUGIN, useValue: {} },
  ];
}
