/*
 * Drives the instructor directory through a browser: the list and its filter, the profile screen,
 * calls and the way into a chat. Two profiles are saved through the API before the tests and are
 * only read by them, so the tests don't depend on each other's changes. The helpers at the top
 * create accounts and profiles, find rows by name and work the filter dialog. Names carry a random
 * suffix, which keeps these profiles apart from others in the same database.
 */
import { expect, test, type Page } from '@playwright/test';

import { phoneSignIn } from '../src/testing/phone-account';
import {
  api,
  API_URL,
  APP_URL as APP,
  AUTH_URL,
  freshPage,
  PROJECT_ID,
  signInByPhone,
  SITE_URL as SITE,
} from './support';

/**
 * Compared with request addresses as a whole, so a call reported with a query string would not
 * match.
 */
const CALL_URL = `${SITE}/ajax/call.php`;

interface Entry {
  id: number;
  name: string;
}

/** A new phone account with its ID token and number. */
async function phoneAccount(): Promise<{ uid: string; token: string; phone: string }> {
  const { uid, idToken, phoneNumber } = await phoneSignIn(AUTH_URL, PROJECT_ID);
  return { uid, token: idToken, phone: phoneNumber };
}

interface Profile {
  uid: string;
  id: number;
  fio: string;
  phone: string;
}

/** An instructor profile saved as the profile editor saves it. */
async function createProfile(fields: Record<string, unknown>): Promise<Profile> {
  // Every profile gets an account of its own, so its uid can stand for it in the screens'
  // addresses.
  const account = await phoneAccount();
  // `fields` is spread last and replaces the defaults. A test therefore names only what it cares
  // about and gets a profile with no photo, categories or places otherwise.
  const record = {
    fio: `Инструктор ${Math.random().toString(36).slice(2, 8)}`,
    phone: account.phone,
    img: '',
    title: 'Коротко',
    description: 'Подробно',
    category: [],
    places: [],
    price: 1500,
    linkPrice: '',
    ...fields,
  };
  // The picture is sent twice, as `img` and as `avatar`. The account's uid and token come after
  // the record, so `fields` can't replace them.
  const saved = await api<{ id: number }>({
    type: 'masters',
    ...record,
    create: 1,
    avatar: record.img,
    dateCreate: new Date().toISOString(),
    user_id: account.uid,
    token: account.token,
  });
  // Returns the name and phone as they were saved, with overrides applied, for the tests to
  // compare with the screen.
  return { uid: account.uid, id: saved.id, fio: String(record.fio), phone: String(record.phone) };
}

/**
 * The number gives the same image file a different address each time, so a test can tell which
 * picture was opened.
 */
const picture = (n: number, description: string) => ({ file: `${APP}/assets/user.png?n=${n}`, description });

/**
 * Keeps `tel:` links from leaving the page: headless Chromium answers them with an external
 * protocol prompt that swallows all later input. The app's own click handlers still run first.
 */
async function stubDialer(page: Page): Promise<void> {
  // An init script runs anew in every document, so the list of dialed numbers starts empty after a
  // full page load but survives navigation inside the app.
  await page.addInitScript(() => {
    const dialed: string[] = [];
    (window as { dialed?: string[] }).dialed = dialed;
    window.addEventListener('click', (e) => {
      // Searches the composed path because a click inside a shadow root reaches the window with
      // its host element as the target, not the link.
      const link = e.composedPath().find((el): el is HTMLAnchorElement => el instanceof HTMLAnchorElement);
      if (link?.href.startsWith('tel:')) {
        dialed.push(link.href);
        e.preventDefault();
      }
    });
  });
}

const dialed = (page: Page) => page.evaluate(() => (window as { dialed?: string[] }).dialed);

const rows = (page: Page) => page.locator('app-people .master');
/**
 * `hasText` matches part of the text and ignores case, so the random suffix in the name is what
 * makes the row unique.
 */
const row = (page: Page, fio: string) => rows(page).filter({ has: page.locator('.fio', { hasText: fio }) });
const detail = (page: Page) => page.locator('app-people-detail');

async function openList(page: Page): Promise<void> {
  await page.goto('/tabs/people');
  // Waits for a first row, so that later checks run against a loaded list.
  await expect(rows(page).first()).toBeVisible();
}

/** Sets the filter's fields and applies it; `name` null leaves the field as it is. */
async function applyFilter(
  page: Page,
  o: { name?: string; categories?: string[]; places?: string[] },
): Promise<void> {
  await page.locator('app-people ion-button.filter-button').click();
  const filter = page.locator('app-filter-masters');
  await expect(filter.locator('ion-title')).toHaveText('Фильтр');
  // Let the start read fill the fields before the test changes them.
  await page.waitForTimeout(400);
  // An empty string counts as given and clears the field; only an undefined name leaves it alone.
  if (o.name !== undefined) await filter.locator('ion-item.fio input').fill(o.name);
  if (o.categories) {
    await filter.locator('ion-select').click();
    const alert = page.locator('ion-alert');
    // A click toggles the checkbox, so naming a category that is already chosen removes it. The
    // filter test relies on this.
    for (const name of o.categories) await alert.locator('button.alert-checkbox', { hasText: name }).click();
    await alert.locator('button', { hasText: 'ОК' }).click();
    await expect(alert).toHaveCount(0);
  }
  if (o.places) {
    await filter.locator('ion-item.places').click();
    const picker = page.locator('app-select-place');
    for (const name of o.places) {
      // The pattern is anchored to the whole label, as plain text would also match a longer place
      // name containing this one. The name goes into the pattern unescaped, so it must hold no
      // special characters.
      await picker.locator('ion-checkbox', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
    }
    await picker.locator('ion-button.close-button').click();
    await expect(picker).toHaveCount(0);
    // Expects each place to be shown as picked, so pass only places that are not chosen yet: a
    // second click would take one away.
    for (const name of o.places)
      await expect(filter.locator('ion-item.places .place', { hasText: name })).toBeVisible();
  }
  await filter.locator('ion-button.apply').click();
  await expect(filter).toHaveCount(0);
}

test.describe('instructor directory', () => {
  let categories: Entry[];
  let places: Entry[];
  let full: Profile;
  let other: Profile;

  test.beforeAll(async () => {
    // The profiles below take their entries by index, so the back end must offer at least three
    // categories and four places.
    categories = await api<Entry[]>({ type: 'category' });
    places = await api<Entry[]>({ type: 'places' });
    // Shared by both profiles, so a filter on the suffix alone finds exactly this pair.
    const suffix = Math.random().toString(36).slice(2, 8);
    // Fills every section of the profile screen. The title and description also carry markup that
    // would set `window.pwned` if it ever ran, which the tests check for.
    full = await createProfile({
      fio: `Зоя Горнолыжная ${suffix}`,
      img: `${APP}/assets/user.png?photo`,
      title: 'Стаж <b>10 лет</b><img src="x" onerror="window.pwned = 1">',
      description: '<p>Учу <i>с нуля</i></p><script>window.pwned = 2</script>',
      category: [categories[1].id, categories[0].id],
      places: [places[2].id],
      price: 2500,
      linkPrice: 'https://price.test/list',
      priceFiles: [picture(1, 'Прайс')],
      studyFiles: [picture(2, 'Диплом'), picture(3, '')],
      portfolio: [picture(4, 'Склон')],
    });
    // Has no photo and shares neither category nor place with the first profile, so each filter
    // can tell the two apart.
    other = await createProfile({
      fio: `Пётр Сноубордист ${suffix}`,
      category: [categories[2].id],
      places: [places[3].id],
    });
  });

  test('an anonymous user browses the list: rows, photo rule, no add button, and the filter', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    await openList(page);
    await expect(page.locator('app-people ion-title')).toHaveText('Инструкторы');
    const mine = row(page, full.fio);
    await expect(mine).toBeVisible();
    await expect(mine.locator('.title')).toHaveText('Стаж 10 лет');
    // Simple formatting from the title has to survive as an element, not show up as literal tags.
    await expect(mine.locator('.title b')).toHaveText('10 лет');
    await expect(mine.locator('img.thumb')).toHaveAttribute('src', `${APP}/assets/user.png?photo`);
    // This profile was saved with an empty `img`, for which the list shows the default picture.
    await expect(row(page, other.fio).locator('img.thumb')).toHaveAttribute('src', '/assets/user.png');
    await expect(mine.locator('a.call')).toHaveText('Позвонить');
    await expect(mine.locator('a.write')).toHaveText('Написать');
    await expect(page.locator('app-people ion-fab-button.add-button')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

    // By name in another letter case.
    await applyFilter(page, { name: full.fio.toUpperCase() });
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, full.fio)).toBeVisible();

    // By category: the name part that both share, one category of the first.
    const shared = full.fio.split(' ')[2];
    await applyFilter(page, { name: shared, categories: [categories[0].name] });
    await expect(row(page, full.fio)).toBeVisible();
    await expect(rows(page)).toHaveCount(1);

    // By place (the category stays chosen; this instructor has neither).
    await applyFilter(page, { places: [places[3].name] });
    await expect(rows(page)).toHaveCount(0);
    // With no row to wait for, the absent progress bar tells a finished, empty result from a list
    // still loading.
    await expect(page.locator('app-people ion-progress-bar')).toHaveCount(0);

    // The category unticked: name and place find the other instructor.
    await applyFilter(page, { categories: [categories[0].name] });
    await expect(row(page, other.fio)).toBeVisible();
    await expect(rows(page)).toHaveCount(1);

    // The reopened filter shows the applied name and the picked place.
    await page.locator('app-people ion-button.filter-button').click();
    const filter = page.locator('app-filter-masters');
    await expect(filter.locator('ion-item.places .place')).toHaveText([places[3].name]);
    await expect(filter.locator('ion-item.fio input')).toHaveValue(shared);
    await filter.locator('ion-button.close-button').click();
    await expect(filter).toHaveCount(0);
    // Closing the dialog without applying must leave the filtered list as it was.
    await expect(rows(page)).toHaveCount(1);
  });

  test('the profile shows every section and its pictures; both call buttons dial and report the call', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    await stubDialer(page);
    await openList(page);
    const mine = row(page, full.fio);
    await expect(mine.locator('a.call')).toHaveAttribute('href', `tel:${full.phone}`);
    // The wait is set up before the click, since a request sent before it would be missed.
    const fromRow = page.waitForRequest((r) => r.url() === CALL_URL);
    await mine.locator('a.call').click();
    expect((await fromRow).postData()).toBe(`id=${full.id}`);
    expect(await dialed(page)).toEqual([`tel:${full.phone}`]);

    await mine.locator('.fio').click();
    await expect(page).toHaveURL(new RegExp(`/tabs/people/peopledetail/${full.uid}$`));
    const card = detail(page).locator('ion-card.profile');
    await expect(detail(page).locator('ion-title')).toHaveText('Инструктор');
    await expect(card.locator('.fio')).toHaveText(full.fio);
    await expect(card.locator('img.photo')).toHaveAttribute('src', `${APP}/assets/user.png?photo`);
    await expect(card.locator('.about')).toHaveText('Учу с нуля');
    await expect(card.locator('.about i')).toHaveText('с нуля');
    await expect(card.locator('.about script')).toHaveCount(0);
    await expect(card.locator('.categories h3')).toHaveText('Вид активности');
    // An array checks number and order as well: the categories appear as saved, index 1 before
    // index 0.
    await expect(card.locator('.categories .line')).toHaveText([categories[1].name, categories[0].name]);
    await expect(card.locator('.places .line')).toHaveText([places[2].name]);
    await expect(card.locator('.price .value')).toHaveText('2500');
    await expect(card.locator('.price-link a')).toHaveAttribute('href', 'https://price.test/list');
    await expect(card.locator('.price-link a')).toHaveText('https://price.test/list');
    // The empty string stands for the picture saved without a description, which still has its own
    // description element.
    for (const [section, descriptions] of [
      ['price-files', ['Прайс']],
      ['study-files', ['Диплом', '']],
      ['portfolio', ['Склон']],
    ] as const) {
      const widget = card.locator(`ion-item.${section} kvl-form-upload-portfolio-show`);
      await expect(widget.locator('.description')).toHaveText([...descriptions]);
      // The profile only shows the pictures, so the widget may offer no icon or add control here.
      await expect(widget.locator('ion-icon, .add')).toHaveCount(0);
      // `all()` takes the elements present at that moment without waiting, so it has to follow the
      // description check, which does wait.
      for (const img of await widget.locator('img.thumb').all()) {
        // A broken image also ends up `complete`, but with a natural width of 0; a positive width
        // proves that the picture was loaded.
        await expect
          .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
          .toBeGreaterThan(0);
      }
    }
    await expect(card.locator('ion-item.portfolio ion-label')).toHaveText('Портфолио');

    // A picture opens full-screen.
    await card.locator('ion-item.study-files img.thumb').first().click();
    await expect(page.locator('app-photo-viewer img')).toHaveAttribute('src', `${APP}/assets/user.png?n=2`);
    await page.locator('app-photo-viewer ion-icon.close').click();
    await expect(page.locator('app-photo-viewer')).toHaveCount(0);

    const call = card.locator('ion-button.call');
    // Read as a property of the `ion-button` element, as the address need not be present as an
    // attribute.
    expect(await call.evaluate((el) => (el as { href?: string }).href)).toBe(`tel:${full.phone}`);
    const fromProfile = page.waitForRequest((r) => r.url() === CALL_URL);
    await call.click();
    expect((await fromProfile).postData()).toBe(`id=${full.id}`);
    // The first entry is from the row's button: the profile was opened inside the same document,
    // so the list was not reset.
    expect(await dialed(page)).toEqual([`tel:${full.phone}`, `tel:${full.phone}`]);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  });

  test('"Написать" opens the chat for a phone account and the sign-in screen for an anonymous one', async ({
    browser,
  }) => {
    const anonymous = await freshPage(browser);
    await openList(anonymous);
    await row(anonymous, full.fio).locator('a.write').click();
    await expect(anonymous).toHaveURL(/\/auth$/);

    const page = await freshPage(browser);
    await page.goto('/auth');
    await signInByPhone(page);
    await page.goto('/tabs/people');
    // Besides checking the button, this waits until the list knows the signed-in account, before
    // the click that depends on it.
    await expect(page.locator('app-people ion-fab-button.add-button')).toBeVisible();
    await row(page, full.fio).locator('a.write').click();
    await expect(page).toHaveURL(new RegExp(`/chat/${full.uid}$`));

    // From the profile screen as well.
    await page.goto(`/peopledetail/${full.uid}`);
    await detail(page).locator('ion-button.write').click();
    await expect(page).toHaveURL(new RegExp(`/chat/${full.uid}$`));
  });

  test('a price link that is no web address is plain text; a uid without a profile says so', async ({
    browser,
  }) => {
    // One link has a scheme that is not for web pages, the other has no scheme at all; both must
    // be shown as text.
    const unsafe = await createProfile({ linkPrice: 'javascript:window.pwned = 3' });
    const relative = await createProfile({ linkPrice: 'tabs/myAd' });
    const page = await freshPage(browser);

    await page.goto(`/peopledetail/${unsafe.uid}`);
    const link = detail(page).locator('.price-link');
    await expect(link.locator('.value')).toHaveText('javascript:window.pwned = 3');
    await expect(link.locator('a')).toHaveCount(0);
    // Clicking the text must do nothing: no script runs and the address stays the same.
    await link.locator('.value').click();
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    await expect(page).toHaveURL(new RegExp(`/peopledetail/${unsafe.uid}$`));
    // No photo at all: the site address as img means the default one here.
    await expect(detail(page).locator('img.photo')).toHaveAttribute('src', '/assets/user.png');

    await page.goto(`/peopledetail/${relative.uid}`);
    await expect(detail(page).locator('.price-link .value')).toHaveText('tabs/myAd');
    await expect(detail(page).locator('.price-link a')).toHaveCount(0);

    // The prefix turns a real uid into one that no profile has.
    await page.goto(`/tabs/people/peopledetail/no-such-${unsafe.uid}`);
    await expect(detail(page).locator('.not-found')).toHaveText('Профиль мастера не найден.');
    // Without a profile there is nobody to call or write to, so neither button may appear.
    await expect(detail(page).locator('ion-button')).toHaveCount(0);
    expect(SITE).toBe(new URL(API_URL).origin);
  });
});
