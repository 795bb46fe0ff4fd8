/*
 * Drives the `app-auth` screen through phone sign-in against the emulator: a successful sign-in, a
 * wrong code, a refused verification request, and a sign-out. A test starts with openSignIn, which
 * returns the uid of the anonymous account, and requestCode then moves the screen from the phone
 * step to the code step. That first uid is the baseline: a changed stored uid shows that the
 * account was switched, an unchanged one that a failed code left the session alone. Numbers come
 * from newNumber as a pair, `typed` for the field and `sent` for what the screen and the account
 * list show.
 */
import { expect, test, type Page } from '@playwright/test';

import { emulatorAccounts, freshPage, newNumber, readAs, smsCode, storedUid } from './support';

const title = (page: Page) => page.locator('app-auth ion-title');
const phoneField = (page: Page) => page.locator('app-auth ion-input.phone input');
const codeField = (page: Page) => page.locator('app-auth ion-input.code input');
const nextButton = (page: Page) => page.locator('app-auth ion-button.next');
/**
 * Ionic attaches this overlay at the app root, outside `app-auth`, so the locator covers the whole
 * page.
 */
const loading = (page: Page) => page.locator('ion-loading');

/** Opens the app on a new device and waits for the phone step of the anonymous user. */
async function openSignIn(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(phoneField(page)).toBeVisible();
  // Read last, once the redirect is over and the phone step is visible, so callers get the uid of
  // the account that this step belongs to.
  return storedUid(page);
}

/**
 * Expects the phone step with the agreement ticked, since the button is disabled otherwise. It
 * returns after the loading overlay has gone, so a caller can use the code field straight away.
 */
async function requestCode(page: Page, typed: string, sent: string): Promise<void> {
  await phoneField(page).fill(typed);
  await nextButton(page).click();
  await expect(title(page)).toHaveText('Введите код из SMS/Push');
  await expect(page.locator('app-auth .phone-formatted')).toHaveText(sent);
  await expect(loading(page)).toHaveCount(0);
}

test.describe('phone sign-in', () => {
  test('a new anonymous user signs in to the phone account and lands on /tabs/myAd', async ({ browser }) => {
    const page = await freshPage(browser);
    const anonymousUid = await openSignIn(page);
    await expect(title(page)).toHaveText('Авторизация');
    await expect(page.locator('app-auth .status')).toHaveCount(0);
    // The browser verifies through the invisible reCAPTCHA kept on the global object.
    expect(await page.evaluate(() => 'recaptchaVerifier' in window)).toBe(true);

    // "Далее" needs 10 characters as typed, separators included, and the ticked agreement.
    await phoneField(page).fill('8 (927) 1');
    // `8 (927) 1` is 9 characters and `8 (927) 12` is 10, though they hold just 5 and 6 digits, so
    // the pair pins the limit to the raw length.
    await expect(nextButton(page)).toHaveJSProperty('disabled', true);
    await phoneField(page).fill('8 (927) 12');
    await expect(nextButton(page)).toHaveJSProperty('disabled', false);
    // The agreement starts out ticked, so this click clears it and the next one restores it, which
    // requestCode below relies on.
    await page.locator('app-auth ion-checkbox.agreement').click();
    await expect(nextButton(page)).toHaveJSProperty('disabled', true);
    await page.locator('app-auth ion-checkbox.agreement').click();
    await expect(nextButton(page)).toHaveJSProperty('disabled', false);

    const { typed, sent } = newNumber();
    await requestCode(page, typed, sent);
    const code = await smsCode(sent);
    await codeField(page).fill(code.slice(0, 5));
    await expect(nextButton(page)).toHaveJSProperty('disabled', true);
    await codeField(page).fill(code);
    await nextButton(page).click();

    await expect(page).toHaveURL(/\/tabs\/myAd$/);
    await expect(loading(page)).toHaveCount(0);
    // Polled because the new account may reach storage after the navigation; once the uid differs
    // from the anonymous one, the next read can be kept as the phone account's.
    await expect.poll(() => storedUid(page)).not.toBe(anonymousUid);
    const uid = await storedUid(page);

    // A sign-in, not a link: the phone account is its own, the anonymous one stays behind.
    const accounts = await emulatorAccounts();
    expect(accounts.find((a) => a.localId === uid)?.phoneNumber).toBe(sent);
    const anonymous = accounts.find((a) => a.localId === anonymousUid);
    // Linking would have kept this uid and put the number on it, so the account must still exist
    // and have no number.
    expect(anonymous).toBeDefined();
    expect(anonymous!.phoneNumber).toBeUndefined();

    // The database holds the number as it was typed, while the account list above holds the `sent`
    // form.
    await expect.poll(() => readAs(uid, `users/${uid}/phone`)).toBe(typed);
  });

  test('a wrong code shows the alert and returns to the phone step with the number kept', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    const anonymousUid = await openSignIn(page);
    const { typed, sent } = newNumber();
    await requestCode(page, typed, sent);
    const code = await smsCode(sent);
    // Guarantees a wrong code: `000000`, or `111111` in the one case where the real code is
    // `000000`.
    await codeField(page).fill(code === '000000' ? '111111' : '000000');
    await nextButton(page).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Ошибка');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Код указан неверно. Пожалуйста, запросите код повторно',
    );
    await expect(loading(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await expect(title(page)).toHaveText('Авторизация');
    await expect(phoneField(page)).toHaveValue(typed);
    await expect(page.locator('app-auth ion-checkbox.agreement')).toHaveJSProperty('checked', true);
    await expect(page).toHaveURL(/\/auth$/);
    expect(await storedUid(page)).toBe(anonymousUid);

    // A new code can be asked for at once, and the code field starts empty.
    await nextButton(page).click();
    // The field was not filled in again, so reaching this step shows that the kept number and tick
    // are still valid input, not just displayed.
    await expect(title(page)).toHaveText('Введите код из SMS/Push');
    await expect(codeField(page)).toHaveValue('');
  });

  test('a refused verification request shows the reported failure and keeps the phone step', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    await openSignIn(page);
    const refuse = '**/accounts:sendVerificationCode*';
    // Answers in the emulator's place with an error body of the shape the Firebase SDK parses; it
    // turns INVALID_PHONE_NUMBER into `auth/invalid-phone-number`, the text expected in the alert.
    await page.route(refuse, (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'INVALID_PHONE_NUMBER', errors: [] } }),
      }),
    );
    const { typed, sent } = newNumber();
    // The step is done by hand because requestCode waits for the code step, which a refused
    // request does not reach.
    await phoneField(page).fill(typed);
    await nextButton(page).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Ошибка');
    await expect(alert.locator('.alert-message')).toContainText('auth/invalid-phone-number');
    await expect(loading(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(title(page)).toHaveText('Авторизация');
    await expect(phoneField(page)).toHaveValue(typed);

    // "Далее" again, now answered: the code step follows.
    await page.unroute(refuse);
    await requestCode(page, typed, sent);
  });

  test('a phone account sees only the status block and signs out to a new anonymous account', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    const anonymousUid = await openSignIn(page);
    const { typed, sent } = newNumber();
    await requestCode(page, typed, sent);
    await codeField(page).fill(await smsCode(sent));
    await nextButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/myAd$/);
    // The goto below loads the app anew, and it has to find the phone account in storage by then,
    // or /auth would offer sign-in instead of the status.
    await expect.poll(() => storedUid(page)).not.toBe(anonymousUid);
    const phoneUid = await storedUid(page);

    await page.goto('/auth');
    const status = page.locator('app-auth .status');
    await expect(status).toContainText('Статус авторизации');
    // The raw textContent is compared because toHaveText collapses and trims white space, which
    // would hide the no-break space at the end.
    expect(await status.locator('.phone-line').evaluate((h) => h.textContent)).toBe(
      `Телефон: ${sent} \u00a0`,
    );
    await expect(page.locator('app-auth .sign-in')).toHaveCount(0);

    await status.locator('ion-button.logout', { hasText: 'Выйти' }).click();
    // The first tab's guard sends the new anonymous user back to the sign-in step.
    await expect(page).toHaveURL(/\/auth$/);
    await expect(phoneField(page)).toBeVisible();
    await expect(page.locator('app-auth .status')).toHaveCount(0);
    await expect.poll(() => storedUid(page)).not.toBe(phoneUid);
    const newUid = await storedUid(page);
    // Together with the poll above this shows a third account: signing out does not bring back the
    // anonymous one from the start of the test.
    expect(newUid).not.toBe(anonymousUid);
    const account = (await emulatorAccounts()).find((a) => a.localId === newUid);
    expect(account).toBeDefined();
    expect(account!.phoneNumber).toBeUndefined();
  });
});
