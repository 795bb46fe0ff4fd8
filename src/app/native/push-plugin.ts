import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, throwError } from 'rxjs';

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

/** The device's push plugin for Firebase Cloud Messaging, as the app uses it. */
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

/** Callback-style API of the Cordova Firebase plugin as it appears on `window.FirebasePlugin`. */
interface NativeFirebasePlugin {
  hasPermission(ok: (granted: boolean) => void, fail: (e: unknown) => void): void;
  grantPermission(ok: (granted: boolean) => void, fail: (e: unknown) => void): void;
  getToken(ok: (token: string) => void, fail: (e: unknown) => void): void;
  onTokenRefresh(ok: (token: string) => void, fail: (e: unknown) => void): void;
  onMessageReceived(ok: (message: PushMessage) => void, fail: (e: unknown) => void): void;
  subscribe(topic: string, ok: () => void, fail: (e: unknown) => void): void;
  unsubscribe(topic: string, ok: () => void, fail: (e: unknown) => void): void;
  setBadgeNumber(count: number, ok: () => void, fail: (e: unknown) => void): void;
  verifyPhoneNumber(
    ok: (reply: { verificationId?: string } | string) => void,
    fail: (e: unknown) => void,
    phoneNumber: string,
    options: { timeOutDuration: number },
  ): void;
}

/** Thin adapter of the device plugin onto the app's interface. */
export class NativePushPlugin implements PushPlugin {
  constructor(private readonly plugin: NativeFirebasePlugin) {}

  private call<T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => run(resolve, reject));
  }
  private stream<T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Observable<T> {
    return new Observable<T>((sub) =>
      run(
        (v) => sub.next(v),
        (e) => sub.error(e),
      ),
    );
  }

  hasPermission() {
    return this.call<boolean>((ok, fail) => this.plugin.hasPermission(ok, fail));
  }
  grantPermission() {
    return this.call<boolean>((ok, fail) => this.plugin.grantPermission(ok, fail));
  }
  getToken() {
    return this.call<string>((ok, fail) => this.plugin.getToken(ok, fail));
  }
  tokenRefresh() {
    return this.stream<string>((ok, fail) => this.plugin.onTokenRefresh(ok, fail));
  }
  messageReceived() {
    return this.stream<PushMessage>((ok, fail) => this.plugin.onMessageReceived(ok, fail));
  }
  subscribe(topic: string) {
    return this.call<void>((ok, fail) => this.plugin.subscribe(topic, ok, fail));
  }
  unsubscribe(topic: string) {
    return this.call<void>((ok, fail) => this.plugin.unsubscribe(topic, ok, fail));
  }
  setBadgeNumber(count: number) {
    return this.call<void>((ok, fail) => this.plugin.setBadgeNumber(count, ok, fail));
  }
  async verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number) {
    const reply = await this.call<{ verificationId?: string } | string>((ok, fail) =>
      this.plugin.verifyPhoneNumber(ok, fail, phoneNumber, { timeOutDuration: timeoutSeconds }),
    );
    // Some plugin versions answer with the verification id as plain text.
    const verificationId = typeof reply === 'string' ? reply : reply?.verificationId;
    if (!verificationId) throw new Error('phone verification gave no verification id');
    return { verificationId };
  }
}

export const PUSH_PLUGIN = new InjectionToken<PushPlugin>('PushPlugin', {
  providedIn: 'root',
  factory: () => {
    const plugin = (globalThis as { FirebasePlugin?: NativeFirebasePlugin }).FirebasePlugin;
    return Capacitor.isNativePlatform() && plugin ? new NativePushPlugin(plugin) : new BrowserPushPlugin();
  },
});
