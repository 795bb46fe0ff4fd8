/*
 * Follows a request from the form to the list and back out by deletion, comparing the rows on
 * screen with what the API holds for the account. Data gets in by two ways: through the form, as a
 * user would, and straight to the API, for a request with an old date. The last test replaces one
 * API reply inside the page to get an account state that sign-in doesn't produce. The waits for a
 * request or a response are set up before the step that triggers them.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, API_URL, freshPage, idToken, phoneAccountPage, storedUid } from './support';

const rows = (page: Page) => page.locator('app-myad .ad');
const addButton = (page: Page) => page.locator('app-myad ion-fab-button.add');
const form = (page: Page) => page.locator('app-add-form');

/** A write to the API as the account `uid`, with a fresh ID token of it. */
async function apiWrite(uid: string, body: Record<string, string>): Promise<void> {
  // `user_id` and `token` come after the spread, so they win over fields of the same name in
  // `body` and fit the same account.
  await api({ ...body, user_id: uid, token: await idToken(uid) });
}

/**
 * Asks the API from the test process, past the page and its routes, and sends no token.
 */
async function ownRequests(uid: string): Promise<{ title: string; places: string[]; dateCreate: string }[]> {
  const res = await fetch(API_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `&type=items&user_id=${uid}`,
  });
  return res.json();
}

test.describe('my requests and the new-request form', () => {
  test('a phone account creates a request, sees it first after a reload, and deletes it', async ({
    browser,
  }) => {
    // A device on Moscow time, whose clock the stored request times are written in.
    const { page, uid } = await phoneAccountPage(browser, { timezoneId: 'Europe/Moscow' });
    await expect(page.locator('app-myad ion-item.empty')).toContainText(
      'Список ваших заявок пуст.Нажмите для добавления.',
    );
    // The line break adds no character to the text, which is why the two sentences above are
    // expected without a space between them.
    await expect(page.locator('app-myad ion-item.empty ion-label br')).toHaveCount(1);
    // An older request of the same owner, written straight to the API.
    await apiWrite(uid, {
      type: 'items',
      category: '1',
      title: 'Старая заявка',
      sessionDate: 'январь',
      comment: '',
      create: '1',
      dateCreate: '2020-01-01T10:00:00.000Z',
      places: '',
    });

    await addButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/myAd\/add-form$/);
    await expect(form(page).locator('ion-title')).toHaveText('Новая заявка');
    const submit = form(page).locator('ion-button.submit');
    await expect(submit).toHaveAttribute('disabled', '');
    // The catalogue comes last entry first.
    await form(page).locator('ion-select.category').click();
    await expect(page.locator('ion-alert .alert-radio-label').first()).toHaveText('Адаптивные лыжи');
    await page.locator('ion-alert button', { hasText: 'Сноуборд' }).click();
    await page.locator('ion-alert button.alert-button', { hasText: 'ОК' }).click();

    await expect(form(page).locator('ion-item.places')).toContainText('Укажите курорт(ы).');
    await form(page).locator('ion-item.places').click();
    const picker = page.locator('app-select-place');
    await picker.locator('ion-item.place', { hasText: 'Эльбрус' }).locator('ion-checkbox').click();
    await picker.locator('ion-item.place', { hasText: 'Домбай' }).locator('ion-checkbox').click();
    await picker.locator('.close-button').click();
    await expect(form(page).locator('p.place')).toHaveText(['Эльбрус', 'Домбай']);

    await form(page).locator('ion-textarea.title textarea').fill('девочка, 8 лет');
    await expect(form(page).locator('ion-textarea.title textarea')).toHaveValue('Девочка, 8 лет');
    // Category, places and title are set by now, so the missing session date alone keeps the
    // button disabled.
    await expect(submit).toHaveAttribute('disabled', '');
    await form(page).locator('ion-input.session-date input').fill('25 – 27 февраля');
    await expect(submit).not.toHaveAttribute('disabled', '');
    // Two quick taps send one request.
    await submit.evaluate((el) => {
      // Both clicks run in one script turn, before a reply to the first could arrive. Two
      // Playwright clicks would leave time between them and could miss a double send.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });

    await expect(page).toHaveURL(/\/tabs\/myAd$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The older request plus one new one; if both taps had sent, there would be three rows.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first().locator('.title')).toHaveText('Девочка, 8 лет');
    await expect(rows(page).first().locator('.category')).toHaveText('Сноуборд');
    // Stored as `10:00:00.000Z` and shown as 10:00: the digits are kept, not moved three hours on
    // to 13:00.
    await expect(rows(page).nth(1).locator('.date')).toHaveText('10:00 01.01.2020');
    const stored = await ownRequests(uid);
    expect(stored).toHaveLength(2);
    const created = stored.find((r) => r.title === 'Девочка, 8 лет')!;
    // Places come back as names here, in the order they were ticked.
    expect(created.places).toEqual(['Эльбрус', 'Домбай']);
    // Stored as the wall clock of UTC+3 with a "Z": on Moscow time its digits are the time shown.
    expect(created.dateCreate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    // Takes the digits as text, without a `Date` that could shift them: `2024-03-05T14:07:00.000Z`
    // gives `14:07 05.03.2024`.
    const [, y, mo, d, h, mi] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(created.dateCreate)!;
    await expect(rows(page).first().locator('.date')).toHaveText(`${h}:${mi} ${d}.${mo}.${y}`);

    await page.reload();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first().locator('.title')).toHaveText('Девочка, 8 лет');

    // A row opens the request's detail screen at its root route; coming back lists the requests again.
    const lists = () =>
      page.waitForRequest((r) => r.url() === API_URL && r.postData() === `&type=items&user_id=${uid}`);
    await rows(page).first().locator('a.text').click();
    await expect(page).toHaveURL(/\/detail\/\d+$/);
    // Starts listening before going back. The list request may leave during `goBack`, and a wait
    // that began afterwards would miss it.
    const again = lists();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/myAd$/);
    await again;
    await expect(rows(page)).toHaveCount(2);

    // The trash symbol deletes at once and never opens the detail screen.
    await rows(page).first().locator('button.delete').click();
    // Waits for the first row to go before the next click; otherwise `first()` could still point
    // at the row being deleted.
    await expect(rows(page)).toHaveCount(1);
    await expect(page).toHaveURL(/\/tabs\/myAd$/);
    await rows(page).first().locator('button.delete').click();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('app-myad ion-item.empty')).toBeVisible();
    // The rows are gone from the API too, not just from the screen.
    expect(await ownRequests(uid)).toEqual([]);
  });

  test('the form starts empty: places left by another opening do not carry over, back sends nothing', async ({
    browser,
  }) => {
    const { page, uid } = await phoneAccountPage(browser);
    await addButton(page).click();
    await form(page).locator('ion-item.places').click();
    await page
      .locator('app-select-place ion-item.place', { hasText: 'Архыз' })
      .locator('ion-checkbox')
      .click();
    await page.locator('app-select-place .close-button').click();
    await expect(form(page).locator('p.place')).toHaveText(['Архыз']);
    await form(page).locator('ion-textarea.title textarea').fill('Взрослый');
    await form(page).locator('ion-back-button').click();
    // Leaves by the back button without submitting, so that the next opening would reveal places
    // or a title kept from this one.
    await expect(page).toHaveURL(/\/tabs\/myAd$/);

    await addButton(page).click();
    await expect(form(page).locator('ion-item.places')).toContainText('Укажите курорт(ы).');
    await expect(form(page).locator('ion-textarea.title textarea')).toHaveValue('');
    // Neither opening was submitted, so the account must still have no requests.
    expect(await ownRequests(uid)).toEqual([]);
  });

  test('an account that passes through its instructor profile, without a phone, gets no add button', async ({
    browser,
  }) => {
    // No phone sign-in here: the account stays the anonymous one that the app makes for a new
    // device.
    const page = await freshPage(browser);
    await page.goto('/tabs/allAd');
    const uid = await storedUid(page);
    // The service takes profiles from phone accounts only; such an account's profile predates that,
    // so the lookup is answered here as the service would answer it.
    await page.route(API_URL, (route) =>
      (route.request().postData() ?? '').startsWith('&type=masters&user_id=')
        ? route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ user_id: uid, fio: 'Без Телефона' }),
          })
        : route.fallback(),
    );
    // After a new start the profile lookup has to answer before the guard lets the account in.
    const lookup = page.waitForResponse(
      (r) => r.url() === API_URL && (r.request().postData() ?? '').startsWith('&type=masters&user_id='),
    );
    // The new start makes the app ask for the profile again, this time with the route in place.
    await page.reload();
    await lookup;
    await page.locator('app-tabs ion-tab-button[tab="myAd"]').click();
    await expect(page).toHaveURL(/\/tabs\/myAd$/);
    await expect(page.locator('app-myad ion-title')).toHaveText('Мои заявки');
    // `toHaveCount(0)` passes at once on a screen that is still loading. The title and the end of
    // the progress bar come first, so that the zero counts below describe the finished screen.
    await expect(page.locator('app-myad ion-progress-bar')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('app-myad ion-item.empty')).toHaveCount(0);
    await expect(addButton(page)).toHaveCount(0);
  });
});
