import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { map, merge, type Observable } from 'rxjs';

import { pluginEvent } from './plugin-event';
import type { PushMessage } from './push-plugin';

/** The part of the Firebase Messaging plugin the app uses. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'getToken'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic'
  | 'addListener'
>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The title of an iOS payload, `aps.alert.title`, when the notification itself has none. */
function apsTitle(data: Record<string, unknown>): unknown {
  const aps = data['aps'];
  const alert = isRecord(aps) ? aps['alert'] : undefined;
  return isRecord(alert) ? alert['title'] : undefined;
}

/**
 * A notification of the plugin in the app's shape: `tap` "background" when the user opened it
 * from the system tray, `url` from its data, its title as `aps.alert.title`.
 */
export function toPushMessage(notification: Notification | undefined, tapped: boolean): PushMessage {
  const data = isRecord(notification?.data) ? notification.data : {};
  const message: PushMessage = {};
  if (tapped) message.tap = 'background';
  const url = data['url'];
  if (typeof url === 'string') message.url = url;
  const title = notification?.title || apsTitle(data);
  if (typeof title === 'string' && title !== '') message.aps = { alert: { title } };
  return message;
}

/** Push messaging through `@capacitor-firebase/messaging`. */
export class FirebaseMessagingAdapter {
  constructor(private readonly plugin: MessagingPlugin) {}

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).receive === 'granted';
  }

  async grantPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string> {
    return (await this.plugin.getToken()).token;
  }

  tokenRefresh(): Observable<string> {
    return pluginEvent<{ token: string }>((listener) =>
      this.plugin.addListener('tokenReceived', listener),
    ).pipe(map((event) => event.token));
  }

  /** Messages that reach the open app, and those the user tapped in the system tray. */
  messageReceived(): Observable<PushMessage> {
    const received = pluginEvent<{ notification: Notification }>((listener) =>
      this.plugin.addListener('notificationReceived', listener),
    ).pipe(map((event) => toPushMessage(event.notification, false)));
    const tapped = pluginEvent<{ notification: Notification }>((listener) =>
      this.plugin.addListener('notificationActionPerformed', listener),
    ).pipe(map((event) => toPushMessage(event.notification, true)));
    return merge(received, tapped);
  }

  subscribe(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }

  unsubscribe(topic: string): Promise<void> {
    return this.plugin.unsubscribeFromTopic({ topic });
  }
}
