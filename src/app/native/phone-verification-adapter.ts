import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';

import type { PhoneVerification } from './push-plugin';

/** The part of the Firebase Authentication plugin the app uses. */
export type AuthenticationPlugin = Pick<
  FirebaseAuthenticationPlugin,
  'signInWithPhoneNumber' | 'addListener'
>;

export const VERIFY_TIMED_OUT = 'Время ожидания истекло. Попробуйте ещё раз';
/** Android may confirm a number without sending a code; the web SDK cannot sign in from that. */
export const VERIFIED_WITHOUT_CODE = 'Номер подтверждён без кода, так войти нельзя. Попробуйте ещё раз позже';
export const VERIFY_REPLACED = 'Запрошен новый код';

interface Pending {
  resolve(verification: PhoneVerification): void;
  reject(e: unknown): void;
}

/**
 * Native phone verification through `@capacitor-firebase/authentication`, without a native
 * sign-in: it hands back the verification id, and the web SDK signs in with the code.
 *
 * The plugin reports its outcome as events, and keeps an event that fires with no listener
 * for the next one added. The listeners are therefore added once and stay, and an event that
 * arrives with no verification waiting (a late code, an SMS read after the code was sent)
 * is dropped instead of answering a later request.
 */
export class FirebasePhoneVerification {
  private pending?: Pending;
  private listening?: Promise<unknown>;

  constructor(private readonly plugin: AuthenticationPlugin) {}

  async verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number): Promise<PhoneVerification> {
    await this.listen();
    // One verification at a time: a newer request ends the one still waiting.
    this.settle((p) => p.reject(new Error(VERIFY_REPLACED)));
    return new Promise<PhoneVerification>((resolve, reject) => {
      const timer = setTimeout(
        () => this.settle((p) => p.reject(new Error(VERIFY_TIMED_OUT))),
        timeoutSeconds * 1000,
      );
      const entry: Pending = {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      };
      this.pending = entry;
      this.plugin
        .signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds, skipNativeAuth: true })
        .catch((e: unknown) => {
          if (this.pending === entry) this.settle((p) => p.reject(e));
        });
    });
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      this.plugin.addListener('phoneCodeSent', ({ verificationId }) =>
        this.settle((p) =>
          verificationId
            ? p.resolve({ verificationId })
            : p.reject(new Error('phone verification gave no verification id')),
        ),
      ),
      this.plugin.addListener('phoneVerificationFailed', ({ message }) =>
        this.settle((p) => p.reject(new Error(message || 'phone verification failed'))),
      ),
      // With a code this is the SMS read automatically after the code was sent: nothing waits for
      // it (the user types the code). Without one it is an instant verification.
      this.plugin.addListener('phoneVerificationCompleted', ({ verificationCode }) => {
        if (!verificationCode) this.settle((p) => p.reject(new Error(VERIFIED_WITHOUT_CODE)));
      }),
    ]).catch((e: unknown) => {
      this.listening = undefined;
      throw e;
    });
    return this.listening;
  }

  /** Ends the waiting verification, if any, with `outcome`. */
  private settle(outcome: (pending: Pending) => void): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending) outcome(pending);
  }
}
