import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signInWithCustomToken,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onValue,
  ref,
  type Database,
} from 'firebase/database';

import { environment } from '../environments/environment';
import { FIREBASE_CONFIG } from '../firebase.credentials';
import { emulatorCustomToken } from './emulator-token';

export interface TestClient {
  auth: Auth;
  db: Database;
  uid: string;
  close(): Promise<void>;
}

/**
 * Keeps app names distinct (test-client-1, then test-client-2); initializeApp would hand back the
 * existing app for a repeated name and the same config.
 */
let apps = 0;

/** A Firebase app of its own against the local stand-ins: a new anonymous user, or the account `asUid`. */
export async function testClient(asUid?: string): Promise<TestClient> {
  const emulators = environment.emulators!;
  const app = initializeApp(FIREBASE_CONFIG, `test-client-${++apps}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, emulators.databaseHost, emulators.databasePort);
  const { user } = asUid
    ? await signInWithCustomToken(auth, emulatorCustomToken(asUid))
    : await signInAnonymously(auth);
  return {
    auth,
    db,
    uid: user.uid,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** The value at `path`, read once. */
export function readOnce<T>(db: Database, path: string): Promise<T | null> {
  // A path without data resolves to null; a read the database refuses rejects the promise.
  return new Promise((resolve, reject) =>
    onValue(ref(db, path), (s) => resolve(s.val() as T | null), reject, { onlyOnce: true }),
  );
}
