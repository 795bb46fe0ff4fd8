/*
 * Checks what the app does with the stored user when it starts: none yet, an anonymous one, a
 * phone account, and one that the server has deleted. The Auth emulator's account list is the
 * reference for the uid found in the page's IndexedDB. Where a brief wrong screen would matter, a
 * recorder is attached before the load, since a check of the final state can't show what came
 * before it.
 */
import { expect, test } from '@playwright/test';

import {
  api,
  AUTH_URL,
  emulatorAccounts,
  freshPage,
  idToken,
  phoneAccountPage,
  PROJECT_ID,
  signInByPhone,
  storedUid,
} from './support';

test.describe('start-up', () => {
  test('signs in anonymously, lands on /auth, and keeps the uid across a reload', async ({ browser }) => {
    // The emulator is shared with the other tests, so the new account is found by comparing the
    // lists before and after.
    const before = await emulatorAccounts();
    const page = await freshPage(browser);
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('app-auth ion-title').first()).toHaveText('Авторизация');

    const uid = await storedUid(page);
    const after = await emulatorAccounts();
    const added = after.filter((a) => !before.some((b) => b.localId === a.localId));
    expect(added.map((a) => a.localId)).toEqual([uid]);
    // An anonymous account has no sign-in provider linked to it.
    expect(added[0].providerUserInfo ?? []).toEqual([]);

    await page.reload();
    await expect(page).toHaveURL(/\/auth$/);
    expect(await storedUid(page)).toBe(uid);
    // The reload must reuse the stored account; a second anonymous sign-up would make the list
    // longer.
    expect((await emulatorAccounts()).length).toBe(after.length);
  });

  test('a new device shows the phone step while its anonymous account is made; the number waits for it', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    // The promise callback runs at once, so `release` is set before the route can need it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/accounts:signUp/, async (route) => {
      // Keeps the sign-up request waiting until `release()`, which holds the page in the state
      // before it has an account.
      await held;
      await route.continue();
    });
    await page.goto('/');
    const phone = page.locator('app-auth ion-input.phone input');
    await expect(phone).toBeVisible();
    await phone.fill('79271234567');
    await expect(page.locator('app-auth ion-button.next')).toHaveAttribute('disabled');

    release();
    // The number is not typed again: once the account exists, the one entered earlier is enough to
    // enable the button.
    await expect(page.locator('app-auth ion-button.next')).not.toHaveAttribute('disabled');
    expect(await storedUid(page)).toBeTruthy();
  });

  test('a stored phone account starts on the first tab, without the sign-in screen', async ({ browser }) => {
    const page = await freshPage(browser);
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await signInByPhone(page);

    // Recording starts after the sign-in, whose own visit to `/auth` would otherwise be in the
    // list.
    const urls: string[] = [];
    // Also fires for address changes made by the app's router, so a short detour through `/auth`
    // would be caught.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) urls.push(new URL(frame.url()).pathname);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/myAd$/);
    await expect(page.locator('app-auth')).toHaveCount(0);
    expect(urls).not.toContain('/auth');
  });

  test('a stored phone account that the server no longer has: the sign-in screen, none of its rows', async ({
    browser,
  }) => {
    const { page, uid } = await phoneAccountPage(browser);
    await api({
      type: 'items',
      create: 1,
      category: '1',
      title: 'Заявка удалённого',
      sessionDate: 'март',
      comment: '',
      places: '',
      dateCreate: new Date().toISOString(),
      user_id: uid,
      token: await idToken(uid),
    });
    await page.reload();
    await expect(page.locator('app-myAd .ad')).toHaveCount(1);
    // The signed-in user lives in IndexedDB, which `storageState` leaves out unless asked. Without
    // it the new context would start as a new device.
    const state = await page.context().storageState({ indexedDB: true });
    // Closed before the deletion, so this page can't react to it; the copied state still names the
    // account.
    await page.context().close();
    const deleted = await fetch(
      `${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:delete`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ localId: uid }),
      },
    );
    expect(deleted.status).toBe(200);

    const context = await browser.newContext({ storageState: state });
    const again = await context.newPage();
    // Counts every request row that is ever drawn, however briefly.
    await again.addInitScript(() => {
      const seen = { rows: 0 };
      (window as unknown as { __rows: typeof seen }).__rows = seen;
      new MutationObserver(() => {
        // Keeps the highest count seen, so rows that are drawn and then removed still leave a
        // number above 0.
        seen.rows = Math.max(seen.rows, document.querySelectorAll('app-myAd .ad').length);
      }).observe(document, { childList: true, subtree: true });
    });
    await again.goto('/tabs/myAd');
    await expect(again).toHaveURL(/\/auth$/);
    await expect(again.locator('app-auth ion-input.phone input')).toBeVisible();
    // The stored uid must change: a new account takes the place of the deleted one.
    await expect.poll(() => storedUid(again)).not.toBe(uid);
    expect(await again.evaluate(() => (window as unknown as { __rows: { rows: number } }).__rows.rows)).toBe(
      0,
    );
  });

  test('the page shell', async ({ browser }) => {
    const page = await freshPage(browser);
    await page.goto('/auth');
    await expect(page).toHaveTitle('Brevanta');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'assets/icon/favicon.png');
    // An HTML page sent in place of the icon would fail this check, even with status 200.
    expect((await page.request.get('/assets/icon/favicon.png')).headers()['content-type']).toBe('image/png');
  });
});
