/*
 * Exercises the local API server over HTTP, from catalogue reads to a restart on the same database
 * file. One server and two users, `alice` and `bob`, are made once and shared, so records pile up
 * as the tests run. Tests therefore compare list lengths before and after, look for a certain id,
 * or sign up a user of their own where the exact state matters. Request bodies are form strings
 * built by helpers with valid defaults, and a test overrides just the part it is about. Some tests
 * also open the SQLite file directly beside the running server.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiServer } from './server';
import { Store } from './store';
import {
  APP_ORIGIN,
  SITE,
  enc,
  post,
  removeTempDirs,
  signUp,
  signUpAnonymously,
  startTestServer,
  tempDbFile,
  unsignedToken,
  type TestUser,
} from './test-helpers';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

let server: ApiServer;
let dbFile: string;
let alice: TestUser;
let bob: TestUser;

/**
 * Reads `server` at call time, since it is assigned in `beforeAll`, after this line has run.
 */
const api = (body: string) => post(`${server.url}/api2.php`, body);

/** A request as the new-request form sends it. */
function itemBody(
  user: TestUser,
  o: { category?: string; title?: string; places?: string; date?: string } = {},
) {
  // `??` lets an empty string through, so `title: ''` really sends `&title=`, as the empty-title
  // case needs. Category and places go in unencoded, which leaves the caller to choose between
  // `1,2` and `1%2C2`; title and date are encoded here.
  return (
    `&type=items&category=${o.category ?? '1'}&title=${enc(o.title ?? 'Девочка, 8 лет, синие трассы.')}` +
    `&sessionDate=${enc('25 – 27 февраля')}&comment=${enc('<b>Без</b> опыта')}&create=1` +
    `&dateCreate=${enc(o.date ?? '2024-02-25T14:05:00.000Z')}&user_id=${user.uid}&token=${user.token}` +
    `&places=${o.places ?? '1,3'}`
  );
}

/**
 * Checks the status itself, so a failed setup stops the test here. Cases that expect a refusal
 * post `itemBody` directly.
 */
async function createItem(user: TestUser, o: Parameters<typeof itemBody>[1] = {}): Promise<number> {
  const res = await api(itemBody(user, o));
  expect(res.status).toBe(200);
  return res.json.id as number;
}

const listOf = async (user: TestUser) => (await api(`&type=items&user_id=${user.uid}`)).json;

beforeAll(async () => {
  dbFile = tempDbFile();
  server = await startTestServer({ dbFile });
  [alice, bob] = await Promise.all([signUp(), signUp()]);
});

afterAll(async () => {
  // `server` is still undefined if the start failed, hence `?.`. The server closes before the
  // directories holding its database file are removed.
  await server?.close();
  removeTempDirs();
});

describe('catalogues and texts', () => {
  it('lists categories and places with numeric ids', async () => {
    const categories: { id: number; name: string; description: string }[] = (await api('&type=category'))
      .json;
    // The lower bound and `arrayContaining` let the catalogue grow, while id 1 is pinned because
    // `itemBody` uses it by default.
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(categories[0]).toEqual({ id: 1, name: 'Горные лыжи', description: expect.any(String) });
    expect(categories.map((c) => c.name)).toEqual(expect.arrayContaining(['Сноуборд', 'Кайтинг по снегу']));
    for (const c of categories) expect(c.description.length).toBeGreaterThan(10);

    const places: { id: unknown; name: string }[] = (await api('&type=places')).json;
    expect(places.map((p) => p.name)).toEqual(
      expect.arrayContaining(['Шерегеш', 'Красная Поляна', 'Хибины']),
    );
    expect(places.every((p) => typeof p.id === 'number')).toBe(true);
  });

  it.each(['about', 'terms_of_use'])('answers %s as HTML text', async (type) => {
    const res = await api(`&type=${type}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // `[^]*` also matches line breaks, which `.` would not, so the paragraph may stand on a later
    // line than the heading.
    expect(res.text).toMatch(/^<h2>[^]*<p>/);
    expect(res.text).not.toMatch(/<script/i);
  });
});

describe('requests (items)', () => {
  it('creates a request and answers it in lists and detail with names', async () => {
    // Ids go in and names come out: category `2` is answered as `Сноуборд`. The `<b>` in the
    // comment comes back as it was sent, neither stripped nor escaped.
    const id = await createItem(alice, { category: '2', places: '3,1' });
    const expected = {
      id,
      category: 'Сноуборд',
      title: 'Девочка, 8 лет, синие трассы.',
      sessionDate: '25 – 27 февраля',
      comment: '<b>Без</b> опыта',
      places: ['Роза Хутор', 'Шерегеш'],
      dateCreate: '2024-02-25T14:05:00.000Z',
      user_id: alice.uid,
    };
    expect((await api(`&type=items&id=${id}`)).json).toEqual(expected);
    expect(await listOf(alice)).toContainEqual(expected);
    // Needs `bob` to have no requests yet. The next test gives him some, so the order of the two
    // matters.
    expect(await listOf(bob)).toEqual([]);
  });

  it('lists by categories given with raw or encoded commas, newest first', async () => {
    // `a` is dated one day before `b`, so newest first means `[b, a]` whichever way the categories
    // are ordered in the query. The exact comparisons also need categories 4 and 5 to be unused by
    // earlier tests.
    const a = await createItem(bob, { category: '4', date: '2024-03-01T10:00:00.000Z' });
    const b = await createItem(bob, { category: '5', date: '2024-03-02T10:00:00.000Z' });
    await createItem(bob, { category: '6' });
    const ids = async (category: string) =>
      (await api(`&type=items&category=${category}`)).json.map((i: { id: number }) => i.id);
    expect(await ids('4%2C5')).toEqual([b, a]);
    expect(await ids('5,4')).toEqual([b, a]);
    expect(await ids('4')).toEqual([a]);
    // An empty category value selects nothing; it does not mean all categories, and it is not an
    // error.
    expect(await ids('')).toEqual([]);
  });

  it('keeps an empty place list and a request without comment', async () => {
    // The pattern runs up to the next `&`, so it empties the comment and leaves the other
    // parameters alone. An empty place list has to come back as `[]`, not as a list with one empty
    // entry.
    const body = itemBody(alice, { places: '' }).replace(/&comment=[^&]*/, '&comment=');
    const id = (await api(body)).json.id;
    expect((await api(`&type=items&id=${id}`)).json).toMatchObject({ places: [], comment: '' });
  });

  it('answers a missing request without id', async () => {
    expect((await api('&type=items&id=999999')).json).toEqual({});
  });

  it('lets the owner update and delete a request', async () => {
    const id = await createItem(alice);
    // The list and the detail are separate queries, so changes are checked in both. Reading the
    // list once before the update would also expose an answer that the server kept and reused.
    const titleInList = async () => (await listOf(alice)).find((i: { id: number }) => i.id === id)?.title;
    expect(await titleInList()).toBe('Девочка, 8 лет, синие трассы.');
    // The body is a full request plus `id`, and that id is what turns it into an update: the
    // answer carries the same id.
    const update = await api(`${itemBody(alice, { title: 'Мальчик, 10 лет' })}&id=${id}`);
    expect(update.json).toEqual({ ok: true, id });
    expect((await api(`&type=items&id=${id}`)).json.title).toBe('Мальчик, 10 лет');
    expect(await titleInList()).toBe('Мальчик, 10 лет');

    const del = `&type=items&id=${id}&delete=1&user_id=${alice.uid}&token=${alice.token}`;
    expect((await api(del)).json).toEqual({ ok: true, deleted: true });
    expect((await api(`&type=items&id=${id}`)).json).toEqual({});
    expect(await titleInList()).toBeUndefined();
    // A second tap on the trash symbol sends the same delete again.
    expect((await api(del)).status).toBe(200);
  });

  it('refuses changes to another user’s request and changes nothing', async () => {
    const id = await createItem(alice, { title: 'Чужая заявка' });
    const before = (await api(`&type=items&id=${id}`)).json;
    const attempts = [
      `&type=items&id=${id}&delete=1&user_id=${bob.uid}&token=${bob.token}`,
      `${itemBody(bob, { title: 'Подмена' })}&id=${id}`,
      // Bob's token naming Alice as the user.
      `&type=items&id=${id}&delete=1&user_id=${alice.uid}&token=${bob.token}`,
    ];
    // The attempts cover a delete and an update under Bob's own name, then a uid that does not
    // belong to the token. The body is passed as the message, so a failure shows which one got
    // through.
    for (const body of attempts) {
      const res = await api(body);
      expect(res.status, body).toBe(403);
      expect(res.json.error).toEqual(expect.any(String));
    }
    expect((await api(`&type=items&id=${id}`)).json).toEqual(before);
  });

  // Each row spoils one field of an otherwise valid body, so the 400 can be traced to that field.
  // The date rows show that the format is exactly that of `toISOString`, and that 30 February
  // fails although its shape is right. The four-hour date is computed when the table is built, a
  // little before the test runs; the hour between it and the accepted three leaves room for that
  // delay.
  it.each([
    ['unknown category', { category: '999' }],
    ['two categories', { category: '1%2C2' }],
    ['unknown place', { places: '1,999' }],
    ['non-numeric place', { places: '1,undefined' }],
    ['empty title', { title: '' }],
    ['bad date', { date: 'вчера' }],
    ['an RFC 1123 date', { date: 'Sun, 25 Feb 2024 14:05:00 GMT' }],
    ['a date without milliseconds', { date: '2024-02-25T14:05:00Z' }],
    ['a date with an offset', { date: '2024-02-25T17:05:00.000+03:00' }],
    ['a day that does not exist', { date: '2024-02-30T14:05:00.000Z' }],
    ['a date in the year 9999', { date: '9999-12-31T23:59:59.999Z' }],
    ['a date four hours ahead of the server', { date: new Date(Date.now() + 4 * 3600_000).toISOString() }],
  ])('refuses a request with %s', async (_, o) => {
    const before = (await listOf(alice)).length;
    const res = await api(itemBody(alice, o));
    expect(res.status).toBe(400);
    expect((await listOf(alice)).length).toBe(before);
  });

  it('takes a request stamped with the Moscow wall clock, three hours ahead of UTC', async () => {
    const before = (await listOf(alice)).length;
    // At 12:00 UTC this sends 15:00 marked as UTC. Together with the refused four-hour case, it
    // places the server's limit between three and four hours ahead.
    const res = await api(itemBody(alice, { date: new Date(Date.now() + 3 * 3600_000).toISOString() }));
    expect(res.status).toBe(200);
    expect((await listOf(alice)).length).toBe(before + 1);
  });

  it('lists a request that another connection wrote to the same file, after the list was answered once', async () => {
    // This read matters beyond the count: the server has now answered the list once, so a result
    // kept in its memory would miss the row written below.
    const before = (await listOf(alice)).length;
    // A second connection to the file that the server has open. It writes without HTTP or a token,
    // and is closed even if the write fails.
    const other = new Store(dbFile);
    try {
      other.createItem({
        userId: alice.uid,
        categoryId: 1,
        title: 'Записано рядом',
        sessionDate: '1 марта',
        comment: '',
        placeIds: [1],
        dateCreate: '2024-02-25T14:05:00.000Z',
      });
    } finally {
      other.close();
    }
    const after = await listOf(alice);
    expect(after.length).toBe(before + 1);
    expect(after.map((r: { title: string }) => r.title)).toContain('Записано рядом');
  });
});

describe('instructors (masters)', () => {
  // The address contains `&`, `=` and a comma, so it survives the form body only when encoded.
  const photo = 'https://files.test/uploads/image1.jpg?alt=media&token=a,b';
  /** A save as the profile editor sends it; picture fragments keep their raw comma. */
  const fullSave = (
    user: TestUser,
    o: { fio?: string; places?: string; avatar?: string; date?: string; extra?: string } = {},
  ) =>
    `&type=masters&fio=${enc(o.fio ?? 'Иван Петров')}&phone=${enc('+79270000000')}&img=${enc(photo)}` +
    `&title=${enc('Стаж 10 лет, <i>лыжи</i>')}&description=${enc('Подробно о себе')}` +
    `&category=3,1&places=${o.places ?? '2,5'}&price=1500&linkPrice=${enc('https://price.test/list')}` +
    `&studyFiles[]=${enc('https://files.test/d,1.jpg')},${enc('Диплом, 2015')}` +
    `&portfolio[]=${enc('https://files.test/p1.jpg')},C++` +
    `&portfolio[]=${enc('https://files.test/p2.jpg')},undefined` +
    `&create=1&avatar=${o.avatar ?? enc(photo)}&dateCreate=${enc(o.date ?? '2024-02-25T11:05:37.120Z')}` +
    `&user_id=${user.uid}&token=${user.token}${o.extra ?? ''}`;

  it('saves a full record and answers it in detail and list', async () => {
    const saved = await api(fullSave(alice));
    expect(saved.status).toBe(200);
    // A picture fragment splits at its raw comma, while encoded commas stay inside the parts:
    // `d,1.jpg` and `Диплом, 2015` both come back whole. The text `undefined` becomes an empty
    // description, a literal `+` stays a plus, and `priceFiles`, which was not sent, is answered
    // as `[]`. Category and places keep the order sent, and the price turns into a number.
    const expected = {
      id: saved.json.id,
      user_id: alice.uid,
      fio: 'Иван Петров',
      phone: '+79270000000',
      img: photo,
      title: 'Стаж 10 лет, <i>лыжи</i>',
      description: 'Подробно о себе',
      category: [3, 1],
      places: [2, 5],
      price: 1500,
      linkPrice: 'https://price.test/list',
      studyFiles: [{ file: 'https://files.test/d,1.jpg', description: 'Диплом, 2015' }],
      portfolio: [
        { file: 'https://files.test/p1.jpg', description: 'C++' },
        { file: 'https://files.test/p2.jpg', description: '' },
      ],
      priceFiles: [],
      dateCreate: '2024-02-25T11:05:37.120Z',
    };
    expect((await api(`&type=masters&user_id=${alice.uid}`)).json).toEqual(expected);
    expect((await api('&type=masters')).json).toContainEqual(expected);
  });

  it('updates in place and takes the photo from avatar, else img, else none', async () => {
    const user = await signUp();
    // Varies the photo parameters alone. The word `undefined` in `avatar` counts as no value, so
    // the choice falls to `img`, and with that empty too the answer is the site address.
    const save = (photoParams: string) =>
      api(
        `&type=masters&fio=${enc('Анна')}&category=1&places=1${photoParams}&create=1` +
          `&dateCreate=${enc(new Date().toISOString())}&user_id=${user.uid}&token=${user.token}`,
      );
    const detail = async () => (await api(`&type=masters&user_id=${user.uid}`)).json;

    const first = (await save(`&img=&avatar=undefined`)).json.id;
    expect((await detail()).img).toBe(SITE);
    // A record loaded with the site address sends it back as img, and the new photo as avatar.
    expect((await save(`&img=${enc(SITE)}&avatar=${enc('https://files.test/new.jpg')}`)).json.id).toBe(first);
    expect((await detail()).img).toBe('https://files.test/new.jpg');
    // The subscriptions screen sends the photo as img and avatar without a value.
    await save(`&img=${enc('https://files.test/kept.jpg')}&avatar=undefined&portfolio=null`);
    // The id is still the first one, so three saves made one record. `portfolio=null` is read as
    // an empty list.
    expect(await detail()).toMatchObject({
      id: first,
      img: 'https://files.test/kept.jpg',
      portfolio: [],
      studyFiles: [],
    });
  });

  it('keys a save by the writer, not by a record id in the body', async () => {
    const owner = await signUp();
    const ownerId = (await api(fullSave(owner))).json.id;
    const before = (await api(`&type=masters&user_id=${owner.uid}`)).json;
    const other = await signUp();
    // The foreign id is appended to a save signed by another user. It must be ignored: the writer
    // gets a record of their own and the owner's stays as it was.
    const otherId = (await api(fullSave(other, { fio: 'Захватчик', extra: `&id=${ownerId}` }))).json.id;
    expect(otherId).not.toBe(ownerId);
    expect((await api(`&type=masters&user_id=${owner.uid}`)).json).toEqual(before);
  });

  it('keeps a record saved without a name out of the list and the profile check', async () => {
    const user = await signUp();
    // No `fio` is sent. The record is stored and can be read by user, but its detail leaves out
    // `user_id` and `fio`.
    const body =
      `&type=masters&places=4,2&img=&create=1&avatar=undefined` +
      `&dateCreate=${enc(new Date().toISOString())}&user_id=${user.uid}&token=${user.token}`;
    expect((await api(body)).status).toBe(200);
    const detail = (await api(`&type=masters&user_id=${user.uid}`)).json;
    expect(detail).toMatchObject({ places: [4, 2], img: SITE });
    // `toMatchObject` ignores extra keys, so the absent ones have to be checked separately.
    expect(detail).not.toHaveProperty('user_id');
    expect(detail).not.toHaveProperty('fio');
    const list: { id: number; fio?: string }[] = (await api('&type=masters')).json;
    expect(list.every((m) => m.fio)).toBe(true);
    // Compared by record id, because the detail gives no `user_id` to search for.
    expect(list.some((m) => m.id === detail.id)).toBe(false);
  });

  it('deletes the own record only', async () => {
    const user = await signUp();
    await api(fullSave(user));
    // Names the right user but carries Bob's token, so the pair does not match. The record is read
    // again before the real delete to show that the refusal removed nothing.
    const refused = await api(`&type=masters&delete=1&user_id=${user.uid}&token=${bob.token}`);
    expect(refused.status).toBe(403);
    expect((await api(`&type=masters&user_id=${user.uid}`)).json.fio).toBe('Иван Петров');

    const res = await api(`&type=masters&delete=1&user_id=${user.uid}&token=${user.token}`);
    expect(res.json).toEqual({ ok: true, deleted: true });
    expect((await api(`&type=masters&user_id=${user.uid}`)).json).toEqual({});
    expect((await api('&type=masters')).json.some((m: { user_id: string }) => m.user_id === user.uid)).toBe(
      false,
    );
  });

  it.each([
    ['a script address as photo', { avatar: enc('javascript:alert(1)') }],
    ['a picture without description part', { extra: `&priceFiles[]=${enc('https://files.test/x.jpg')}` }],
    ['a picture list as a plain text', { extra: `&priceFiles=${enc('https://files.test/x.jpg')}` }],
    ['an unknown place', { places: '2,999' }],
    ['a date in the year 9999', { date: '9999-01-01T00:00:00.000Z' }],
  ])('refuses %s and keeps the stored record', async (_, bad) => {
    const user = await signUp();
    await api(fullSave(user));
    const before = (await api(`&type=masters&user_id=${user.uid}`)).json;
    // The new name comes along with each bad field, so a save that was applied in part would show
    // up as a changed `fio`. A picture list needs the `[]` key and a raw comma in each fragment;
    // the two `priceFiles` rows each lack one of these.
    expect((await api(fullSave(user, { fio: 'Другое имя', ...bad }))).status).toBe(400);
    expect((await api(`&type=masters&user_id=${user.uid}`)).json).toEqual(before);
  });
});

describe('call endpoint', () => {
  const call = (body: string) => post(`${server.url}/ajax/call.php`, body);

  it('records a call of an instructor record', async () => {
    const user = await signUp();
    const id = (
      await api(
        `&type=masters&fio=${enc('Олег')}&create=1&dateCreate=${enc(new Date().toISOString())}` +
          `&user_id=${user.uid}&token=${user.token}`,
      )
    ).json.id;
    expect((await call(`id=${id}`)).json).toEqual({ ok: true });
    expect((await call(`id=${id}`)).status).toBe(200);
    // Counts the rows in the database file itself, through a read-only connection beside the
    // running server. Two calls for the same record must give two rows.
    const db = new Database(dbFile, { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM calls WHERE master_id = ?').get(id)).toEqual({ n: 2 });
    } finally {
      db.close();
    }
  });

  // A value that is not a single number is a malformed request and gets 400; a well-formed id with
  // no record behind it gets 404.
  it.each([
    ['id=abc', 400],
    ['id=', 400],
    ['id=1%2C2', 400],
    ['', 400],
    ['id=999999', 404],
  ])('answers %j with %i', async (body, status) => {
    const res = await call(body);
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(expect.any(String));
  });
});

describe('tokens (Auth emulator mode)', () => {
  // Token times are in seconds, while `Date.now()` gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  let anonymous: TestUser;
  beforeAll(async () => {
    anonymous = await signUpAnonymously();
  });
  // The rows hold functions because the table is built before `beforeAll` has set `alice` and
  // `anonymous`. The altered tokens each differ in one claim, so project, issuer and expiry are
  // tested apart. `ghost` has a matching uid but no account, and the anonymous user has an account
  // of a kind that may not write.
  it.each([
    ['no token', () => ({ uid: alice.uid, token: '' })],
    ['a garbage token', () => ({ uid: alice.uid, token: 'abc.def' })],
    [
      'a token of another project',
      () => ({ uid: alice.uid, token: unsignedToken(alice.uid, { aud: 'other' }) }),
    ],
    [
      'a token of another issuer',
      () => ({ uid: alice.uid, token: unsignedToken(alice.uid, { iss: 'https://x.test' }) }),
    ],
    ['an expired token', () => ({ uid: alice.uid, token: unsignedToken(alice.uid, { exp: now() - 600 }) })],
    ['a token of an unknown account', () => ({ uid: 'ghost', token: unsignedToken('ghost') })],
    ['the token of an anonymous account', () => anonymous],
  ])('refuses a write with %s', async (_, writer) => {
    const user = writer();
    // Reading a list needs no token, so this also works for `ghost`, whose list is simply empty.
    const before = (await listOf(user)).length;
    const res = await api(itemBody(user));
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ error: expect.any(String) });
    expect((await listOf(user)).length).toBe(before);
  });

  it('accepts an unsigned token written for an existing account: this mode checks no signature', async () => {
    // Unlike `ghost` above, this uid belongs to an existing account, and that is enough in
    // emulator mode. The request is filed under Alice.
    const forged = { uid: alice.uid, token: unsignedToken(alice.uid, { phone: '+70000000000' }) };
    const res = await api(itemBody(forged, { title: 'Не от Алисы' }));
    expect(res.status).toBe(200);
    expect((await api(`&type=items&id=${res.json.id}`)).json.user_id).toBe(alice.uid);
  });
});

describe('HTTP', () => {
  it('answers only the two paths', async () => {
    expect((await post(`${server.url}/api.php`, '&type=about')).status).toBe(404);
    // A known path with the wrong method gives 405, an unknown path 404.
    expect((await fetch(`${server.url}/api2.php`)).status).toBe(405);
  });

  it('allows only the configured origins', async () => {
    // Node's `fetch` sends no preflight of its own, so the request a browser would make is written
    // out here.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api2.php`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    const ok = await preflight(APP_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    expect((await preflight('https://evil.test')).status).toBe(403);

    const allowed = await post(`${server.url}/api2.php`, '&type=places', { ...FORM, Origin: APP_ORIGIN });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The body is a valid write by Alice, so the 403 can come from the origin alone.
    const refused = await post(`${server.url}/api2.php`, itemBody(alice), {
      ...FORM,
      Origin: 'https://evil.test',
    });
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses other content types and bodies over 1 MB', async () => {
    const json = await post(`${server.url}/api2.php`, '{"type":"about"}', {
      'Content-Type': 'application/json',
    });
    expect(json.status).toBe(415);
    // The padding alone is 1,048,576 characters, and the 16 of `&type=about&pad=` push the body
    // just over the limit.
    const big = await api(`&type=about&pad=${'x'.repeat(1024 * 1024)}`);
    expect(big.status).toBe(413);
  });

  // The last row carries a made-up token and still expects 400, not 403, so contradictory
  // parameters are refused before the token is judged. `%E0%A4%A` breaks off in the middle of its
  // last escape.
  it.each([
    ['no type', '&user_id=abc'],
    ['an unknown type', '&type=users'],
    ['a fragment without "="', '&type=items&user_id'],
    ['bad percent-encoding', '&type=items&user_id=%E0%A4%A'],
    ['a repeated key', '&type=items&id=1&id=2'],
    ['a non-numeric id', '&type=items&id=undefined'],
    ['a non-numeric category', '&type=items&category=3,x'],
    ['a list query without parameters', '&type=items'],
    ['create and delete together', `&type=masters&create=1&delete=1&user_id=a&token=b`],
  ])('answers a body with %s with 400 and an error', async (_, body) => {
    const res = await api(body);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual({ error: expect.any(String) });
  });
});

describe('persistence', () => {
  it('keeps data and catalogues across a restart on the same file', async () => {
    const file = tempDbFile();
    const first = await startTestServer({ dbFile: file });
    const id = (await post(`${first.url}/api2.php`, itemBody(alice, { title: 'Сохранится' }))).json.id;
    const categories = (await post(`${first.url}/api2.php`, '&type=category')).json;
    // The first server must let go of the file before the second opens it, otherwise this would
    // not be a restart.
    await first.close();

    const second = await startTestServer({ dbFile: file });
    try {
      expect((await post(`${second.url}/api2.php`, `&type=items&id=${id}`)).json.title).toBe('Сохранится');
      // Equality covers ids as well as names, so a start on an existing file may neither add the
      // catalogue a second time nor renumber it.
      expect((await post(`${second.url}/api2.php`, '&type=category')).json).toEqual(categories);
    } finally {
      await second.close();
    }
  });
});
