import { inject, InjectionToken } from '@angular/core';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import { environment } from '../environments/environment';
import { FIREBASE_APP } from './firebase';

/**
 * Cloud Storage, set up on first use. Only the picture upload needs it, so it stays out of the
 * first load.
 */
export const FIREBASE_STORAGE = new InjectionToken<FirebaseStorage>('FirebaseStorage', {
  providedIn: 'root',
  factory: () => {
    const storage = getStorage(inject(FIREBASE_APP));
    if (environment.emulators) {
      const { storageHost, storagePort } = environment.emulators;
      connectStorageEmulator(storage, storageHost, storagePort);
    }
    return storage;
  },
});
