const b64url = (o: object) =>
  btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/** An unsigned custom token for an existing account; only the Auth emulator accepts it. */
export function emulatorCustomToken(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    uid,
    iat: now,
    exp: now + 3600,
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
  };
  return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(claims)}.`;
}
