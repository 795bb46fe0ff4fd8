import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { UnsecuredJWT } from 'jose';
import { phoneSignIn } from '../../src/testing/phone-account';
import { APP_ORIGIN, AUTH_EMULATOR_HOST, PROJECT_ID } from '../config';
import { startApiServer, type ApiServer, type ApiServerOptions } from './server';

export { APP_ORIGIN };
export const SITE = 'https://brevanta.test';
/**
 * Uses || and not ??, so an empty environment variable also falls back to the configured host.
 */
export const emulatorHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'] || AUTH_EMULATOR_HOST;

export const enc = encodeURIComponent;

const tempDirs: string[] = [];

export function tempDbFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-test-'));
  tempDirs.push(dir);
  return path.join(dir, 'api.sqlite');
}

/**
 * splice(0) empties the list while handing over its contents, so a second call does nothing. Call
 * it after the servers are closed, since their database files are in these directories.
 */
export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Port 0 lets the system pick a free one, so test files can run side by side; read the address
 * from the returned url. Overrides are spread last, and a key given as undefined still replaces
 * its default, which is how a test turns emulator mode off.
 */
export function startTestServer(over: Partial<ApiServerOptions> = {}): Promise<ApiServer> {
  return startApiServer({
    port: 0,
    dbFile: tempDbFile(),
    projectId: PROJECT_ID,
    siteAddress: SITE,
    allowedOrigins: [APP_ORIGIN],
    authEmulatorHost: emulatorHost,
    ...over,
  });
}

export interface Posted {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON reply; its shape is what the tests check. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export async function post(
  url: string,
  body: string,
  headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' },
): Promise<Posted> {
  // Error statuses do not reject, so tests can check a 403 or 413 directly. Headers passed by a
  // caller replace the default set as a whole, including its Content-Type.
  const res = await fetch(url, { method: 'POST', headers, body });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // An HTML reply ends up here; its content is available in text.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export interface TestUser {
  uid: string;
  token: string;
}

/**
 * Throws on a non-2xx answer with the emulator's message, so a broken setup shows up here and not
 * as a puzzling failure later in a test.
 */
async function identity<T>(method: string, body: object): Promise<T> {
  const res = await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/${method}?key=test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A new anonymous account of the Auth emulator with its ID token. */
export async function signUpAnonymously(): Promise<TestUser> {
  const body = await identity<{ localId: string; idToken: string }>('accounts:signUp', {
    returnSecureToken: true,
  });
  return { uid: body.localId, token: body.idToken };
}

/** A new phone account of the Auth emulator (signed in with the code it issues) with its ID token. */
export async function signUp(): Promise<TestUser> {
  const { uid, idToken } = await phoneSignIn(`http://${emulatorHost}`, PROJECT_ID);
  return { uid, token: idToken };
}

/**
 * An unsigned token shaped like the emulator's, with claims chosen by the test. In Auth emulator
 * mode it passes for any existing account: those tokens carry no signature to check.
 */
export function unsignedToken(
  sub: string,
  over: { aud?: string; exp?: number; iss?: string; phone?: string } = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  // Without a phone the claim is left out and the provider reads "anonymous", matching an account
  // made by anonymous sign-up.
  const phone = over.phone ? { phone_number: over.phone } : {};
  const firebase = { identities: {}, sign_in_provider: over.phone ? 'phone' : 'anonymous' };
  // The issue time lies 60 seconds back and the expiry an hour ahead, so the token is current
  // unless a test passes its own exp.
  return new UnsecuredJWT({ user_id: sub, auth_time: now, firebase, ...phone })
    .setIssuer(over.iss ?? `https://securetoken.google.com/${PROJECT_ID}`)
    .setAudience(over.aud ?? PROJECT_ID)
    .setSubject(sub)
    .setIssuedAt(now - 60)
    .setExpirationTime(over.exp ?? now + 3600)
    .encode();
}
