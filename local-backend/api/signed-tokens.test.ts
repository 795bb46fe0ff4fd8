/*
 * Checks how the API treats signed ID tokens, by running it against a key set served from a local
 * HTTP server. Setup makes two RS256 key pairs, publishes the public half of one, and starts the
 * API with the emulator host unset and the key set address pointing at the local server. The cases
 * then post a create request with a token and look at the status. For refused tokens they also
 * compare the number of stored items before and after.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, exportSPKI, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST, PROJECT_ID } from '../config';
import type { ApiServer } from './server';
import { post, removeTempDirs, startTestServer, unsignedToken } from './test-helpers';

// Tokens as Google signs them, checked against a key set served here.

let jwks: http.Server;
let server: ApiServer;
let key: CryptoKey;
let otherKey: CryptoKey;
/** The public key as published (PEM), for the algorithm-confusion case. */
let publicPem: string;
const KID = 'test-key';
const UID = 'signed-user-1';

interface Claims {
  sub?: string;
  aud?: string;
  iss?: string;
  exp?: number;
  iat?: number;
  auth_time?: number;
  phone_number?: string;
}

/**
 * With no arguments this gives a valid token, and a case overrides the one claim, key or key id it
 * is about. Times are in seconds, as JWT claims require, not in the milliseconds of Date.now().
 */
function sign(claims: Claims = {}, signingKey: CryptoKey = key, kid = KID): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const c = {
    sub: UID,
    aud: PROJECT_ID,
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    iat: now - 60,
    exp: now + 3600,
    auth_time: now - 60,
    phone_number: '+79270000000',
    ...claims,
  };
  // An empty phone number leaves the claim out altogether, which is how the case of an account
  // without a phone is built.
  const phone = c.phone_number ? { phone_number: c.phone_number } : {};
  return new SignJWT({ auth_time: c.auth_time, user_id: c.sub, ...phone })
    .setProtectedHeader({ alg: 'RS256', kid })
    .setSubject(c.sub)
    .setAudience(c.aud)
    .setIssuer(c.iss)
    .setIssuedAt(c.iat)
    .setExpirationTime(c.exp)
    .sign(signingKey);
}

const api = (body: string) => post(`${server.url}/api2.php`, body);
/**
 * The user id in the form is independent of the token's subject, so a token for "someone-else" can
 * be sent with a request for UID.
 */
const requestBody = (token: string, uid = UID) =>
  `&type=items&category=1&title=T&sessionDate=D&comment=&create=1&dateCreate=2024-01-01T00%3A00%3A00.000Z` +
  `&user_id=${uid}&token=${token}&places=`;
/**
 * Listing a user's items is done without a token, so the count works in cases where the token is
 * refused.
 */
const count = async () => ((await api(`&type=items&user_id=${UID}`)).json as unknown[]).length;

// The order matters: the key pair must exist before the key set is served, and the key server must
// be listening before its port can go into the API's options.
beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  key = pair.privateKey;
  publicPem = await exportSPKI(pair.publicKey);
  // The public half of this pair is not published, so signatures made with it match no key in the
  // set.
  otherKey = (await generateKeyPair('RS256')).privateKey;
  const publicJwk = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  jwks = http.createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ keys: [publicJwk] }));
  });
  await new Promise<void>((resolve) => jwks.listen(0, HOST, resolve));
  const { port } = jwks.address() as AddressInfo;
  // The explicit undefined is needed: it overrides the emulator host that the helper fills in by
  // default.
  server = await startTestServer({ authEmulatorHost: undefined, jwksUrl: `http://${HOST}:${port}/jwks` });
});

// The temporary directories go last, after the API has closed the database file inside them.
afterAll(async () => {
  await server?.close();
  await new Promise((resolve) => jwks?.close(resolve));
  removeTempDirs();
});

describe('signed ID tokens', () => {
  it('accepts a token signed by a published key for its own user', async () => {
    const res = await api(requestBody(await sign()));
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ ok: true, id: expect.any(Number) });
  });

  const now = () => Math.floor(Date.now() / 1000);
  // Tokens are given as functions because this table is built while tests are collected, before
  // beforeAll has created the keys. It also makes the times relative to the moment a case runs. In
  // the HS256 case the published PEM text serves as the shared secret, which would verify if the
  // token's own header could choose the algorithm.
  it.each<[string, () => Promise<string> | string, string?]>([
    ['signed by another key', () => sign({}, otherKey)],
    ['with an unknown key id', () => sign({}, otherKey, 'other-kid')],
    ['expired', () => sign({ exp: now() - 600, iat: now() - 4000 })],
    ['for another project', () => sign({ aud: 'other-project' })],
    ['from another issuer', () => sign({ iss: 'https://evil.test' })],
    ['signed in the future', () => sign({ auth_time: now() + 3600 })],
    ['of another user', () => sign({ sub: 'someone-else' })],
    ['unsigned, as the emulator makes them', () => unsignedToken(UID, { phone: '+79270000000' })],
    [
      'signed HS256 with the published public key as secret',
      () =>
        new SignJWT({ user_id: UID, phone_number: '+79270000000' })
          .setProtectedHeader({ alg: 'HS256', kid: KID })
          .setSubject(UID)
          .setAudience(PROJECT_ID)
          .setIssuer(`https://securetoken.google.com/${PROJECT_ID}`)
          .setIssuedAt(now() - 60)
          .setExpirationTime(now() + 3600)
          .sign(new TextEncoder().encode(publicPem)),
    ],
    ['of an account without a phone number', () => sign({ phone_number: '' })],
    ['empty', () => ''],
  ])('refuses a token %s', async (_, token) => {
    // Compared with a fresh count and not with zero, since the accepted token above has already
    // stored an item for the same user.
    const before = await count();
    const res = await api(requestBody(await token()));
    expect(res.status).toBe(403);
    expect(await count()).toBe(before);
  });
});
