/*
 * Drives the instructor profile form through the built app and checks the outcome on two sides:
 * what the page shows, and what the API returns to a direct read. The helpers at the top wrap the
 * Ionic alerts, pickers and inputs, so a test reads as a list of user steps. A test starts from a
 * new phone account, and its uid is the key for reading the stored profile back. An undefined
 * `fio` in that read stands for "no profile".
 */
import { expect, test, type Page } from '@playwright/test';

import { API_URL, phoneAccountPage, signInByPhone, storedUid } from './support';

const editor = (page: Page) => page.locator('app-people-edit');
// A dismissed alert stays in the page while it fades out: the newest one is the last.
const alert = (page: Page) => page.locator('ion-alert').last();

/**
 * The fields are optional because the reply for an account without a profile is read through this
 * type too.
 */
interface Master {
  fio?: string;
  phone?: string;
  img?: string;
  title?: string;
  description?: string;
  category?: number[];
  places?: number[];
  price?: number | string;
  linkPrice?: string;
  studyFiles?: { file: string; description: string }[];
  portfolio?: { file: string; description: string }[];
  priceFiles?: { file: string; description: string }[];
}

/**
 * Runs in the test process, not in the page, so a `page.route` that cuts the app off from the API
 * leaves this read working. It reads once without retrying: call it after something that shows the
 * write is done, or inside `expect.poll`.
 */
async function profileOf(uid: string): Promise<Master> {
  const res = await fetch(API_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `&type=masters&user_id=${uid}`,
  });
  return res.json();
}

async function openEditor(page: Page): Promise<void> {
  // A full page load, not a move inside the app: form values held in memory are lost, so what the
  // fields show afterwards was loaded again.
  await page.goto('/tabs/setting/peopleedit');
  await expect(editor(page).locator('ion-title')).toHaveText('Стать инструктором');
  await expect(editor(page).locator('ion-button.save')).toBeVisible();
}

/**
 * `hasText` matches a part of the text and ignores case. The text must therefore fit a single
 * button of the newest alert, or the click fails as ambiguous.
 */
async function alertButton(page: Page, text: string): Promise<void> {
  await alert(page).locator('button', { hasText: text }).click();
}

/** Adds a picture with the add control of `widget`; list widgets ask for a description. */
async function addPicture(page: Page, widget: string, description?: string): Promise<void> {
  await editor(page).locator(`${widget} button.add`).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Источник фото');
  await alertButton(page, 'Альбом');
  // `undefined` and an empty string differ here. Without a description no second alert is
  // expected, as for the avatar; with `''` the alert must appear and is saved blank, which the
  // portfolio picture in the first test relies on.
  if (description !== undefined) {
    // Waiting for this title makes sure that the newest alert is the description one, not the
    // source alert that was just answered.
    await expect(alert(page).locator('.alert-title')).toHaveText('Описание фото');
    await alert(page).locator('input').fill(description);
    await alertButton(page, 'Сохранить');
  }
  // Counts alerts that are still fading too. Going on earlier could let the next `alert(page)`
  // pick up an old one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Finds the native control inside the Ionic element that carries the class `name`, whether a
 * textarea or an input, because `fill` and `toHaveValue` need the native one.
 */
const field = (page: Page, name: string) => editor(page).locator(`.${name} textarea, .${name} input`).first();

test.describe('profile editor', () => {
  test('a phone account creates its profile with placeholder pictures, finds it as saved, edits and deletes it', async ({
    browser,
  }) => {
    const { page, uid } = await phoneAccountPage(browser);
    await openEditor(page);

    // Nothing is filled in yet, so the form has to refuse the save and stay open.
    await editor(page).locator('ion-button.save').click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Заполните все обязательные поля');
    await alertButton(page, 'OK');

    await addPicture(page, 'kvl-form-upload.avatar');
    await expect(editor(page).locator('kvl-form-upload.avatar img.thumb')).toHaveCount(1);
    // The photo takes its one place: no add control any more.
    await expect(editor(page).locator('kvl-form-upload.avatar button.add')).toHaveCount(0);
    await field(page, 'fio').fill('Иван Петров');
    await field(page, 'phone').fill('+79270001122');
    await editor(page).locator('ion-select.category').click();
    await alertButton(page, 'Сноуборд');
    await alertButton(page, 'Горные лыжи');
    // The options are buttons of the alert as well, as the two clicks above show. The
    // `alert-button` class narrows this click to the button that confirms the choice.
    await alert(page).locator('button.alert-button', { hasText: 'ОК' }).click();
    await editor(page).locator('ion-item.places').click();
    await page
      .locator('app-select-place ion-item.place', { hasText: 'Шерегеш' })
      .locator('ion-checkbox')
      .click();
    await page.locator('app-select-place .close-button').click();
    // Given an array, `toHaveText` also checks the number of elements: exactly one place is
    // listed.
    await expect(editor(page).locator('p.place')).toHaveText(['Шерегеш']);
    await field(page, 'title').fill('стаж 10 лет');
    // The form raises the first letter: "стаж 10 лет" becomes "Стаж 10 лет", and the stored title
    // below has the capital too.
    await expect(field(page, 'title')).toHaveValue('Стаж 10 лет');
    await field(page, 'description').fill('Первая строка\nВторая строка');
    await addPicture(page, 'kvl-form-upload-portfolio.study-files', 'Диплом, 2020');
    await addPicture(page, 'kvl-form-upload-portfolio.portfolio', '');
    // The other required fields are filled by now, so the refusal below is down to the price: 0
    // counts as not filled in, while 2500 goes through.
    await field(page, 'price').fill('0');
    await editor(page).locator('ion-button.save').click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Заполните все обязательные поля');
    await alertButton(page, 'OK');
    await field(page, 'price').fill('2500');
    await editor(page).locator('ion-button.save').click();
    // Leaving the editor is the sign that the save went through. The single read below depends on
    // this wait.
    await expect(page).toHaveURL(/\/tabs\/setting$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const saved = await profileOf(uid);
    // `toMatchObject` ignores fields that are not listed. The price was typed as text but has to
    // come back as the number 2500.
    expect(saved).toMatchObject({
      fio: 'Иван Петров',
      phone: '+79270001122',
      img: 'assets/placeholder.jpg',
      title: 'Стаж 10 лет',
      description: 'Первая строка\nВторая строка',
      price: 2500,
      linkPrice: '',
      studyFiles: [{ file: 'assets/placeholder.jpg', description: 'Диплом, 2020' }],
      portfolio: [{ file: 'assets/placeholder.jpg', description: '' }],
      priceFiles: [],
    });
    // Categories and places are stored as numeric ids, so the names picked above can't be compared
    // here; the counts stand in for them.
    expect(saved.category).toHaveLength(2);
    expect(saved.places).toHaveLength(1);

    // Back in the editor every field is as saved.
    await openEditor(page);
    await expect(field(page, 'fio')).toHaveValue('Иван Петров');
    await expect(field(page, 'phone')).toHaveValue('+79270001122');
    await expect(field(page, 'title')).toHaveValue('Стаж 10 лет');
    await expect(field(page, 'description')).toHaveValue('Первая строка\nВторая строка');
    await expect(field(page, 'price')).toHaveValue('2500');
    await expect(editor(page).locator('p.place')).toHaveText(['Шерегеш']);
    // Two separate checks, so the order in which the select lists the categories doesn't matter.
    await expect(editor(page).locator('ion-select.category')).toContainText('Горные лыжи');
    await expect(editor(page).locator('ion-select.category')).toContainText('Сноуборд');
    await expect(editor(page).locator('kvl-form-upload.avatar img.thumb')).toHaveAttribute(
      'src',
      'assets/placeholder.jpg',
    );
    await expect(editor(page).locator('kvl-form-upload-portfolio.study-files .description')).toHaveText([
      'Диплом, 2020',
    ]);
    await expect(editor(page).locator('kvl-form-upload-portfolio.portfolio img.thumb')).toHaveCount(1);

    // Edit: a new name, one picture removed.
    await field(page, 'fio').fill('Иван Сидоров');
    // A tap on a thumbnail opens a menu of actions. The count of 1 checked above keeps this click
    // unambiguous.
    await editor(page).locator('kvl-form-upload-portfolio.portfolio img.thumb').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Выберите действие');
    await alertButton(page, 'Удалить');
    await expect(editor(page).locator('kvl-form-upload-portfolio.portfolio img.thumb')).toHaveCount(0);
    await editor(page).locator('ion-button.save').click();
    await expect(page).toHaveURL(/\/tabs\/setting$/);
    // Polls until the new name is stored; the portfolio is read once, after that.
    await expect.poll(async () => (await profileOf(uid)).fio).toBe('Иван Сидоров');
    expect((await profileOf(uid)).portfolio).toEqual([]);

    await openEditor(page);
    await expect(field(page, 'fio')).toHaveValue('Иван Сидоров');
    await editor(page).locator('ion-button.remove').click();
    await expect(page).toHaveURL(/\/tabs\/setting$/);
    // A deleted profile reads like one that never existed: the reply has no `fio`.
    await expect.poll(async () => (await profileOf(uid)).fio).toBeUndefined();
  });

  test('a save while the API is down closes the overlay, shows the alert and keeps the form', async ({
    browser,
  }) => {
    const { page, uid } = await phoneAccountPage(browser);
    await openEditor(page);
    await addPicture(page, 'kvl-form-upload.avatar');
    await field(page, 'fio').fill('Анна');
    await field(page, 'phone').fill('+79270003344');
    await editor(page).locator('ion-select.category').click();
    await alertButton(page, 'Телемарк');
    await alert(page).locator('button.alert-button', { hasText: 'ОК' }).click();
    await editor(page).locator('ion-item.places').click();
    await page
      .locator('app-select-place ion-item.place', { hasText: 'Домбай' })
      .locator('ion-checkbox')
      .click();
    await page.locator('app-select-place .close-button').click();
    await addPicture(page, 'kvl-form-upload-portfolio.study-files', 'Сертификат');
    await field(page, 'price').fill('3000');

    // Aborts just the requests whose body holds `&create=1`, so the page's other calls still get
    // answers. `postData()` is null for a request without a body, hence the fallback to an empty
    // string.
    await page.route(API_URL, (route) =>
      (route.request().postData() ?? '').includes('&create=1')
        ? route.abort('connectionrefused')
        : route.continue(),
    );
    await editor(page).locator('ion-button.save').click();
    await expect(alert(page).locator('.alert-message')).toContainText('Не удалось сохранить профиль');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alertButton(page, 'OK');
    await expect(page).toHaveURL(/\/tabs\/setting\/peopleedit$/);
    await expect(field(page, 'fio')).toHaveValue('Анна');
    await expect(editor(page).locator('p.place')).toHaveText(['Домбай']);
    await expect(editor(page).locator('kvl-form-upload-portfolio.study-files .description')).toHaveText([
      'Сертификат',
    ]);
    // This read doesn't pass through the route above, so it shows that nothing was stored.
    expect((await profileOf(uid)).fio).toBeUndefined();

    // Back up: the same values go out.
    await page.unroute(API_URL);
    // No field is filled again before this click: the values stored below are the ones that
    // survived the failed save.
    await editor(page).locator('ion-button.save').click();
    await expect(page).toHaveURL(/\/tabs\/setting$/);
    expect(await profileOf(uid)).toMatchObject({ fio: 'Анна', price: 3000, places: [6] });
  });

  test('an editor left on the instructors tab loads again for the next account and never writes the first one’s form', async ({
    browser,
  }) => {
    const { page, uid: first } = await phoneAccountPage(browser);
    // Gets to the editor by way of the tab, not with `openEditor`, which would load it under the
    // settings tab and start the app anew.
    await page.locator('app-tabs ion-tab-button[tab="people"]').click();
    await page.locator('app-people ion-fab-button.add-button').click();
    await expect(page).toHaveURL(/\/tabs\/people\/peopleedit$/);
    await expect(editor(page).locator('ion-button.save')).toBeVisible();
    // Typed but never saved. This text must neither show up for the second account nor reach the
    // API.
    await field(page, 'fio').fill('Первый Аккаунт');

    // Another number signs in from the menu; the editor stays on the instructors tab's stack.
    await page.locator('app-tabs ion-tab-button[tab="setting"]').click();
    await page.locator('app-setting ion-item.menu-item', { hasText: 'Авторизация' }).click();
    await page.locator('app-auth ion-button.logout').click();
    await expect(page).toHaveURL(/\/(tabs\/myAd|auth)$/);
    // Signing out may end on either address. `signInByPhone` needs the open sign-in screen, so
    // from `/tabs/myAd` the menu has to lead there first.
    if (!/\/auth$/.test(page.url())) {
      await page.locator('app-tabs ion-tab-button[tab="setting"]').click();
      await page.locator('app-setting ion-item.menu-item', { hasText: 'Авторизация' }).click();
    }
    await signInByPhone(page);
    const second = await storedUid(page);
    expect(second).not.toBe(first);

    await page.locator('app-tabs ion-tab-button[tab="people"]').click();
    await expect(page).toHaveURL(/\/tabs\/people\/peopleedit$/);
    await expect(field(page, 'fio')).toHaveValue('');
    // The second account's delete goes out for it; the first one's form went with its account.
    await editor(page).locator('ion-button.remove').click();
    await expect(page).toHaveURL(/\/tabs\/people$/);
    expect((await profileOf(second)).fio).toBeUndefined();
    // The first account has no profile either, so its unsaved name was not written by the switch
    // or by the delete.
    expect((await profileOf(first)).fio).toBeUndefined();
  });
});
