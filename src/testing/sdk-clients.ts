// Clients of the real Firebase SDK on the local stand-ins, for the unit, end-to-end and back-end
// tests alike: they look at the database as a user would, under the rules.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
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
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import {
  AUTH_EMULATOR_HOST,
  HOST,
  PROJECT_ID,
  RTDB_PORT,
  STORAGE_BUCKET,
  STORAGE_PORT,
} from '../../local-backend/config';
import { emulatorCustomToken } from './emulator-token';
import { phoneAccount } from './phone-account';

export const AUTH_EMULATOR_URL = `http://${AUTH_EMULATOR_HOST}`;

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  /** Stops the database connection and deletes the app. */
  close(): Promise<void>;
}

let clients = 0;

/** A client signed in to nobody; its database is the one on `databasePort`. */
export function sdkClient(databasePort = RTDB_PORT): SdkClient {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: PROJECT_ID,
      databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com`,
      storageBucket: STORAGE_BUCKET,
    },
    `test-client-${++clients}-${Date.now()}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, AUTH_EMULATOR_URL, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, HOST, databasePort);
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

/**
 * A client signed in to the existing account `asUid` (the Auth emulator takes unsigned custom
 * tokens), or without one to a new anonymous account.
 */
export async function signedInClient(
  asUid?: string,
  databasePort?: number,
): Promise<SdkClient & { uid: string }> {
  const client = sdkClient(databasePort);
  const { user } = asUid
    ? await signInWithCustomToken(client.auth, emulatorCustomToken(asUid))
    : await signInAnonymously(client.auth);
  return { ...client, uid: user.uid };
}

/**
 * The value at `path`, read once by a database or a client's database (a read-once listener:
 * `get()` beside a listener on the same path trips the SDK).
 */
export function readOnce<T = unknown>(from: Database | { db: Database }, path: string): Promise<T | null> {
  const db = 'db' in from ? from.db : from;
  return new Promise((resolve, reject) =>
    onValue(ref(db, path), (s) => resolve(s.val() as T | null), reject, { onlyOnce: true }),
  );
}

/**
 * Signs `auth` in to a new phone account, as a user who went through the phone sign-in; its ID
 * token carries the number. Returns the uid.
 */
export async function signInToPhoneAccount(auth: Auth): Promise<string> {
  const uid = await phoneAccount(AUTH_EMULATOR_URL, PROJECT_ID);
  const { user } = await signInWithCustomToken(auth, emulatorCustomToken(uid));
  const { claims } = await user.getIdTokenResult();
  if (!claims['phone_number']) throw new Error('no phone number in the token');
  return user.uid;
}

/** A client signed in to a new phone account, as a user who went through the phone sign-in. */
export async function phoneClient(databasePort?: number): Promise<SdkClient & { uid: string }> {
  const client = sdkClient(databasePort);
  return { ...client, uid: await signInToPhoneAccount(client.auth) };
}

/** The client's Storage, on the stand-in at `port`. */
export function storageOf(client: SdkClient, port = STORAGE_PORT): FirebaseStorage {
  const storage = getStorage(client.app);
  connectStorageEmulator(storage, HOST, port);
  return storage;
}
