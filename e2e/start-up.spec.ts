/*
 * Checks what a page load does: the anonymous sign-in, the screen that the root address leads to,
 * and the tags in the page head. The account tests set the uid stored in the browser against the
 * Auth emulator's account list, or record the addresses passed on the way.
 */
import { expect, test } from '@playwright/test';

import { emulatorAccounts, freshPage, signInByPhone, storedUid } from './support';

test.describe('start-up', () => {
  test('signs in anonymously, lands on /auth, and keeps the uid across a reload', async ({ browser }) => {
    // The new account is found by comparing two snapshots, so nothing else may create emulator
    // accounts in between.
    const before = await emulatorAccounts();
    const page = await freshPage(browser);
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('app-auth ion-title').first()).toHaveText('Авторизация');

    const uid = await storedUid(page);
    const after = await emulatorAccounts();
    const added = after.filter((a) => !before.some((b) => b.localId === a.localId));
    expect(added.map((a) => a.localId)).toEqual([uid]);
    // An account without any provider is an anonymous one.
    expect(added[0].providerUserInfo ?? []).toEqual([]);

    await page.reload();
    await expect(page).toHaveURL(/\/auth$/);
    expect(await storedUid(page)).toBe(uid);
    expect((await emulatorAccounts()).length).toBe(after.length);
  });

  test('a stored phone account starts on the first tab, without the sign-in screen', async ({ browser }) => {
    const page = await freshPage(browser);
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await signInByPhone(page);

    const urls: string[] = [];
    // Registered after the sign-in, which itself visits `/auth`. Recording each main-frame address
    // catches a short detour that the final URL would hide.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) urls.push(new URL(frame.url()).pathname);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/myAd$/);
    await expect(page.locator('app-auth')).toHaveCount(0);
    expect(urls).not.toContain('/auth');
  });

  test('the page shell', async ({ browser }) => {
    const page = await freshPage(browser);
    await page.goto('/auth');
    await expect(page).toHaveTitle('Brevanta');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'assets/icon/favicon.png');
    expect((await page.request.get('/assets/icon/favicon.png')).headers()['content-type']).toBe('image/png');
  });
});
