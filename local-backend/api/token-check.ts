import { createRemoteJWKSet, errors, jwtVerify, UnsecuredJWT, type JWTPayload } from 'jose';

export const GOOGLE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface TokenCheckOptions {
  projectId: string;
  /** host:port of the Auth emulator; only then are its unsigned tokens accepted. */
  authEmulatorHost?: string;
  jwksUrl?: string;
}

export type TokenVerdict = { ok: true } | { ok: false; reason: string };

/** The key set or the emulator could not be reached: the token was not judged. */
export class TokenServiceError extends Error {}

/** Checks that a token is a valid Firebase ID token of the user `uid`. */
export type TokenChecker = (token: string | undefined, uid: string) => Promise<TokenVerdict>;

const CLOCK_TOLERANCE_S = 5;

function refuse(reason: string): TokenVerdict {
  return { ok: false, reason };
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
      // Unsigned tokens prove nothing by themselves: the account must exist in the emulator.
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
      return { ok: true };
    };
  }

  const keys = createRemoteJWKSet(new URL(opts.jwksUrl ?? GOOGLE_JWKS_URL));
  return async (token, uid) => {
    if (!token) return refuse('token missing');
    if (!uid) return refuse('token invalid');
    try {
      const { payload } = await jwtVerify(token, keys, { ...claims, subject: uid, algorithms: ['RS256'] });
      if (!notInFuture(payload, 'iat') || !notInFuture(payload, 'auth_time')) return refuse('token invalid');
      return { ok: true };
    } catch (e) {
      if (e instanceof errors.JWKSTimeout || !(e instanceof errors.JOSEError)) {
        throw new TokenServiceError(`key set unavailable: ${(e as Error).message}`);
      }
      return refuse('token invalid');
    }
  };
}
