// The API under hostile input: every refused body gets a clear 4xx, leaves the stored data as it
// was and the server serving; texts that pass are stored and answered exactly as sent.
import http from 'node:http';
import Database from 'better-sqlite3';
import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST, PROJECT_ID } from '../config';
import type { ApiServer } from './server';
import {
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

/**
 * beforeAll fills these five once for the whole run, and later tests add rows to the same
 * database, so a test may compare only with a snapshot it takes itself.
 */
let server: ApiServer;
let dbFile: string;
let alice: TestUser;
let bob: TestUser;
let aliceItem: number;

const FORM = 'application/x-www-form-urlencoded';
/**
 * Reads server.url at call time, so it works only after beforeAll has started the server.
 */
const api = (body: string, path = '/api2.php') => post(`${server.url}${path}`, body);

const DATE = enc('2024-02-25T14:05:00.000Z');
/**
 * A body that passes as it stands. Tests break it by replacing one fragment by its exact spelling
 * (the empty "comment=", "places=1"), so those spellings must stay. A key in `extra` that is
 * already present makes a repeated key, which the parser refuses.
 */
const createItem = (user: TestUser, token = user.token, extra = '') =>
  `&type=items&category=1&title=${enc('Девочка, 8 лет')}&sessionDate=${enc('25 – 27 февраля')}` +
  `&comment=&create=1&dateCreate=${DATE}&user_id=${user.uid}&token=${token}&places=1${extra}`;
/**
 * Title and description are left out so that `extra` can supply them; fio is already present, so a
 * test that wants another name must replace it.
 */
const createMaster = (user: TestUser, token = user.token, extra = '') =>
  `&type=masters&fio=${enc('Иван Петров')}&phone=79270000000&category=1&places=2&create=1` +
  `&dateCreate=${DATE}&user_id=${user.uid}&token=${token}${extra}`;

/** Everything the server stores, as one text. */
function stored(): string {
  // A separate read-only connection sees what reached the file and cannot change what it measures.
  const db = new Database(dbFile, { readonly: true });
  try {
    // Names come from the schema, so a new table is compared without any change here; the sort
    // keeps two snapshots comparable as plain strings.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
  } finally {
    db.close();
  }
}

/**
 * Takes a snapshot, sends the body, checks status and error shape, then takes a second snapshot.
 * With "&type=items&id=-1", parseId fails on the sign, the reply is 400 and both snapshots must be
 * equal.
 */
async function expectRefused(body: string, status: number, path?: string): Promise<void> {
  const before = stored();
  const res = await api(body, path);
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  // toEqual demands an object with `error` alone, so a reply that also carried an id or a stack
  // would fail.
  expect(res.json).toEqual({ error: expect.any(String) });
  // The error names the fault, never the input.
  expect(res.text).not.toMatch(/<script|DROP|OR 1=1/i);
  expect(stored()).toBe(before);
  // A plain catalogue read needs no token, so a 200 here shows that the refused body did not stop
  // the server.
  expect((await api('&type=category')).status).toBe(200);
}

beforeAll(async () => {
  dbFile = tempDbFile();
  server = await startTestServer({ dbFile });
  [alice, bob] = await Promise.all([signUp(), signUp()]);
  // The delete cases aim at this request and the last test looks it up again, so its id is kept.
  aliceItem = (await api(createItem(alice))).json.id;
  // Gives alice an instructor record, so that a wrongly accepted "masters delete" would change the
  // snapshot.
  expect((await api(createMaster(alice))).status).toBe(200);
});

// The server is still undefined if beforeAll failed early, hence the "?.". It is closed before the
// directories holding its database are removed.
afterAll(async () => {
  await server?.close();
  removeTempDirs();
});

describe('malformed and injection-shaped bodies', () => {
  // One character over the limit of 10,000 decoded characters. Percent-encoded it takes about 60
  // kB, far below the bodies that get 413, so the 400 comes from the length check on the value.
  const long = 'я'.repeat(10_001);
  // Bodies are functions because the table is built before beforeAll runs, when alice is still
  // undefined. Status defaults to 400, even for writes with an odd id or user_id, since those are
  // checked before the token. "id[]=1,2" is stored as a picture, not as a plain id, so the request
  // ends as one with no id, category or user_id.
  it.each<[string, () => string, number?, string?]>([
    // items
    ['SQL in a request id', () => `&type=items&id=${enc('1 OR 1=1')}`],
    ['a statement after a request id', () => `&type=items&id=${enc('1; DROP TABLE items')}`],
    ['SQL in a category list', () => `&type=items&category=${enc('1) OR (1=1')}`],
    ['a quote in user_id', () => `&type=items&user_id=${enc("' OR '1'='1")}`],
    ['a 20-digit id', () => '&type=items&id=99999999999999999999'],
    ['a negative id', () => '&type=items&id=-1'],
    ['id zero', () => '&type=items&id=0'],
    ['an id in exponent form', () => '&type=items&id=1e3'],
    ['a hexadecimal id', () => '&type=items&id=0x1F'],
    ['an id of non-ASCII digits', () => `&type=items&id=${enc('١٢')}`],
    ['an id given as a list', () => '&type=items&id[]=1,2'],
    ['a repeated type', () => '&type=items&type=masters&id=1'],
    ['a repeated title', () => createItem(alice, alice.token, '&title=again')],
    [
      'SQL as category of a new request',
      () => createItem(alice).replace('category=1', `category=${enc('1 OR 1=1')}`),
    ],
    [
      'a statement in the places list',
      () => createItem(alice).replace('places=1', `places=1,${enc('2); DROP TABLE items;--')}`),
    ],
    ['a title over 10000 characters', () => createItem(alice).replace(/title=[^&]*/, `title=${enc(long)}`)],
    ['create = 2', () => createItem(alice).replace('create=1', 'create=2')],
    [
      'a delete with an absurd id',
      () => `&type=items&id=${enc("1' --")}&delete=1&user_id=${alice.uid}&token=${alice.token}`,
    ],
    ['a quote in the writer’s user_id', () => createItem({ uid: `${alice.uid}'--`, token: alice.token })],
    // masters
    ['SQL in an instructor lookup', () => `&type=masters&user_id=${enc("x' OR 1=1 --")}`],
    ['a repeated name', () => createMaster(alice, alice.token, `&fio=${enc('Второе имя')}`)],
    ['a name over 10000 characters', () => createMaster(alice).replace(/fio=[^&]*/, `fio=${enc(long)}`)],
    [
      'a statement in the category list',
      () => createMaster(alice).replace('category=1', `category=${enc('1;DELETE FROM masters')}`),
    ],
    [
      'a data address as picture',
      () => createMaster(alice, alice.token, `&portfolio[]=${enc('data:text/html,<script>x</script>')},x`),
    ],
    [
      'a script address as price list picture',
      () => createMaster(alice, alice.token, `&priceFiles[]=${enc('javascript:alert(1)')},x`),
    ],
    // catalogue and text types
    ['SQL in the type', () => `&type=${enc("category' OR 1=1 --")}`],
    ['a script as type', () => `&type=${enc('<script>alert(1)</script>')}`],
    ['a repeated catalogue type', () => '&type=places&type=places'],
    ['a NUL in a key', () => '&ty%00pe=about'],
    ['a key of punctuation', () => `&${enc("';--")}=1&type=terms_of_use`],
    ['bad percent-encoding', () => '&type=about&x=%ZZ'],
    // call endpoint
    ['SQL in a called id', () => `id=${enc('1 OR 1=1')}`, 400, '/ajax/call.php'],
    ['a repeated called id', () => 'id=1&id=1', 400, '/ajax/call.php'],
    ['an absurd called id', () => `id=${'9'.repeat(40)}`, 400, '/ajax/call.php'],
    // size
    [
      'a body over 1 MB',
      () => createItem(alice).replace('comment=', `comment=${'x'.repeat(1024 * 1024)}`),
      413,
    ],
    [
      'a body of 30 MB',
      () => createItem(alice).replace('comment=', `comment=${'x'.repeat(30 * 1024 * 1024)}`),
      413,
    ],
  ])('refuses %s', (_, body, status = 400, path) => expectRefused(body(), status, path));

  it('cuts a body past 64 MB and keeps serving', async () => {
    const before = stored();
    const { port } = new URL(server.url);
    // Resolves on a response or on a connection error, whichever comes first; later calls to
    // resolve have no effect. Without the error listener a cut connection would throw instead.
    const outcome = await new Promise<string>((resolve) => {
      const req = http.request(
        { host: HOST, port, path: '/api2.php', method: 'POST', headers: { 'Content-Type': FORM } },
        (res) => resolve(`status ${res.statusCode}`),
      );
      req.on('error', (e) => resolve(e.message));
      const chunk = Buffer.alloc(1024 * 1024, 'x');
      let sent = 0;
      // Sends 80 chunks of 1 MiB, pausing whenever write() returns false until "drain", so the
      // client does not queue the whole body in memory.
      const pump = (): void => {
        while (sent < 80) {
          // `sent` grows even when write() returns false, because that chunk is already queued and
          // must not be sent twice. Only the first chunk carries the form prefix.
          if (!req.write(sent++ === 0 ? `&type=about&pad=${chunk}` : chunk))
            return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    // Either an error status or a broken connection is accepted, as the timing decides which one
    // the client sees.
    expect(outcome).not.toBe('status 200');
    expect(stored()).toBe(before);
    expect((await api('&type=category')).status).toBe(200);
  });
});

describe('tokens on every write', () => {
  // Each entry builds a body that is valid apart from the token, so a 403 can be put down to the
  // token or the account.
  const writes: [string, (user: TestUser, token: string) => string][] = [
    ['items create', (user, token) => createItem(user, token)],
    [
      'items delete',
      (user, token) => `&type=items&id=${aliceItem}&delete=1&user_id=${user.uid}&token=${token}`,
    ],
    ['masters create', (user, token) => createMaster(user, token, `&title=${enc('Подмена')}`)],
    ['masters delete', (user, token) => `&type=masters&delete=1&user_id=${user.uid}&token=${token}`],
  ];
  // JWT times are in seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Functions again, as the uids exist only after beforeAll. The last one has the expected
  // audience, issuer and times, leaving the signing key as its fault.
  const faults: [string, () => Promise<string> | string][] = [
    ['no token', () => ''],
    ['a garbage token', () => 'abc.def.ghi'],
    ['another user’s token', () => bob.token],
    ['an expired token', () => unsignedToken(alice.uid, { exp: now() - 600 })],
    ['a token of another project', () => unsignedToken(alice.uid, { aud: 'other-project' })],
    [
      'a token signed with a key of our own',
      async () =>
        new SignJWT({ user_id: alice.uid })
          .setProtectedHeader({ alg: 'RS256' })
          .setSubject(alice.uid)
          .setAudience(PROJECT_ID)
          .setIssuer(`https://securetoken.google.com/${PROJECT_ID}`)
          .setIssuedAt(now() - 60)
          .setExpirationTime(now() + 3600)
          .sign((await generateKeyPair('RS256')).privateKey),
    ],
  ];
  // Crosses 4 writes with 6 faults into 24 cases.
  const cases = writes.flatMap(([write, body]) =>
    faults.map(([fault, token]) => [write, fault, body, token] as const),
  );

  it.each(cases)('%s with %s is refused with 403', async (_, __, body, token) => {
    await expectRefused(body(alice, await token()), 403);
  });

  // The token belongs to the account here, so the refusal comes from the phone requirement, which
  // authorise checks before items looks at who owns the request.
  it.each(writes)('%s from an anonymous account is refused with 403', async (_, body) => {
    const anonymous = await signUpAnonymously();
    await expectRefused(body(anonymous, anonymous.token), 403);
  });

  // Differs from the "no token" case, which sends an empty value: here form.text('token') is
  // undefined.
  it('refuses a write without the token parameter', async () => {
    await expectRefused(createItem(alice).replace(/&token=[^&]*/, ''), 403);
    await expectRefused(`&type=masters&delete=1&user_id=${alice.uid}`, 403);
  });
});

describe('texts that pass', () => {
  const texts: [string, string][] = [
    ['SQL', "'); DROP TABLE items; --"],
    ['HTML and script', '<script>alert(1)</script><img src=x onerror="alert(2)"><b>жирный</b>'],
    ['form metacharacters', '100%+ & = ? , ; #'],
    ['control and direction characters', 'a\u0000b\r\n\u202e\ud83d\ude00'],
  ];

  it.each(texts)('stores %s in a request exactly as sent', async (_, text) => {
    // The encoded text holds no raw "&" or "=", so it stays inside its fragment and cannot match
    // the title pattern of the second replace.
    const body = createItem(alice)
      .replace('comment=', `comment=${enc(text)}`)
      .replace(/title=[^&]*/, `title=${enc(text)}`);
    const created = await api(body);
    expect(created.status).toBe(200);
    const detail = await api(`&type=items&id=${created.json.id}`);
    expect(detail.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Markup comes back unescaped inside the JSON; nosniff tells browsers to keep to the declared
    // type and not treat it as HTML.
    expect(detail.headers.get('x-content-type-options')).toBe('nosniff');
    expect(detail.json).toMatchObject({ title: text, comment: text });
  });

  it.each(texts)('stores %s in an instructor record exactly as sent', async (_, text) => {
    // A new account for each text leaves alice's record alone and makes the lookup by uid return
    // what was just written.
    const user = await signUp();
    const body = createMaster(user, user.token, `&title=${enc(text)}&description=${enc(text)}`).replace(
      /fio=[^&]*/,
      `fio=${enc(`Иван ${text}`)}`,
    );
    expect((await api(body)).status).toBe(200);
    expect((await api(`&type=masters&user_id=${user.uid}`)).json).toMatchObject({
      fio: `Иван ${text}`,
      title: text,
      description: text,
    });
  });

  // Relies on the tests above: alice has the request from beforeAll plus one for each of the 4
  // texts, so 5 > 4. Run alone, it would find only one.
  it('keeps every table after the injection-shaped texts', async () => {
    // stored() sorts tables by name, so "items" comes before "masters"; [^]* also matches across
    // line breaks.
    expect(stored()).toMatch(/"items"[^]*"masters"/);
    expect((await api(`&type=items&user_id=${alice.uid}`)).json.length).toBeGreaterThan(texts.length);
    expect((await api(`&type=items&id=${aliceItem}`)).json.id).toBe(aliceItem);
  });
});
