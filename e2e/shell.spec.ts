/*
 * Drives the app in a browser to check its tab bar, its routing and the unread badge on the menu
 * tab. Each test opens its own browser context, so it starts with no stored user. The badge tests
 * add a second party: a client in the test process, signed in to a phone account, writes an offer
 * or message together with a notification record into the database, and the page is expected to
 * react to it. Records are addressed by uid, so `storedUid` has to run on the page before anything
 * can be written for it.
 */
import { expect, test, type Page } from '@playwright/test';
import { push, ref, set, update } from 'firebase/database';

import {
  freshPage,
  nodeClient,
  phoneClient,
  readOnce,
  signInByPhone,
  storedUid,
  type NodeClient,
} from './support';

const tabButtons = (page: Page) => page.locator('app-tabs ion-tab-button');
const menuBadge = (page: Page) => page.locator('app-tabs ion-tab-button[tab="setting"] ion-badge');
const screenTitle = (page: Page, screen: string) => page.locator(`${screen} ion-title`);

/** An in-app navigation to `url`, as the router sees a history step (a link, a typed address). */
async function navigateInApp(page: Page, url: string): Promise<void> {
  // `pushState` changes the address without a reload but fires no `popstate`, so the event is
  // dispatched by hand to make the router look at the new address. `page.goto` would restart the
  // app and lose the screen it is showing.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/** An offer of `client` on request `requestId` of `owner`, and its notification record, as the offer store writes them. */
async function writeOffer(client: NodeClient, owner: string, requestId: number): Promise<string> {
  await set(ref(client.db, `responses/${requestId}/${client.uid}`), {
    response: 'Текст',
    user: client.uid,
    dateCreate: new Date().toISOString(),
    owner,
  });
  // Request 101 and client `u1` give `Ad_101_u1`, so a second offer by the same client on the same
  // request lands on the same record.
  const key = `Ad_${requestId}_${client.uid}`;
  await writeRecord(client, owner, key, `/detail/${requestId}`);
  return key;
}

/** A chat message of `client` to `uid`, and its notification record, as the chat store writes them. */
async function writeMessage(client: NodeClient, uid: string): Promise<void> {
  // Sorting gives both sides one chat id: `b` writing to `a` and `a` writing to `b` both yield
  // `a_b`.
  const chatId = [client.uid, uid].sort().join('_');
  await push(ref(client.db, `dialogs/${chatId}/messages`), {
    userTo: uid,
    text: 'Текст',
    user: client.uid,
    dateCreate: new Date().toISOString(),
  });
  // The key holds just the sender, so several messages from one client share one notification
  // record, while `push` adds a new message each time.
  await writeRecord(client, uid, `messages_${client.uid}`, `/chat/${client.uid}`);
}

/** A notification record for `uid`, written by another signed-in client. */
async function writeRecord(client: NodeClient, uid: string, key: string, url: string) {
  // `active: true` with `isRead: false` is the state of a new record. The tests below wait for the
  // app to clear the first and set the second themselves. The subject follows the key prefix:
  // `messages_…` is a message, an `Ad_…` key an offer.
  await update(ref(client.db, `notifications/${uid}/${key}`), {
    dateCreate: new Date().toISOString(),
    active: true,
    isRead: false,
    subject: key.startsWith('messages_') ? 'Новое сообщение' : 'Новое предложение',
    text: 'Текст',
    url,
    user: client.uid,
  });
}

test.describe('tab shell and routes', () => {
  test('the tab bar: four buttons in order, translated labels, outline icons, tab roots with their headers', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    await page.goto('/tabs/allAd');
    await expect(screenTitle(page, 'app-allad')).toHaveText('Все заявки');
    await expect(tabButtons(page).locator('ion-label')).toHaveText(['Мои', 'Все', 'Инструкторы', 'Меню']);
    // `evaluateAll` reads once without retrying. The label check before it has already waited for
    // exactly four buttons, so the list is complete here.
    expect(await tabButtons(page).evaluateAll((els) => els.map((e) => e.getAttribute('tab')))).toEqual([
      'myAd',
      'allAd',
      'people',
      'setting',
    ]);
    expect(
      await tabButtons(page)
        .locator('ion-icon')
        .evaluateAll((els) => els.map((e) => e.getAttribute('name'))),
    ).toEqual(['bookmarks-outline', 'list-outline', 'people-outline', 'settings-outline']);
    await expect(tabButtons(page).nth(1)).toHaveClass(/tab-selected/);
    await expect(page.locator('app-tabs ion-badge')).toHaveCount(0);

    await tabButtons(page).nth(2).click();
    await expect(page).toHaveURL(/\/tabs\/people$/);
    await expect(screenTitle(page, 'app-people')).toHaveText('Инструкторы');
    await expect(tabButtons(page).nth(2)).toHaveClass(/tab-selected/);

    await tabButtons(page).nth(3).click();
    await expect(page).toHaveURL(/\/tabs\/setting$/);
    await expect(screenTitle(page, 'app-setting')).toHaveText('Меню');
  });

  test('a guarded URL sends an anonymous account to /auth', async ({ browser }) => {
    const page = await freshPage(browser);
    await page.goto('/tabs/myAd');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(screenTitle(page, 'app-auth')).toHaveText('Авторизация');

    // The tab button of a guarded tab leads there too.
    await navigateInApp(page, '/tabs/allAd');
    // Waits for the open tab's screen, so that the click below starts from an unguarded tab and
    // not from `/auth`.
    await expect(screenTitle(page, 'app-allad')).toHaveText('Все заявки');
    await tabButtons(page).first().click();
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('a URL that matches no route changes nothing', async ({ browser }) => {
    const page = await freshPage(browser);
    await page.goto('/tabs/people');
    await expect(screenTitle(page, 'app-people')).toHaveText('Инструкторы');
    for (const url of [
      '/tabs',
      '/select-place',
      '/filter-masters',
      '/tabs/myad',
      '/Tabs/people',
      '/tabs/People',
    ]) {
      // The address bar briefly holds the unmatched URL, so the check below passes when the app
      // has put the old one back. The last three entries differ from real routes in letter case
      // alone, which pins case-sensitive matching.
      await navigateInApp(page, url);
      await expect(page, url).toHaveURL(/\/tabs\/people$/);
      await expect(screenTitle(page, 'app-people')).toHaveText('Инструкторы');
      // `toHaveText` also passes on a hidden element, so visibility needs its own check.
      await expect(screenTitle(page, 'app-people')).toBeVisible();
      await expect(tabButtons(page).nth(2)).toHaveClass(/tab-selected/);
    }
    // The screen that stayed still works.
    await tabButtons(page).nth(3).click();
    await expect(screenTitle(page, 'app-setting')).toHaveText('Меню');
  });
});

test.describe('unread badge', () => {
  test('a record for the signed-in user raises the badge; marking it read removes it', async ({
    browser,
  }) => {
    const client = await phoneClient();
    try {
      const page = await freshPage(browser);
      await page.goto('/tabs/setting');
      await expect(screenTitle(page, 'app-setting')).toHaveText('Меню');
      const uid = await storedUid(page);
      const key = await writeOffer(client, uid, 101);
      await expect(menuBadge(page)).toHaveText('1');
      await expect(menuBadge(page)).toHaveAttribute('color', 'danger');
      await expect(tabButtons(page).locator('ion-badge')).toHaveCount(1);

      // The records are the recipient's own to read and mark.
      const owner = await nodeClient(uid);
      try {
        // The watch of the recipient's running app has seen the record.
        await expect.poll(() => readOnce(owner, `notifications/${uid}/${key}/active`)).toBe(false);
        // Marking the record read comes after the app has cleared `active`, which keeps the two
        // writers in a fixed order. `update` touches `isRead` and leaves the other fields.
        await update(ref(owner.db, `notifications/${uid}/${key}`), { isRead: true });
      } finally {
        await owner.close();
      }
      // With nothing unread the badge element is gone; it does not stay with a zero in it.
      await expect(menuBadge(page)).toHaveCount(0);
    } finally {
      await client.close();
    }
  });

  test('after the account changes, records of the earlier account no longer count', async ({ browser }) => {
    const client = await phoneClient();
    try {
      const page = await freshPage(browser);
      await page.goto('/tabs/allAd');
      await expect(screenTitle(page, 'app-allad')).toHaveText('Все заявки');
      // Taken before the sign-in, because the phone account then replaces the stored user.
      const anonymousUid = await storedUid(page);
      await writeMessage(client, anonymousUid);
      await expect(menuBadge(page)).toHaveText('1');

      // The guarded first tab leads to the sign-in screen; sign in with a phone number.
      await tabButtons(page).first().click();
      await expect(page).toHaveURL(/\/auth$/);
      await signInByPhone(page);
      // `storedUid` waits for any uid and could still return the anonymous one, so this polls
      // until the value has changed.
      await expect.poll(() => storedUid(page)).not.toBe(anonymousUid);
      const phoneUid = await storedUid(page);

      await expect(screenTitle(page, 'app-myad')).toHaveText('Мои заявки');
      await expect(menuBadge(page)).toHaveCount(0);
      // One offer goes to each account. A badge of 1 therefore means the earlier account's record
      // is left out; counting both would show 2.
      const earlierKey = await writeOffer(client, anonymousUid, 202);
      const currentKey = await writeOffer(client, phoneUid, 303);
      await expect(menuBadge(page)).toHaveText('1');
      // Only the current account's watch clears `active`.
      const current = await nodeClient(phoneUid);
      const earlier = await nodeClient(anonymousUid);
      try {
        await expect
          .poll(() => readOnce(current, `notifications/${phoneUid}/${currentKey}/active`))
          .toBe(false);
        // A missing change cannot be waited for. This single read comes after the later offer was
        // processed, so a watch still running for the earlier account would have had time to clear
        // its record.
        expect(await readOnce(earlier, `notifications/${anonymousUid}/${earlierKey}/active`)).toBe(true);
      } finally {
        await current.close();
        await earlier.close();
      }
    } finally {
      await client.close();
    }
  });
});
