/*
 * Builds a Firebase app for tests under a name the caller picks, with Auth and the database
 * pointed at the local emulators. The name must differ from those of apps still open, or the same
 * app comes back; close frees it.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';

import { environment } from '../environments/environment';
import { FIREBASE_CONFIG } from '../firebase.credentials';

export interface EmulatorApp {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  close(): Promise<void>;
}

/** A Firebase app of its own, connected to the local Auth emulator and database stand-in, signed in to no one. */
export function emulatorApp(name: string): EmulatorApp {
  const emulators = environment.emulators!;
  const app = initializeApp(FIREBASE_CONFIG, name);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  const db = getDatabase(app);
  // Must come before the first read or write, since the SDK will not redirect a database already
  // in use.
  connectDatabaseEmulator(db, emulators.databaseHost, emulators.databasePort);
  return {
    app,
    auth,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
