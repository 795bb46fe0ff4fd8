/*
 * Drives the built app in a browser through conditions that ordinary use seldom meets: devices in
 * different time zones, a slow, odd or empty reply to the detail screen, and a phone 360 px wide.
 * Each test gets its page from phoneAccountPage and sets up its own state, either by writing data
 * through the API and the database or by answering the page's API request itself. The layout test
 * opens its screens in turn and hands each to cutTexts, which walks the DOM inside the page and
 * returns a line for each cut text, so an empty list is a pass.
 */
import { expect, test, type Page } from '@playwright/test';
import { ref, set } from 'firebase/database';

import { api, API_URL, idToken, nodeClient, phoneAccountPage, unreadChatRecord } from './support';

/** The texts on the page that do not fit their box and are cut (with an ellipsis or none), in light and shadow DOM. */
function cutTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can't use variables of the test process, and only
  // serialisable values such as these strings come back.
  return page.evaluate(() => {
    const cut: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        // querySelectorAll stops at shadow roots, so the contents of web components are reached
        // only by this recursion.
        if (el.shadowRoot) visit(el.shadowRoot);
        const style = getComputedStyle(el);
        // Hidden overflow counts only together with nowrap, because text that may wrap grows
        // downwards instead of being cut at the side.
        const clips =
          style.textOverflow === 'ellipsis' ||
          (style.overflowX !== 'visible' && style.whiteSpace === 'nowrap');
        const text = (el.innerText ?? el.textContent ?? '').trim();
        // offsetParent is null for elements that aren't displayed. Both widths are rounded to
        // whole pixels, hence the tolerance of one: 101 in a box of 100 passes, 102 is reported.
        if (clips && text !== '' && el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1) {
          cut.push(`${el.tagName.toLowerCase()}.${el.className}: ${text.slice(0, 60)}`);
        }
      }
    };
    visit(document);
    return cut;
  });
}

test.describe('at the edges', () => {
  test('a request shows one moment on every screen, each device at its own clock', async ({ browser }) => {
    test.setTimeout(120_000);
    const moscow = await phoneAccountPage(browser, { timezoneId: 'Europe/Moscow' });
    const utc = await phoneAccountPage(browser, { timezoneId: 'UTC' });
    // The random suffix lets the hasText filters below match this run's request alone, even if
    // earlier runs left theirs in the list.
    const title = `Время ${Math.random().toString(36).slice(2, 8)}`;
    // Stored as requests are: the Moscow wall clock with a "Z", here 11:05 UTC.
    await api({
      type: 'items',
      category: 1,
      title,
      sessionDate: 'март',
      comment: '',
      create: 1,
      dateCreate: '2024-02-25T14:05:00.000Z',
      user_id: moscow.uid,
      token: await idToken(moscow.uid),
      places: [],
    });
    // Both accounts subscribe to category 1, the category of the request, before either opens the
    // tab of all requests.
    for (const { uid } of [moscow, utc]) {
      const client = await nodeClient(uid);
      await set(ref(client.db, `subscription/${uid}/1`), { category: 1 });
      await client.close();
    }

    // Moscow is three hours ahead of UTC, so the stored 14:05 has to appear as 14:05 there and as
    // 11:05 on the UTC device.
    for (const [{ page }, shown, own] of [
      [moscow, '14:05 25.02.2024', true],
      [utc, '11:05 25.02.2024', false],
    ] as const) {
      // Only the Moscow account owns the request. It was created outside the page, so a reload
      // comes before looking in the owner's list.
      if (own) {
        await page.reload();
        const mine = page.locator('app-myad .ad', { hasText: title });
        await expect(mine.locator('.date')).toHaveText(shown);
      }
      await page.locator('app-tabs ion-tab-button[tab="allAd"]').click();
      const row = page.locator('app-allad .ad', { hasText: title });
      await expect(row.locator('.date')).toHaveText(shown);
      await row.click();
      await expect(page.locator('app-detail ion-item.head .date')).toHaveText(shown);
    }
  });

  test('the detail screen: its progress bar until the reply, a request whose places are no list, a deleted one', async ({
    browser,
  }) => {
    const { page } = await phoneAccountPage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    // The promise executor runs synchronously, so answer is assigned before anything can call it;
    // the "!" tells the compiler so.
    let answer!: (body: unknown) => void;
    const reply = new Promise<unknown>((resolve) => (answer = resolve));
    // The handler waits for reply, which keeps request 77 pending until the test calls answer.
    // Other API calls fall through to the real service.
    await page.route(API_URL, async (route) =>
      route.request().postData() === '&type=items&id=77'
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(await reply) })
        : route.fallback(),
    );
    const detail = page.locator('app-detail');
    await page.goto('/detail/77');
    await expect(detail.locator('ion-item.loading ion-progress-bar')).toBeVisible();
    // A service that writes a list of one place as an object of it.
    answer({
      id: 77,
      title: 'Взрослый',
      category: 'Лыжи',
      places: { 1: 'Домбай' },
      sessionDate: 'март',
      comment: '',
    });
    await expect(detail.locator('ion-item.head .title')).toContainText('Взрослый');
    // The string must match the whole text, so this passes only if the label stands alone and
    // nothing of the places object is printed.
    await expect(detail.locator('ion-item.places')).toHaveText('Место');
    await expect(detail.locator('kvl-responses-list')).toHaveCount(1);
    await expect(detail.locator('ion-item.loading')).toHaveCount(0);
    // Checked once the reply has been rendered, so an exception or console error caused by the
    // object in places would already be in the list.
    expect(errors).toEqual([]);

    await page.unroute(API_URL);
    // An empty object is the reply that the app must show as a deleted request, without the offers
    // widget.
    await page.route(API_URL, (route) =>
      route.request().postData() === '&type=items&id=78'
        ? route.fulfill({ contentType: 'application/json', body: '{}' })
        : route.fallback(),
    );
    await page.goto('/detail/78');
    await expect(detail.locator('ion-item.deleted')).toHaveText('Объявление удалено.');
    await expect(detail.locator('kvl-responses-list')).toHaveCount(0);
  });

  test('no text of the form screens and the notices is cut on a phone 360 px wide', async ({
    browser,
  }, testInfo) => {
    const { page, uid } = await phoneAccountPage(browser, { viewport: { width: 360, height: 740 } });
    await unreadChatRecord(
      uid,
      'Здравствуйте! Подскажите, пожалуйста, свободны ли вы в первую неделю марта на Домбае для двоих детей?',
    );
    // Each entry holds a name for the report, the screen's element and a function that opens it.
    // The then calls drop the response of goto to fit Promise<void>.
    const screens: [string, string, () => Promise<void>][] = [
      ['new request', 'app-add-form', () => page.goto('/tabs/myAd/add-form').then(() => undefined)],
      [
        'profile editor',
        'app-people-edit',
        () => page.goto('/tabs/setting/peopleedit').then(() => undefined),
      ],
      [
        'subscriptions',
        'app-subscription',
        () => page.goto('/tabs/setting/subscription').then(() => undefined),
      ],
      [
        'filter',
        'app-filter-masters',
        async () => {
          await page.goto('/tabs/people');
          await page.locator('app-people ion-button.filter-button').click();
        },
      ],
      ['sign-in', 'app-auth', () => page.goto('/auth').then(() => undefined)],
      [
        'notices',
        'app-notifications',
        async () => {
          await page.goto('/tabs/setting/notifications');
          // Without this wait the list could be measured before its long record arrives, and the
          // check would pass on an empty screen.
          await expect(page.locator('app-notifications .record')).toHaveCount(1);
        },
      ],
    ];
    for (const [name, screen, open] of screens) {
      await open();
      await expect(page.locator(`${screen} ion-content`)).toBeVisible();
      await page.waitForTimeout(700); // transitions and late texts (translations, catalogues)
      // Attached before the check, so the report has the picture of a failing screen too.
      await testInfo.attach(`${name} at 360 px`, {
        body: await page.screenshot({ fullPage: true }),
        contentType: 'image/png',
      });
      // The name stands on both sides only so that a failure shows which screen has the cut texts.
      expect([name, await cutTexts(page)]).toEqual([name, []]);
    }
  });
});
