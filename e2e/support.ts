import { expect, type Browser, type Page } from '@playwright/test';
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

import { emulatorCustomToken } from '../src/testing/emulator-token';

export const PROJECT_ID = 'demo-brevanta';
export const AUTH_URL = 'http://127.0.0.1:9099';
export const API_URL = 'http://127.0.0.1:8080/api2.php';

/** A page in a new browser context: no stored user, as on a new device. */
export async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/** The uid that the app's Firebase SDK keeps in the page's IndexedDB, once there is one. */
export async function storedUid(page: Page): Promise<string> {
  let uid: string | undefined;
  await expect
    .poll(async () => {
      uid = await page.evaluate(
        () =>
          new Promise<string | undefined>((resolve) => {
            const open = indexedDB.open('firebaseLocalStorageDb');
            open.onerror = () => resolve(undefined);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(undefined);
              const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
              all.onsuccess = () =>
                resolve(
                  (all.result as { fbase_key: string; value: { uid?: string } }[]).find((r) =>
                    r.fbase_key.startsWith('firebase:authUser:'),
                  )?.value.uid,
                );
              all.onerror = () => resolve(undefined);
            };
          }),
      );
      return uid;
    })
    .toBeTruthy();
  return uid!;
}

export interface EmulatorAccount {
  localId: string;
  phoneNumber?: string;
  providerUserInfo?: { providerId: string }[];
}

/** Every account the Auth emulator holds. */
export async function emulatorAccounts(): Promise<EmulatorAccount[]> {
  const res = await fetch(
    `${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: '{}',
    },
  );
  const body = (await res.json()) as { userInfo?: EmulatorAccount[] };
  return body.userInfo ?? [];
}

/** The latest SMS code the Auth emulator issued for a phone number. */
export async function smsCode(phoneNumber: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
      const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
      code = body.verificationCodes?.filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

export interface NodeClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  uid: string;
  close(): Promise<void>;
}

let clients = 0;

/**
 * A client of the test process through the real SDK: a new anonymous user, or, given `asUid`,
 * the same account as the app in the browser (to look at its own records under the rules).
 */
export async function nodeClient(asUid?: string): Promise<NodeClient> {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: PROJECT_ID,
      databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com`,
    },
    `e2e-${++clients}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, AUTH_URL, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', 9000);
  const { user } = asUid
    ? await signInWithCustomToken(auth, emulatorCustomToken(asUid))
    : await signInAnonymously(auth);
  return {
    app,
    auth,
    db,
    uid: user.uid,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** The value at a database path, read once by `client`. */
export function readOnce(client: NodeClient, path: string): Promise<unknown> {
  return new Promise((resolve, reject) =>
    onValue(ref(client.db, path), (s) => resolve(s.val()), reject, { onlyOnce: true }),
  );
}

/** A number no earlier run has used: typed in the domestic form, and as it is sent. */
export function newNumber(): { typed: string; sent: string } {
  const d = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return { typed: `8 (927) ${d.slice(0, 3)}-${d.slice(3, 5)}-${d.slice(5)}`, sent: `+7927${d}` };
}

/** Signs the page in with a new phone number from the open sign-in screen, through to `/tabs/myAd`. */
export async function signInByPhone(page: Page): Promise<void> {
  const { typed, sent } = newNumber();
  await page.locator('app-auth ion-input.phone input').fill(typed);
  await page.locator('app-auth ion-button.next').click();
  await expect(page.locator('app-auth ion-input.code input')).toBeVisible();
  await page.locator('app-auth ion-input.code input').fill(await smsCode(sent));
  await page.locator('app-auth ion-button.next').click();
  await expect(page).toHaveURL(/\/tabs\/myAd$/);
}
