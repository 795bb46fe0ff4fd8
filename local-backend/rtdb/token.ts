// ID tokens as the Auth emulator issues them: unsigned JWTs (alg "none"). Only the emulator's
// tokens are accepted; a signed production token is refused, since nothing here holds Google's keys.
import { UnsecuredJWT, type JWTPayload } from 'jose';

/** What security rules see as `auth`. */
export interface RulesAuth {
  uid: string;
  provider: string | null;
  token: JWTPayload;
}

export interface VerifiedToken {
  auth: RulesAuth;
  /** Expiry, seconds since the epoch. */
  expires: number;
}

/** Decodes an emulator ID token and checks issuer, audience, expiry and subject; throws if any fails. */
export function verifyEmulatorToken(token: string, projectId: string, now = new Date()): VerifiedToken {
  const { payload } = UnsecuredJWT.decode(token, {
    issuer: `https://securetoken.google.com/${projectId}`,
    audience: projectId,
    requiredClaims: ['exp', 'sub'],
    currentDate: now,
  });
  const uid = payload.sub;
  if (typeof uid !== 'string' || uid === '') throw new Error('token has no subject');
  if (payload['user_id'] !== undefined && payload['user_id'] !== uid) {
    throw new Error('token user_id does not match its subject');
  }
  const authTime = payload['auth_time'];
  if (typeof authTime === 'number' && authTime * 1000 > now.getTime()) {
    throw new Error('token auth_time is in the future');
  }
  const firebase = payload['firebase'] as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : null;
  return { auth: { uid, provider, token: payload }, expires: payload.exp as number };
}
