/*
 * Checks the menu screen and the server texts reached from it or by address. The expected items
 * are kept once in ITEMS, and expectItems compares them with the page, in full for a phone account
 * and without the profile item for an anonymous one. The tests of the text screens also record or
 * replace the page's API requests, which has to be set up before the navigation that sends them.
 */
import { expect, test, type Page } from '@playwright/test';

import { freshPage, signInByPhone, storedUid, unreadChatRecord } from './support';

const items = (page: Page) => page.locator('app-setting ion-item.menu-item');
/** The item whose heading is exactly `heading`. */
const item = (page: Page, heading: string) =>
  items(page).filter({ has: page.locator('h2').getByText(heading, { exact: true }) });
/**
 * Spans the whole menu, so a count of zero means that no item has a badge, not just the
 * notifications item.
 */
const itemBadge = (page: Page) => page.locator('app-setting ion-item.menu-item ion-badge');

/**
 * The order matters: expectItems compares by position, so this must follow the order on the
 * screen.
 */
const ITEMS: [string, string][] = [
  ['Подписки', 'Укажите, какие объявления будут выводиться в разделе "Все"'],
  ['Создать профиль инструктора', 'Заполните информацию о себе, чтобы появиться в разделе "Инструкторы"'],
  ['Авторизация', 'Чтобы не потерять свои объявления или создать профиль инструктора'],
  ['Персональные уведомления', 'История предложений и диалогов.'],
  ['Пользовательское соглашение', 'Правила работы сервиса'],
  ['О сервисе', 'Описание сервиса и контакты'],
];

/**
 * Given an array, toHaveText requires the same number of elements in the same order, so an extra
 * or missing item fails as well.
 */
async function expectItems(page: Page, shown: [string, string][]): Promise<void> {
  await expect(items(page).locator('h2')).toHaveText(shown.map(([heading]) => heading));
  await expect(items(page).locator('p')).toHaveText(shown.map(([, description]) => description));
}

/** Bodies of the API requests the page sends. */
function apiBodies(page: Page): string[] {
  // The array is returned empty and filled as requests go out. Call this before the navigation, or
  // earlier requests are missed, and read the array only after the awaited text is on the page.
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api2.php')) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

test.describe('menu', () => {
  test('an anonymous account sees five items and the unread badge on the notifications item', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    await page.goto('/tabs/setting');
    await expect(page.locator('app-setting ion-title')).toHaveText('Меню');
    await expectItems(
      page,
      ITEMS.filter(([heading]) => heading !== 'Создать профиль инструктора'),
    );
    // Establishes that there is no badge beforehand, so the one below must come from the record
    // written in between.
    await expect(itemBadge(page)).toHaveCount(0);

    // An unread record of the user (a chat partner's message), written as the user's own.
    const uid = await storedUid(page);
    await unreadChatRecord(uid, 'Текст');
    await expect(itemBadge(page)).toHaveText('1');
    await expect(itemBadge(page)).toHaveAttribute('color', 'danger');
    // Indexes start at zero and the profile item is absent here: subscriptions 0, sign-in 1,
    // notifications 2. With all six items it would be 3.
    await expect(items(page).nth(2).locator('ion-badge')).toHaveCount(1);

    await item(page, 'Авторизация').click();
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('a phone account sees all six items; the profile item opens the profile editor', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    await page.goto('/');
    await signInByPhone(page);
    await page.locator('app-tabs ion-tab-button[tab="setting"]').click();
    await expectItems(page, ITEMS);
    await item(page, 'Создать профиль инструктора').click();
    await expect(page).toHaveURL(/\/tabs\/setting\/peopleedit$/);
  });

  test('the about screen, opened from the menu, shows the server text from one request', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    const bodies = apiBodies(page);
    await page.goto('/tabs/setting');
    await item(page, 'О сервисе').click();
    await expect(page).toHaveURL(/\/tabs\/setting\/about$/);
    await expect(page.locator('app-about ion-title')).toHaveText('О сервисе');
    await expect(page.locator('app-about .server-text h2')).toHaveText('Brevanta');
    // Comparing the filtered list with a single body checks two things at once: the request has
    // exactly this form, and it was sent once. A second identical request would make the list two
    // long and fail.
    expect(bodies.filter((b) => b.includes('type=about'))).toEqual(['&type=about']);
  });

  test('/agreement opens before any phone sign-in and shows the server text', async ({ browser }) => {
    const page = await freshPage(browser);
    const bodies = apiBodies(page);
    await page.goto('/agreement');
    await expect(page.locator('app-agreement ion-title')).toHaveText('Соглашение');
    await expect(page.locator('app-agreement .server-text h2')).toHaveText('Пользовательское соглашение');
    await expect(page.locator('app-agreement .server-text li')).toHaveCount(3);
    expect(bodies.filter((b) => b.includes('type=terms_of_use'))).toEqual(['&type=terms_of_use']);
  });

  test('a script in the about text does not run, and its formatting and links stay', async ({ browser }) => {
    const page = await freshPage(browser);
    // Only the request for the about text gets the prepared markup; other API calls continue to
    // the server.
    await page.route('**/api2.php', (route) =>
      route.request().postData() === '&type=about'
        ? route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            body:
              '<p><b>Жирный</b> <a href="https://brevanta.test/">сайт</a> <a href="javascript:window.ran=3">x</a></p>' +
              '<script>window.ran = 1</script><img src="data:," onerror="window.ran = 2">' +
              '<p style="color:red" onclick="window.ran = 4">Стиль</p>',
          })
        : route.continue(),
    );
    await page.goto('/tabs/setting/about');
    const text = page.locator('app-about .server-text');
    await expect(text.locator('b')).toHaveText('Жирный');
    await expect(text.locator('a').first()).toHaveAttribute('href', 'https://brevanta.test/');
    await expect(text.locator('script')).toHaveCount(0);
    // The link element stays but its address gets the prefix "unsafe:", which is how Angular's
    // sanitizer neutralises a javascript: address.
    expect(await text.locator('a').nth(1).getAttribute('href')).toMatch(/^unsafe:/);
    // count() doesn't retry, so it relies on the waiting checks above having seen the text
    // rendered.
    expect(await text.locator('[onerror], [onclick], [style]').count()).toBe(0);
    // An inline onclick would run only on a click, so the paragraph is clicked before ran is read.
    await text.locator('p', { hasText: 'Стиль' }).click();
    // Each piece of script in the markup sets its own number, so a failure tells which one ran
    // last: 1 the script element, 2 onerror, 3 the link, 4 onclick. The link itself isn't clicked;
    // its address is checked above.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });
});
