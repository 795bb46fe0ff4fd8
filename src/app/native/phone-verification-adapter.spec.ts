/*
 * Exercises the phone verification adapter against a fake plugin whose events each test fires by
 * hand. The call to the plugin only starts a verification, and the outcome comes from an emitted
 * event, a refusal of the call, the adapter's timer or a newer request. Most cases therefore start
 * a request, wait until it is pending, emit an event and then check the promise. Timing matters,
 * because the adapter drops an event that finds no request waiting.
 */
import type { SignInWithPhoneNumberOptions } from '@capacitor-firebase/authentication';

import { FakePluginEvents, settle } from '../../testing/fake-plugin-events';
import {
  FirebasePhoneVerification,
  VERIFIED_WITHOUT_CODE,
  VERIFY_REPLACED,
  VERIFY_TIMED_OUT,
  type AuthenticationPlugin,
} from './phone-verification-adapter';

/** The JS interface of `@capacitor-firebase/authentication` as far as phone sign-in goes. */
class FakeAuthentication extends FakePluginEvents {
  /**
   * Resolves with nothing by default, so a request stays pending until a test emits an event.
   */
  signInWithPhoneNumber = vi.fn(async (_options: SignInWithPhoneNumberOptions) => undefined);
}

function build() {
  const plugin = new FakeAuthentication();
  return { plugin, adapter: new FirebasePhoneVerification(plugin as unknown as AuthenticationPlugin) };
}

/** Starts a verification and waits until the plugin has been asked; gives its outcome. */
async function start(adapter: FirebasePhoneVerification, phone = '+79271234567') {
  const outcome = adapter.verifyPhoneNumber(phone, 60);
  // Marks a rejection as handled, since it may come before the test attaches its own expectation.
  // The promise handed back is the original one and still rejects.
  outcome.catch(() => undefined);
  // The adapter awaits its listeners before it records the request as pending. An event emitted
  // without this wait would find nothing pending and be dropped.
  await settle();
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and `start` would not finish before the verification did.
  return { outcome };
}

describe('FirebasePhoneVerification', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for a code without a native sign-in and hands back the verification id once it is sent', async () => {
    const { plugin, adapter } = build();
    const { outcome } = await start(adapter);
    expect(plugin.signInWithPhoneNumber).toHaveBeenCalledWith({
      phoneNumber: '+79271234567',
      timeout: 60,
      skipNativeAuth: true,
    });
    plugin.emit('phoneCodeSent', { verificationId: 'v-1' });
    await expect(outcome).resolves.toEqual({ verificationId: 'v-1' });
  });

  // Each row fires one event at a waiting request and names the error expected. The empty failure
  // takes the fallback text, and a completed event without `verificationCode` counts as an instant
  // verification, whatever credential it carries.
  it.each<[string, (plugin: FakeAuthentication) => void, string]>([
    [
      'the plugin reports a failed verification',
      (p) => p.emit('phoneVerificationFailed', { message: 'TOO_MANY_REQUESTS' }),
      'TOO_MANY_REQUESTS',
    ],
    [
      'a failure without a message',
      (p) => p.emit('phoneVerificationFailed', {}),
      'phone verification failed',
    ],
    [
      'the code is sent without an id',
      (p) => p.emit('phoneCodeSent', {}),
      'phone verification gave no verification id',
    ],
    [
      'Android confirms the number instantly, without a code',
      (p) => p.emit('phoneVerificationCompleted', { user: null, credential: { providerId: 'phone' } }),
      VERIFIED_WITHOUT_CODE,
    ],
  ])('fails when %s', async (_case, happen, message) => {
    const { plugin, adapter } = build();
    const { outcome } = await start(adapter);
    happen(plugin);
    await expect(outcome).rejects.toThrow(message);
  });

  it('fails with the refusal of the call itself (a number the plugin rejects)', async () => {
    const { plugin, adapter } = build();
    // No event follows here: the rejection reaches the adapter's own catch, which passes on the
    // same error because this request is still the pending one.
    plugin.signInWithPhoneNumber.mockRejectedValueOnce(new Error('phoneNumber must be provided.'));
    await expect(adapter.verifyPhoneNumber('', 60)).rejects.toThrow('phoneNumber must be provided.');
  });

  it('fails after the time-out, and a late code does not answer the next request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { plugin, adapter } = build();
    const first = adapter.verifyPhoneNumber('+79271234567', 60);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(first).rejects.toThrow(VERIFY_TIMED_OUT);
    // 60 seconds become a 60,000 ms timer, so this stops 1 ms short of it. The async variant also
    // lets promise callbacks run, which the adapter needs to get past its listener set-up and
    // start the timer.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(plugin.signInWithPhoneNumber).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await failed;

    // The time-out has cleared the pending request, so this event is dropped and `second` must end
    // with "v-2", not "late".
    plugin.emit('phoneCodeSent', { verificationId: 'late' });
    const second = adapter.verifyPhoneNumber('+79270000000', 60);
    // Moves no time, but lets the second request become pending before the next event.
    await vi.advanceTimersByTimeAsync(0);
    plugin.emit('phoneCodeSent', { verificationId: 'v-2' });
    await expect(second).resolves.toEqual({ verificationId: 'v-2' });
  });

  it('keeps one set of listeners; the SMS read after the code was sent disturbs no later request', async () => {
    const { plugin, adapter } = build();
    const { outcome: first } = await start(adapter);
    plugin.emit('phoneCodeSent', { verificationId: 'v-1' });
    await first;
    plugin.emit('phoneVerificationCompleted', { verificationCode: '123456' });

    const { outcome: second } = await start(adapter);
    // This time a request is waiting. A completed event that carries a code must neither reject
    // nor resolve it; only the "v-2" event below does.
    plugin.emit('phoneVerificationCompleted', { verificationCode: '123456' });
    plugin.emit('phoneCodeSent', { verificationId: 'v-2' });
    await expect(second).resolves.toEqual({ verificationId: 'v-2' });
    // Two requests have run by now, yet each event has one listener, because the second request
    // reused the stored registration.
    expect(plugin.count('phoneCodeSent')).toBe(1);
    expect(plugin.count('phoneVerificationFailed')).toBe(1);
    expect(plugin.count('phoneVerificationCompleted')).toBe(1);
  });

  it('a newer request ends the one still waiting', async () => {
    const { plugin, adapter } = build();
    const { outcome: first } = await start(adapter);
    const { outcome: second } = await start(adapter, '+79270000000');
    await expect(first).rejects.toThrow(VERIFY_REPLACED);
    plugin.emit('phoneCodeSent', { verificationId: 'v-2' });
    await expect(second).resolves.toEqual({ verificationId: 'v-2' });
  });

  it('fails, and tries again next time, when the plugin refuses the listeners', async () => {
    const { plugin, adapter } = build();
    // Refuses just the first listener. That fails the whole registration, and the adapter forgets
    // it so that the next request registers afresh.
    plugin.addListener.mockRejectedValueOnce(new Error('plugin not implemented'));
    await expect(adapter.verifyPhoneNumber('+79271234567', 60)).rejects.toThrow('plugin not implemented');
    expect(plugin.signInWithPhoneNumber).not.toHaveBeenCalled();

    const { outcome } = await start(adapter);
    plugin.emit('phoneCodeSent', { verificationId: 'v-3' });
    await expect(outcome).resolves.toEqual({ verificationId: 'v-3' });
  });
});
