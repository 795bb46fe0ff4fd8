async function post<T>(base: string, method: string, body: object): Promise<T> {
  const res = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=test-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A random Russian mobile number, as the app sends it. */
export function randomPhoneNumber(): string {
  return `+7927${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

export interface PhoneSignIn {
  uid: string;
  /** An ID token of the account, which carries the number. */
  idToken: string;
  phoneNumber: string;
}

/**
 * Signs in to the account for `phoneNumber` on the Auth emulator at `base` (its origin), made by
 * the same SMS-code sign-in the app goes through, and returns the account with an ID token.
 */
export async function phoneSignIn(
  base: string,
  projectId: string,
  phoneNumber = randomPhoneNumber(),
): Promise<PhoneSignIn> {
  const { sessionInfo } = await post<{ sessionInfo: string }>(base, 'sendVerificationCode', { phoneNumber });
  const codes = (await (
    await fetch(`${base}/emulator/v1/projects/${projectId}/verificationCodes`)
  ).json()) as {
    verificationCodes: { sessionInfo: string; code: string }[];
  };
  const code = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`no code for ${phoneNumber}`);
  const { localId, idToken } = await post<{ localId: string; idToken: string }>(
    base,
    'signInWithPhoneNumber',
    { sessionInfo, code },
  );
  return { uid: localId, idToken, phoneNumber };
}

/**
 * The uid of a phone account made by `phoneSignIn`. The SDK for Node has no phone sign-in: sign a
 * client in to it with a custom token, and its ID token carries the number.
 */
export async function phoneAccount(base: string, projectId: string, phoneNumber?: string): Promise<string> {
  return (await phoneSignIn(base, projectId, phoneNumber)).uid;
}
