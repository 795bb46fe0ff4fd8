import { createRemoteJWKSet, errors, jwtVerify, UnsecuredJWT, type JWTPayload } from 'jose';

export const GOOGLE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface TokenCheckOptions {
  projectId: string;
  /**
   * host:port of the Auth emulator; only then are its unsigned tokens accepted (and then without any
   * proof of who sent them). Without it, tokens must be RS256-signed by a key of `jwksUrl`.
   */
  authEmulatorHost?: string;
  jwksUrl?: string;
}

/** `phone`: the token is of a phone account (a phone number, or signed in by phone). */
export type TokenVerdict = { ok: true; phone: boolean } | { ok: false; reason: string };

/** The key set or the emulator could not be reached: the token was not judged. */
export class TokenServiceError extends Error {}

/** Checks that a token is a valid Firebase ID token of the user `uid`. */
export type TokenChecker = (token: string | undefined, uid: string) => Promise<TokenVerdict>;

const CLOCK_TOLERANCE_S = 5;

function refuse(reason: string): TokenVerdict {
  return { ok: false, reason };
}

function accepted(payload: JWTPayload): TokenVerdict {
  const provider = (payload['firebase'] as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
  const number = payload['phone_number'];
  return { ok: true, phone: (typeof number === 'string' && number !== '') || provider === 'phone' };
}

function notInFuture(payload: JWTPayload, claim: 'iat' | 'auth_time'): boolean {
  const value = payload[claim];
  return typeof value === 'number' && value <= Date.now() / 1000 + CLOCK_TOLERANCE_S;
}

export function createTokenChecker(opts: TokenCheckOptions): TokenChecker {
  const claims = {
    issuer: `https://securetoken.google.com/${opts.projectId}`,
    audience: opts.projectId,
    clockTolerance: CLOCK_TOLERANCE_S,
    requiredClaims: ['exp', 'iat', 'sub'],
  };

  if (opts.authEmulatorHost) {
    const lookupUrl = `http://${opts.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-api`;
    return async (token, uid) => {
      if (!token) return refuse('token missing');
      let payload: JWTPayload;
      try {
        ({ payload } = UnsecuredJWT.decode(token, { ...claims, subject: uid }));
      } catch {
        return refuse('token invalid');
      }
      if (!uid || !notInFuture(payload, 'iat')) return refuse('token invalid');
      // The emulator's tokens are unsigned, so this mode proves nothing about the sender: anyone who
      // knows a uid can write a token for it, and the lookup below only refuses uids that are no
      // account (or a disabled one). Fit for a local back end on 127.0.0.1, never for a shared one.
      let res: Response;
      try {
        res = await fetch(lookupUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken: token }),
        });
      } catch (e) {
        throw new TokenServiceError(`auth emulator unreachable: ${(e as Error).message}`);
      }
      const body = (await res.json().catch(() => null)) as {
        users?: { localId?: string; disabled?: boolean }[];
      } | null;
      const user = res.ok ? body?.users?.[0] : undefined;
      if (!user || user.localId !== uid || user.disabled) return refuse('unknown account');
      return accepted(payload);
    };
  }

  const keys = createRemoteJWKSet(new URL(opts.jwksUrl ?? GOOGLE_JWKS_URL));
  return async (token, uid) => {
    if (!token) return refuse('token missing');
    if (!uid) return refuse('token invalid');
    try {
      const { payload } = await jwtVerify(token, keys, { ...claims, subject: uid, algorithms: ['RS256'] });
      if (!notInFuture(payload, 'iat') || !notInFuture(payload, 'auth_time')) return refuse('token invalid');
      return accepted(payload);
    } catch (e) {
      if (e instanceof errors.JWKSTimeout || !(e instanceof errors.JOSEError)) {
        throw new TokenServiceError(`key set unavailable: ${(e as Error).message}`);
      }
      return refuse('token invalid');
    }
  };
}
