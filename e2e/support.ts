import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';

import { ref, update } from 'firebase/database';

import { API_PORT, APP_ORIGIN, HOST, PROJECT_ID } from '../local-backend/config';
import { encodeBody, type ParamRecord } from '../src/app/services3/form-body';
import {
  AUTH_EMULATOR_URL,
  readOnce,
  phoneClient as sdkPhoneClient,
  signedInClient,
  type SdkClient,
} from '../src/testing/sdk-clients';

export { PROJECT_ID, readOnce };
export const AUTH_URL = AUTH_EMULATOR_URL;
/** The built app, as the browser opens it. */
export const APP_URL = APP_ORIGIN;
/** The service host: the API's origin, and the site its links point to. */
export const SITE_URL = `http://${HOST}:${API_PORT}`;
export const API_URL = `${SITE_URL}/api2.php`;

/**
 * Where the app's SDK marks a websocket that has not proved healthy (yet); the next session with
 * the mark starts on long polling.
 */
export const WEBSOCKET_FAILED = 'firebase:previous_websocket_failure';

/** A POST to the API stand-in, encoded as the app encodes it; a reply other than 200 fails the test. */
export async function api<T = unknown>(params: ParamRecord): Promise<T> {
  const res = await fetch(API_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeBody(params),
  });
  const text = await res.text();
  expect(res.status, text).toBe(200);
  return JSON.parse(text) as T;
}

/** A page in a new browser context: no stored user, as on a new device (in `timezoneId`, if given). */
export async function freshPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext(options);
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

/** A client of the test process through the real SDK, signed in (see `nodeClient`). */
export type NodeClient = SdkClient & { uid: string };

/**
 * A client of the test process through the real SDK: a new anonymous user, or, given `asUid`,
 * the same account as the app in the browser (to look at its own records under the rules).
 */
export const nodeClient = (asUid?: string): Promise<NodeClient> => signedInClient(asUid);

/** A client signed in to a new phone account, as a user who went through the phone sign-in. */
export const phoneClient = (): Promise<NodeClient> => sdkPhoneClient();

/** The value at `path`, read as the account `uid` under the rules. */
export async function readAs<T = unknown>(uid: string, path: string): Promise<T | null> {
  const client = await nodeClient(uid);
  try {
    return await readOnce<T>(client, path);
  } finally {
    await client.close();
  }
}

/** An unread chat record of the user `uid` (a partner's message `text`), written as the user's own. */
export async function unreadChatRecord(uid: string, text: string): Promise<void> {
  const client = await nodeClient(uid);
  try {
    await update(ref(client.db, `notifications/${uid}/messages_partner1`), {
      dateCreate: new Date().toISOString(),
      active: true,
      isRead: false,
      subject: 'Новое сообщение',
      text,
      url: '/chat/partner1',
      user: 'partner1',
    });
  } finally {
    await client.close();
  }
}

/** A fresh ID token of the account `uid`, as the app sends it to the API. */
export async function idToken(uid: string): Promise<string> {
  const client = await nodeClient(uid);
  try {
    return await client.auth.currentUser!.getIdToken();
  } finally {
    await client.close();
  }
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

/** A new device signed in with a new phone number, on `/tabs/myAd`, with its uid. */
export async function phoneAccountPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; uid: string }> {
  const page = await freshPage(browser, options);
  await page.goto('/auth');
  await signInByPhone(page);
  return { page, uid: await storedUid(page) };
}
