/*
 * Checks how FirebaseMessagingAdapter turns the messaging plugin's calls and events into the app's
 * own terms: permission states into booleans, token events into a stream of strings, and two kinds
 * of notification event into one stream of PushMessage. Each test builds a fresh fake plugin and
 * adapter, so listeners and call counts do not carry over. Because listeners are added
 * asynchronously, most stream tests subscribe, wait for settle, and only then emit or look at the
 * result.
 */
import type { Notification } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';

import { FakePluginEvents, settle } from '../../testing/fake-plugin-events';
import { FirebaseMessagingAdapter, type MessagingPlugin } from './messaging-adapter';
import type { PushMessage } from './push-plugin';

/** The JS interface of `@capacitor-firebase/messaging`, reporting what it was asked. */
class FakeMessaging extends FakePluginEvents {
  /**
   * Answer of both permission calls below, read at call time, so a test can change it after
   * build().
   */
  receive: PermissionState = 'granted';
  checkPermissions = vi.fn(async () => ({ receive: this.receive }));
  requestPermissions = vi.fn(async () => ({ receive: this.receive }));
  getToken = vi.fn(async () => ({ token: 'fcm-token-1' }));
  subscribeToTopic = vi.fn(async (_options: { topic: string }) => undefined);
  unsubscribeFromTopic = vi.fn(async (_options: { topic: string }) => undefined);
}

function build() {
  const plugin = new FakeMessaging();
  return { plugin, adapter: new FirebaseMessagingAdapter(plugin as unknown as MessagingPlugin) };
}

describe('FirebaseMessagingAdapter', () => {
  // Only "granted" counts as permission; both prompt states mean that the user has not decided yet
  // and give false.
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('permission %s counts as %s, when checked and when asked for', async (state, granted) => {
    const { plugin, adapter } = build();
    plugin.receive = state;
    await expect(adapter.hasPermission()).resolves.toBe(granted);
    await expect(adapter.grantPermission()).resolves.toBe(granted);
    // One call each shows that checking does not ask the user, and that asking does not go through
    // the check first.
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('gives the current token, then every refreshed one until the subscriber lets go', async () => {
    const { plugin, adapter } = build();
    await expect(adapter.getToken()).resolves.toBe('fcm-token-1');

    const tokens: string[] = [];
    const sub = adapter.tokenRefresh().subscribe((t) => tokens.push(t));
    // The listener is in place only after this wait; the two tokens emitted next then arrive in
    // order. The first token is not repeated here, since it comes from getToken alone.
    await settle();
    plugin.emit('tokenReceived', { token: 'fcm-token-2' });
    plugin.emit('tokenReceived', { token: 'fcm-token-3' });
    expect(tokens).toEqual(['fcm-token-2', 'fcm-token-3']);

    sub.unsubscribe();
    // Removal goes through the listener's handle, which comes as a promise, so the count is read
    // only after another wait.
    await settle();
    expect(plugin.count('tokenReceived')).toBe(0);
  });

  it('removes a listener whose handle arrives after the subscriber let go', async () => {
    const { plugin, adapter } = build();
    // Unsubscribes in the same turn as it subscribes, before either addListener promise has
    // resolved. The adapter has to remember this and remove each listener once its handle arrives,
    // or the listener would leak.
    adapter.messageReceived().subscribe().unsubscribe();
    await settle();
    // messageReceived registers two listeners, one for each event name counted below.
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
    expect(plugin.count('notificationReceived')).toBe(0);
    expect(plugin.count('notificationActionPerformed')).toBe(0);
  });

  it('ends the stream when the plugin refuses the listener', async () => {
    const { plugin, adapter } = build();
    // Rejects the next addListener call only; the failure must reach the subscriber's error
    // callback rather than become an unhandled rejection.
    plugin.addListener.mockRejectedValueOnce(new Error('not implemented'));
    const error = vi.fn();
    adapter.tokenRefresh().subscribe({ error });
    await settle();
    expect(error).toHaveBeenCalledWith(new Error('not implemented'));
  });

  // Each row gives the event name, the plugin's notification and the expected message. Only the
  // action event adds tap: 'background'. The title comes from the notification, or from the iOS
  // alert when the notification has none, and lands in aps.alert.title; with no title, aps is left
  // out. Body text and other data keys are dropped, and so is a url that is not a string: { url: 5
  // } with a plain-text alert gives {}.
  it.each<[string, 'notificationReceived' | 'notificationActionPerformed', Notification, PushMessage]>([
    [
      'a message in the open app (Android)',
      'notificationReceived',
      { id: '1', title: 'Новое сообщение', body: 'привет', data: { url: '/chat/u1' } },
      { url: '/chat/u1', aps: { alert: { title: 'Новое сообщение' } } },
    ],
    [
      'a message tapped in the system tray (Android: data only)',
      'notificationActionPerformed',
      { id: '2', data: { url: '/detail/17', 'google.sent_time': 1, from: '123' } },
      { tap: 'background', url: '/detail/17' },
    ],
    [
      'a message tapped in the system tray (iOS: with its payload)',
      'notificationActionPerformed',
      {
        id: '3',
        title: 'Новое предложение',
        data: { url: '/detail/5', aps: { alert: { title: 'Новое предложение', body: 'x' } } },
      },
      { tap: 'background', url: '/detail/5', aps: { alert: { title: 'Новое предложение' } } },
    ],
    [
      'an iOS payload without a notification title',
      'notificationReceived',
      { data: { url: '/detail/5', aps: { alert: { title: 'Новое предложение' } } } },
      { url: '/detail/5', aps: { alert: { title: 'Новое предложение' } } },
    ],
    [
      'a data message: no title, so no toast',
      'notificationReceived',
      { id: '4', title: null as never, data: { url: '/detail/5' } },
      { url: '/detail/5' },
    ],
    [
      'a plain-text alert and a url that is no text',
      'notificationReceived',
      { data: { url: 5, aps: { alert: 'Новое сообщение' } } },
      {},
    ],
    ['a notification without data', 'notificationReceived', { id: '5', title: '' }, {}],
  ])('maps %s', async (_case, eventName, notification, message) => {
    const { plugin, adapter } = build();
    const messages: PushMessage[] = [];
    adapter.messageReceived().subscribe((m) => messages.push(m));
    await settle();
    // Both event names get the same shape here, so the row's event name alone decides whether the
    // message counts as a tap.
    plugin.emit(eventName, { actionId: 'tap', notification });
    // toEqual ignores keys whose value is undefined, so {} also matches a message with an
    // undefined url.
    expect(messages).toEqual([message]);
  });

  it('hands over a tap that opened the app before anyone listened', async () => {
    const { plugin, adapter } = build();
    // Emitted before the adapter has any listener, as when a tap launches the app; the message
    // must still arrive, once, after the later subscription.
    plugin.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { url: '/chat/u2' } },
    });
    const messages: PushMessage[] = [];
    adapter.messageReceived().subscribe((m) => messages.push(m));
    await settle();
    expect(messages).toEqual([{ tap: 'background', url: '/chat/u2' }]);
  });

  it('subscribes to and unsubscribes from a topic by name', async () => {
    const { plugin, adapter } = build();
    await adapter.subscribe('5');
    await adapter.unsubscribe('7');
    // The plugin takes an options object, so the adapter has to wrap the bare topic name;
    // different names for the two calls would expose a mix-up.
    expect(plugin.subscribeToTopic).toHaveBeenCalledWith({ topic: '5' });
    expect(plugin.unsubscribeFromTopic).toHaveBeenCalledWith({ topic: '7' });
  });
});
