import { InjectionToken } from '@angular/core';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { Observable, throwError } from 'rxjs';

import { AppBadgeAdapter } from './badge-adapter';
import { FirebaseMessagingAdapter } from './messaging-adapter';
import { FirebasePhoneVerification } from './phone-verification-adapter';

/** Fields of an incoming push message that the app reads; everything else is ignored. */
export interface PushMessage {
  tap?: string;
  url?: string;
  aps?: { alert?: { title?: string } };
}

/** Outcome of a native phone verification. */
export interface PhoneVerification {
  verificationId: string;
}

/** The device's push, phone verification and app-icon badge, as the app uses them. */
export interface PushPlugin {
  hasPermission(): Promise<boolean>;
  grantPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  /** Tokens the plugin reports after a refresh. */
  tokenRefresh(): Observable<string>;
  /** Incoming messages, delivered outside Angular's zone. */
  messageReceived(): Observable<PushMessage>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  setBadgeNumber(count: number): Promise<void>;
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number): Promise<PhoneVerification>;
}

const unavailable = () => new Error('push plugin is not available');

/** A plain browser has no push plugin: every call fails. */
export class BrowserPushPlugin implements PushPlugin {
  hasPermission(): Promise<boolean> {
    return Promise.reject(unavailable());
  }
  grantPermission(): Promise<boolean> {
    return Promise.reject(unavailable());
  }
  getToken(): Promise<string> {
    return Promise.reject(unavailable());
  }
  tokenRefresh(): Observable<string> {
    return throwError(unavailable);
  }
  messageReceived(): Observable<PushMessage> {
    return throwError(unavailable);
  }
  subscribe(): Promise<void> {
    return Promise.reject(unavailable());
  }
  unsubscribe(): Promise<void> {
    return Promise.reject(unavailable());
  }
  setBadgeNumber(): Promise<void> {
    return Promise.reject(unavailable());
  }
  verifyPhoneNumber(): Promise<PhoneVerification> {
    return Promise.reject(unavailable());
  }
}

/** The device's plugins behind the app's interface: one adapter per plugin. */
export class DevicePushPlugin implements PushPlugin {
  constructor(
    private readonly messaging: FirebaseMessagingAdapter,
    private readonly phone: FirebasePhoneVerification,
    private readonly badge: AppBadgeAdapter,
  ) {}

  hasPermission() {
    return this.messaging.hasPermission();
  }
  grantPermission() {
    return this.messaging.grantPermission();
  }
  getToken() {
    return this.messaging.getToken();
  }
  tokenRefresh() {
    return this.messaging.tokenRefresh();
  }
  messageReceived() {
    return this.messaging.messageReceived();
  }
  subscribe(topic: string) {
    return this.messaging.subscribe(topic);
  }
  unsubscribe(topic: string) {
    return this.messaging.unsubscribe(topic);
  }
  setBadgeNumber(count: number) {
    return this.badge.setBadgeNumber(count);
  }
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number) {
    return this.phone.verifyPhoneNumber(phoneNumber, timeoutSeconds);
  }
}

export const PUSH_PLUGIN = new InjectionToken<PushPlugin>('PushPlugin', {
  providedIn: 'root',
  // The plugins are registered by name, without the web layers their packages would register:
  // a plain browser does not use them, and they would pull more of the Firebase SDK into the app.
  factory: () =>
    Capacitor.isNativePlatform()
      ? new DevicePushPlugin(
          new FirebaseMessagingAdapter(registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')),
          new FirebasePhoneVerification(
            registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication'),
          ),
          new AppBadgeAdapter(registerPlugin<BadgePlugin>('Badge')),
        )
      : new BrowserPushPlugin(),
});
