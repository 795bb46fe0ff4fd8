import { expect, test, type Browser, type Page } from '@playwright/test';
import { ref, set, update } from 'firebase/database';

import { api, freshPage, nodeClient, readOnce, signInByPhone, storedUid, type NodeClient } from './support';

interface Catalogued {
  id: number;
  name: string;
}

interface User {
  page: Page;
  uid: string;
  /** The same account through the SDK in the test process: ID token and database reads. */
  client: NodeClient;
  token(): Promise<string>;
}

/** A new phone account signed in in a browser of its own. */
async function phoneUser(browser: Browser, clients: NodeClient[]): Promise<User> {
  const page = await freshPage(browser);
  await page.goto('/tabs/myAd');
  await expect(page).toHaveURL(/\/auth$/);
  await signInByPhone(page);
  const uid = await storedUid(page);
  const client = await nodeClient(uid);
  clients.push(client);
  return { page, uid, client, token: () => client.auth.currentUser!.getIdToken() };
}

/** An instructor profile saved over the API, as the profile editor would save it. */
async function saveProfile(user: User, fio: string, categoryId: number, placeIds: number[]): Promise<void> {
  await api({
    type: 'masters',
    fio,
    phone: '+79270000000',
    img: '',
    title: 'Стаж 10 лет',
    description: 'Подробно',
    category: [categoryId],
    places: placeIds,
    price: 2500,
    linkPrice: '',
    create: 1,
    avatar: '',
    dateCreate: new Date().toISOString(),
    user_id: user.uid,
    token: await user.token(),
  });
}

const badge = (page: Page) => page.locator('app-tabs ion-tab-button[tab="setting"] ion-badge');
const offers = (page: Page) => page.locator('app-detail kvl-responses-list .offer');
const allAdRows = (page: Page) => page.locator('app-allad .ad');
const allAdLoaded = (page: Page) => expect(page.locator('app-allad ion-item.loading')).toHaveCount(0);

test.describe('requests and offers', () => {
  const clients: NodeClient[] = [];
  test.afterAll(async () => Promise.all(clients.splice(0).map((c) => c.close())));

  test('a request found by a subscribed instructor, answered, read by its owner, and deleted', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const categories = await api<Catalogued[]>({ type: 'category' });
    const places = await api<Catalogued[]>({ type: 'places' });
    const category = categories[2];
    const [place, otherPlace] = places;
    const title = `Девочка, 8 лет ${Math.random().toString(36).slice(2, 8)}`;

    // 1. Customer A posts a request in the category at the place (the form is another screen).
    const a = await phoneUser(browser, clients);
    const created = await api<{ id: number }>({
      type: 'items',
      category: category.id,
      title,
      sessionDate: '25 – 27 февраля<br>с 10:00',
      comment:
        '<b>Жирный</b> текст<script>window.__ran = "script"</script>' +
        '<img src="/nothing.png" onerror="window.__ran = \'onerror\'">\nВторая строка',
      create: 1,
      dateCreate: new Date().toISOString(),
      user_id: a.uid,
      token: await a.token(),
      places: [place.id],
    });
    const id = created.id;

    // 2. Instructor B: a profile working at the place, subscribed to the category on its screen.
    const b = await phoneUser(browser, clients);
    await saveProfile(b, 'Борис Инструкторов', category.id, [place.id]);
    await b.page.goto('/tabs/allAd'); // a new start looks the profile up again
    await allAdLoaded(b.page);
    await b.page.locator('app-allad ion-fab-button.subscriptions').click();
    await expect(b.page).toHaveURL(/\/tabs\/allAd\/subscription$/);
    const sub = b.page.locator('app-subscription');
    await expect(sub.locator('ion-item.places .place')).toHaveText([place.name]);
    const toggle = sub.locator('ion-item.category', { hasText: category.name }).locator('ion-toggle');
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    await toggle.click();
    await expect
      .poll(() => readOnce(b.client, `subscription/${b.uid}/${category.id}`))
      .toEqual({ category: category.id });
    await expect(toggle).toHaveClass(/toggle-checked/);
    const savedBefore = (await api<{ dateCreate?: string }>({ type: 'masters', user_id: b.uid })).dateCreate;
    await sub.locator('ion-back-button').click();
    await expect(b.page).toHaveURL(/\/tabs\/allAd$/);
    const row = allAdRows(b.page).filter({ hasText: title });
    await expect(row).toHaveCount(1);
    await expect(row.locator('.category')).toHaveText(category.name);
    // Leaving saved the whole record again with the same places.
    await expect
      .poll(async () => (await api<{ dateCreate?: string }>({ type: 'masters', user_id: b.uid })).dateCreate)
      .not.toBe(savedBefore);
    expect(await api({ type: 'masters', user_id: b.uid })).toMatchObject({
      fio: 'Борис Инструкторов',
      places: [place.id],
      category: [category.id],
      price: 2500,
    });

    // A second instructor, subscribed too but working elsewhere, does not see it.
    const b2 = await phoneUser(browser, clients);
    await saveProfile(b2, 'Вера Другая', category.id, [otherPlace.id]);
    await set(ref(b2.client.db, `subscription/${b2.uid}/${category.id}`), { category: category.id });
    await b2.page.goto('/tabs/allAd');
    await allAdLoaded(b2.page);
    await expect(allAdRows(b2.page).filter({ hasText: title })).toHaveCount(0);

    // 3. B opens the request and sends an offer; A's badge rises.
    await row.click();
    await expect(b.page).toHaveURL(new RegExp(`/detail/${id}$`));
    const bWidget = b.page.locator('app-detail kvl-responses-list');
    await expect(bWidget.locator('ion-list-header')).toHaveText('Отклик');
    await bWidget.locator('ion-textarea textarea').fill('Проведу занятие за 3000');
    await bWidget.locator('ion-button.send').click();
    await expect(offers(b.page).locator('.text')).toHaveText(['Проведу занятие за 3000']);
    await expect(offers(b.page).locator('.name')).toHaveCount(0);
    await expect(bWidget.locator('form')).toHaveCount(0);
    await expect(badge(a.page)).toHaveText('1');

    // 6. Markup of the request is rendered, its script and event handler never run.
    const comment = b.page.locator('app-detail ion-item.comment .html');
    await expect(comment.locator('b')).toHaveText('Жирный');
    await expect(comment.locator('script')).toHaveCount(0);
    await expect(comment.locator('img')).toHaveCount(1);
    expect(await comment.locator('img').getAttribute('onerror')).toBeNull();
    expect(await comment.innerText()).toContain('текст\nВторая строка');
    await expect(b.page.locator('app-detail ion-item.session-date .html br')).toHaveCount(1);
    expect(await b.page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();

    // A opens the request: B's offer with B's name; viewing it marks the notice read.
    const notice = `notifications/${a.uid}/Ad_${id}_${b.uid}`;
    await a.page.goto(`/detail/${id}`);
    await expect(offers(a.page).locator('.text')).toHaveText(['Проведу занятие за 3000']);
    await expect(offers(a.page).locator('.name')).toContainText('Борис Инструкторов');
    await expect(a.page.locator('app-detail kvl-responses-list form')).toHaveCount(0);
    await expect
      .poll(async () => ((await readOnce(a.client, notice)) as { isRead?: boolean })?.isRead)
      .toBe(true);
    // The offer leads to its instructor's profile.
    await offers(a.page).first().click();
    await expect(a.page).toHaveURL(new RegExp(`/peopledetail/${b.uid}$`));
    await a.page.goto('/tabs/myAd');
    await expect(badge(a.page)).toHaveCount(0);

    // B offers again (from another device): one offer with the new text, and the badge rises again.
    await set(ref(b.client.db, `responses/${id}/${b.uid}`), {
      response: 'Дешевле: 2500',
      user: b.uid,
      dateCreate: new Date().toISOString(),
      owner: a.uid,
    });
    await update(ref(b.client.db, notice), {
      dateCreate: new Date().toISOString(),
      active: true,
      isRead: false,
      subject: 'Новое предложение',
      text: 'Дешевле: 2500',
      url: `/detail/${id}`,
      user: b.uid,
    });
    await expect(badge(a.page)).toHaveText('1');
    await a.page.goto(`/detail/${id}`);
    await expect(offers(a.page).locator('.text')).toHaveText(['Дешевле: 2500']);
    await expect
      .poll(async () => ((await readOnce(a.client, notice)) as { isRead?: boolean })?.isRead)
      .toBe(true);

    // 4. The second instructor offers too: the owner sees both live, B still only its own.
    await b2.page.goto(`/detail/${id}`);
    const b2Widget = b2.page.locator('app-detail kvl-responses-list');
    await expect(b2Widget.locator('form')).toHaveCount(1);
    await expect(offers(b2.page)).toHaveCount(0);
    await b2Widget.locator('ion-textarea textarea').fill('Могу в выходные');
    await b2Widget.locator('ion-button.send').click();
    await expect(offers(b2.page).locator('.text')).toHaveText(['Могу в выходные']);
    await expect(offers(a.page)).toHaveCount(2);
    await expect(offers(a.page).first().locator('.text')).toHaveText('Могу в выходные');
    await b.page.goto(`/detail/${id}`);
    await expect(offers(b.page).locator('.text')).toHaveText(['Дешевле: 2500']);

    // A third user without a profile sees no offer, only the form, which sends them to sign-in.
    const c = await phoneUser(browser, clients);
    await c.page.goto(`/detail/${id}`);
    const cWidget = c.page.locator('app-detail kvl-responses-list');
    await expect(cWidget.locator('form')).toHaveCount(1);
    await expect(offers(c.page)).toHaveCount(0);
    await cWidget.locator('ion-textarea textarea').fill('Я тоже');
    await cWidget.locator('ion-button.send').click();
    await expect(c.page.locator('ion-toast')).toContainText('Для отклика на заявку необходимо');
    await expect(c.page).toHaveURL(/\/auth$/);
    expect(await readOnce(c.client, `responses/${id}/${c.uid}`)).toBeNull();

    // 5. A deletes the request: its detail says so.
    await api({ type: 'items', id, delete: 1, user_id: a.uid, token: await a.token() });
    await a.page.goto(`/detail/${id}`);
    await expect(a.page.locator('app-detail ion-item.deleted')).toHaveText('Объявление удалено.');
    await expect(a.page.locator('app-detail kvl-responses-list')).toHaveCount(0);
  });
});
