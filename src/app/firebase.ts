import { InjectionToken, type Provider } from '@angular/core';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';

import { environment } from '../environments/environment';
import { FIREBASE_CONFIG } from '../firebase.credentials';

export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FirebaseApp');
export const FIREBASE_AUTH = new InjectionToken<Auth>('FirebaseAuth');
export const FIREBASE_DATABASE = new InjectionToken<Database>('FirebaseDatabase');

let started: { app: FirebaseApp; auth: Auth } | undefined;

/**
 * The app and its Auth, made once for the run. Started before Angular, so the SDK reads the
 * stored account while the app boots.
 */
export function startFirebase(): { app: FirebaseApp; auth: Auth } {
  if (started) return started;
  const app = initializeApp(FIREBASE_CONFIG);
  // No popup/redirect resolver: it loads an iframe that hangs in native web views.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (environment.emulators) {
    connectAuthEmulator(auth, environment.emulators.auth, { disableWarnings: true });
  }
  return (started = { app, auth });
}

/** The cloud SDK, set up once for the run; connected to the local stand-ins where the build says so. */
export function provideFirebase(): Provider[] {
  return [
    { provide: FIREBASE_APP, useFactory: () => startFirebase().app },
    { provide: FIREBASE_AUTH, useFactory: () => startFirebase().auth },
    {
      provide: FIREBASE_DATABASE,
      deps: [FIREBASE_APP],
      useFactory: (app: FirebaseApp) => {
        const db = getDatabase(app);
        if (environment.emulators) {
          const { databaseHost, databasePort } = environment.emulators;
          connectDatabaseEmulator(db, databaseHost, databasePort);
        }
        return db;
      },
    },
  ];
}

/** The account the SDK keeps on this device, as far as the first screen needs it. */
export interface StoredAccount {
  uid: string;
  phoneNumber: string | null;
}

/** The fields of a stored account that the first screen needs, or null when they are not there. */
function accountOf(user: { uid?: unknown; phoneNumber?: unknown } | null | undefined): StoredAccount | null {
  if (typeof user?.uid !== 'string' || user.uid === '') return null;
  return { uid: user.uid, phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : null };
}

/**
 * The account stored by Auth's persistence (IndexedDB, or local storage where the SDK fell back
 * to it), read straight from its table while the SDK still checks it with the server: null when
 * none is stored, undefined when that cannot be told. Only a guess of the first signed-in state
 * (the server may refuse the account); never creates the table.
 */
export function storedAccount(apiKey = FIREBASE_CONFIG.apiKey): Promise<StoredAccount | null | undefined> {
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  let inLocalStorage: StoredAccount | null;
  try {
    const text = globalThis.localStorage?.getItem(key);
    inLocalStorage = text ? accountOf(JSON.parse(text)) : null;
  } catch {
    return Promise.resolve(undefined);
  }
  if (inLocalStorage) return Promise.resolve(inLocalStorage);
  return new Promise((resolve) => {
    let open: IDBOpenDBRequest;
    try {
      open = indexedDB.open('firebaseLocalStorageDb', 1);
    } catch {
      return resolve(undefined);
    }
    let created = false;
    // No table yet, so nothing stored: leave it to the SDK to make.
    open.onupgradeneeded = () => {
      created = true;
      open.transaction?.abort();
    };
    open.onerror = () => resolve(created ? null : undefined);
    open.onsuccess = () => {
      const db = open.result;
      const done = (account?: StoredAccount | null) => {
        db.close();
        resolve(account);
      };
      try {
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) return done(null);
        const get = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').get(key);
        get.onerror = () => done();
        get.onsuccess = () =>
          done(
            accountOf(
              (get.result as { value?: { uid?: unknown; phoneNumber?: unknown } } | undefined)?.value,
            ),
          );
      } catch {
        done();
      }
    };
  });
}
