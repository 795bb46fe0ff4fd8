/*
 * Plays a conversation between two signed-in phone accounts, each on its own page, and checks what
 * both of them see. A message from A should raise B's badge and notification record, opening the
 * chat should mark the record read, and B's answer should reach A without a reload. Screens are
 * checked through locators, stored state through database reads made as one of the users. The
 * tests share both pages and build on each other's messages, so they have to run in order.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, APP_URL, idToken, phoneAccountPage, readAs } from './support';

interface User {
  page: Page;
  uid: string;
}

/** An instructor profile of `uid`, saved through the service API as the profile editor saves it. */
async function createProfile(uid: string, fio: string): Promise<void> {
  await api({ type: 'masters', fio, create: 1, user_id: uid, token: await idToken(uid) });
}

const box = (page: Page) => page.locator('app-chat ion-textarea textarea');
const sendButton = (page: Page) => page.locator('app-chat ion-button.send');
const rows = (page: Page) => page.locator('app-chat .message');
/**
 * Own bubbles are those the signed-in user of that page wrote, so one message is own on A's page
 * and not own on B's.
 */
const bubbles = (page: Page, own: boolean) =>
  page.locator(own ? 'app-chat .message.own .bubble' : 'app-chat .message:not(.own) .bubble');
const tabBadge = (page: Page) => page.locator('app-tabs ion-tab-button[tab="setting"] ion-badge');
const records = (page: Page) => page.locator('app-notifications ion-item.record');

// Serial mode keeps the order and skips the rest after a failure: the last test, for instance,
// expects exactly one message of A's from the first.
test.describe.serial('chat between two users', () => {
  let a: User;
  let b: User;

  test.beforeAll(async ({ browser }) => {
    test.setTimeout(120_000);
    [a, b] = await Promise.all([phoneAccountPage(browser), phoneAccountPage(browser)]);
    // Only B gets a profile; its name is what the title of A's chat shows.
    await createProfile(b.uid, 'Борис Инструкторов');
  });

  test.afterAll(async () => {
    // If the setup failed, a and b may be unset, and the optional chaining keeps that first error
    // from being followed by another.
    await a?.page.context().close();
    await b?.page.context().close();
  });

  test('A writes to B; B sees the badge and the record, opens it, reads the message, and the record is read', async () => {
    await a.page.goto(`/chat/${b.uid}`);
    await expect(a.page.locator('app-chat ion-title')).toContainText('Борис Инструкторов');
    await expect(sendButton(a.page)).toHaveJSProperty('disabled', true);
    // Only spaces: the button is live, a send does nothing and the spaces stay.
    await box(a.page).fill('   ');
    await expect(sendButton(a.page)).toHaveJSProperty('disabled', false);
    await sendButton(a.page).click();
    await expect(box(a.page)).toHaveValue('   ');
    await expect(rows(a.page)).toHaveCount(0);

    await box(a.page).fill('привет, Борис');
    // The field itself capitalises the first letter, so the message is sent and stored in that
    // form.
    await expect(box(a.page)).toHaveValue('Привет, Борис');
    await sendButton(a.page).click();
    await expect(box(a.page)).toHaveValue('');
    await expect(sendButton(a.page)).toHaveJSProperty('disabled', true);
    await expect(bubbles(a.page, true)).toHaveText(['Привет, Борис']);
    await expect(a.page.locator('app-chat .day')).toHaveText(['сегодня']);

    // B is on the tab bar: the badge rises, the menu item shows it, the list holds the record.
    await b.page.locator('app-tabs ion-tab-button[tab="setting"]').click();
    await expect(tabBadge(b.page)).toHaveText('1');
    await expect(b.page.locator('app-setting ion-item.menu-item ion-badge')).toHaveText('1');
    await b.page.locator('app-setting ion-item.menu-item', { hasText: 'Персональные уведомления' }).click();
    await expect(b.page).toHaveURL(/\/tabs\/setting\/notifications$/);
    await expect(records(b.page)).toHaveCount(1);
    await expect(records(b.page).locator('h2')).toHaveText('Привет, Борис');
    await expect(records(b.page).locator('.subject')).toHaveText('Новое сообщение');
    await expect(records(b.page).locator('ion-icon.unread')).toHaveAttribute('name', 'mail-unread');

    await records(b.page).click();
    await expect(b.page).toHaveURL(new RegExp(`/chat/${a.uid}$`));
    await expect(bubbles(b.page, false)).toHaveText(['Привет, Борис']);
    await expect(bubbles(b.page, true)).toHaveCount(0);
    // The stored flag is polled because it is written some time after the chat opens. The record's
    // key names the partner, so a dialog has one record per user.
    await expect.poll(() => readAs(b.uid, `notifications/${b.uid}/messages_${a.uid}/isRead`)).toBe(true);
  });

  test('B answers by Enter; A sees it live; both lists keep the dialog, read', async () => {
    // Enter with Shift breaks the line and does not send.
    await box(b.page).fill('ответ');
    await box(b.page).press('Shift+Enter');
    await expect(box(b.page)).toHaveValue('Ответ\n');
    // Moves the caret to the end of the text, so the next word lands after the line break.
    await box(b.page).press('End');
    await box(b.page).pressSequentially('сейчас');
    // The break typed by Enter itself stays in the message: Ответ, a break, сейчас and a second
    // break, as the checks below expect.
    await box(b.page).press('Enter');
    await expect(box(b.page)).toHaveValue('');
    await expect(bubbles(b.page, true)).toHaveCount(1);

    // A's chat is still open: the answer arrives without a reload, and A's record stays read.
    await expect(bubbles(a.page, false)).toHaveCount(1);
    // The raw textContent is compared because toHaveText collapses white space and would not
    // notice the breaks.
    expect(await bubbles(a.page, false).evaluate((el) => el.textContent)).toBe('Ответ\nсейчас\n');
    // Sorting the two uids before joining them gives both users the same dialog key, whoever wrote
    // first.
    const messages = (await readAs(a.uid, `dialogs/${[a.uid, b.uid].sort().join('_')}/messages`)) as Record<
      string,
      { text: string; user: string }
    >;
    expect(Object.values(messages).map((m) => [m.user, m.text])).toEqual([
      [a.uid, 'Привет, Борис'],
      [b.uid, 'Ответ\nсейчас\n'],
    ]);
    await expect
      .poll(() => readAs(a.uid, `notifications/${a.uid}/messages_${b.uid}`))
      .toMatchObject({ text: 'Ответ\nсейчас\n', isRead: true, url: `/chat/${b.uid}` });

    // Both users keep a single record showing the latest message, the writer as well as the
    // reader. Its heading reads as one line here, since white space is collapsed.
    for (const user of [a, b]) {
      await user.page.goto('/tabs/setting/notifications');
      await expect(records(user.page)).toHaveCount(1);
      await expect(records(user.page).locator('h2')).toHaveText('Ответ сейчас');
      await expect(records(user.page).locator('ion-icon.unread')).toHaveCount(0);
    }
    await expect(tabBadge(a.page)).toHaveCount(0);
    await expect(tabBadge(b.page)).toHaveCount(0);
  });

  test('a bubble opens the first web address of its text; a text over the limit is not sent and stays', async () => {
    await a.page.goto(`/tabs/people/chat/${b.uid}`);
    await expect(bubbles(a.page, true)).toHaveCount(1);
    // The full stop after the first address must not become part of it, and the second address
    // must be ignored: the popup is expected at /tabs/allAd.
    await box(a.page).fill(`Смотри тут: ${APP_URL}/tabs/allAd. И ещё https://example.invalid/x`);
    await sendButton(a.page).click();
    await expect(bubbles(a.page, true)).toHaveCount(2);
    // Listening starts before the click, so a tab that opens at once is not missed.
    const popup = a.page.context().waitForEvent('page');
    await bubbles(a.page, true).last().click();
    const opened = await popup;
    await opened.waitForURL(`${APP_URL}/tabs/allAd`);
    await opened.close();

    // A bubble without an address opens nothing.
    const pages = a.page.context().pages().length;
    await bubbles(a.page, true).first().click();
    // A tab that does not open gives no event to wait for, so a short pause comes before the
    // count.
    await a.page.waitForTimeout(300);
    expect(a.page.context().pages().length).toBe(pages);

    // One character above the limit of 10000 named in the alert.
    const long = 'Я'.repeat(10_001);
    await box(a.page).fill(long);
    await sendButton(a.page).click();
    await expect(a.page.locator('ion-alert')).toContainText('не более 10000 символов');
    await a.page.locator('ion-alert button').click();
    // The text stays as typed (compared whole, without printing ten thousand letters).
    expect((await box(a.page).inputValue()) === long).toBe(true);
    await expect(bubbles(a.page, true)).toHaveCount(2);
  });
});
