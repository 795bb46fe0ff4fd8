/*
 * Checks that a client which once failed to reach the database recovers when it is opened again.
 * Two pages share one browser context, and so one localStorage: the first leaves the
 * websocket-failed mark there, and the second must start on long polling because of it, then clear
 * it.
 */
import { expect, test, type Page } from '@playwright/test';

import { storedUid, unreadChatRecord, WEBSOCKET_FAILED } from './support';

const menuBadge = (page: Page) => page.locator('app-tabs ion-tab-button[tab="setting"] ion-badge');
const websocketFailed = (page: Page) => page.evaluate((key) => localStorage.getItem(key), WEBSOCKET_FAILED);

test.describe('database transport', () => {
  test('an app opened while the database was out of reach reaches it when opened again', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    try {
      const offline = await context.newPage();
      // Out of reach: every websocket and long poll to the database fails.
      await offline.routeWebSocket(/\/\.ws\?/, (ws) => ws.close());
      await offline.route(/\/\.lp\?/, (route) => route.abort('internetdisconnected'));
      await offline.goto('/tabs/setting');
      await expect(offline.locator('app-setting ion-title')).toHaveText('Меню');
      const uid = await storedUid(offline);
      await expect.poll(() => websocketFailed(offline)).toBe('true');
      // The blocking routes were set on this page alone, so the next page of the context reaches
      // the database.
      await offline.close();

      await unreadChatRecord(uid, 'Текст');

      const page = await context.newPage();
      const polls: string[] = [];
      // Listens before the navigation, so that the first long poll is counted too.
      page.on('request', (r) => {
        if (r.url().includes('/.lp?')) polls.push(r.url());
      });
      await page.goto('/tabs/setting');
      await expect(menuBadge(page)).toHaveText('1');
      expect(polls.length).toBeGreaterThan(0);
      // The session then moves to a websocket, and the next one starts on it again.
      await expect.poll(() => websocketFailed(page), { timeout: 20_000 }).toBeNull();
    } finally {
      await context.close();
    }
  });
});
