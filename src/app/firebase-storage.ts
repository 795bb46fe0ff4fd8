import { inject, InjectionToken } from '@angular/core';
import type { FirebaseStorage } from 'firebase/storage';

import { environment } from '../environments/environment';
import { FIREBASE_APP } from './firebase';

/** The storage SDK, fetched with the first upload. */
export const loadStorageSdk = () => import('firebase/storage');

/**
 * Cloud Storage, set up on first use. Only the picture upload needs it, so the SDK is fetched
 * then and stays out of the screens' own code.
 */
export const FIREBASE_STORAGE = new InjectionToken<Promise<FirebaseStorage>>('FirebaseStorage', {
  providedIn: 'root',
  factory: () => {
    const app = inject(FIREBASE_APP);
    return loadStorageSdk().then(({ connectStorageEmulator, getStorage }) => {
      const storage = getStorage(app);
      if (environment.emulators) {
        const { storageHost, storagePort } = environment.emulators;
        connectStorageEmulator(storage, storageHost, storagePort);
      }
      return storage;
    });
  },
});
