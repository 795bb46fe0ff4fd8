/*
 * Runs the real NotificationService on a real DevicePushPlugin and messaging adapter, with only
 * the messaging plugin underneath and the services around it faked. An event emitted by the fake
 * plugin travels through the adapter to the service, and the tests look at what arrives at the
 * faked CoreService: a navigation or a toast. initPush has to run and settle before an event is
 * delivered. A last case checks which plugin is injected by default.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { FakePluginEvents, settle } from '../../testing/fake-plugin-events';
import { FIREBASE_DATABASE } from '../firebase';
import { AuthService } from '../services/auth.service';
import { CoreService } from '../services/core.service';
import { NotificationService } from '../services/notification.service';
import { AppBadgeAdapter } from './badge-adapter';
import { FirebaseMessagingAdapter, type MessagingPlugin } from './messaging-adapter';
import { FirebasePhoneVerification } from './phone-verification-adapter';
import { BrowserPushPlugin, DevicePushPlugin, PUSH_PLUGIN } from './push-plugin';

class FakeMessaging extends FakePluginEvents {
  checkPermissions = vi.fn(async () => ({ receive: 'prompt' }));
  requestPermissions = vi.fn(async () => ({ receive: 'granted' }));
  /**
   * Stays pending for good, so no token ever arrives and nothing that waits for one runs during
   * these tests.
   */
  getToken = vi.fn(() => new Promise<never>(() => undefined));
}

// The device plugins under the app's push handling: what a user sees of a message.
describe('NotificationService on a device', () => {
  let messaging: FakeMessaging;
  let core: { navigate: ReturnType<typeof vi.fn>; presentToastInNavigation: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    messaging = new FakeMessaging();
    core = { navigate: vi.fn(), presentToastInNavigation: vi.fn(async () => undefined) };
    // Phone verification and the badge get empty objects as plugins: these cases exercise
    // messaging alone, and a call to a method of either plugin would throw.
    const device = new DevicePushPlugin(
      new FirebaseMessagingAdapter(messaging as unknown as MessagingPlugin),
      new FirebasePhoneVerification({} as never),
      new AppBadgeAdapter({} as never),
    );
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({}),
        { provide: FIREBASE_DATABASE, useValue: {} },
        { provide: AuthService, useValue: { auth: () => new Promise(() => undefined) } },
        { provide: PUSH_PLUGIN, useValue: device },
        { provide: CoreService, useValue: core },
      ],
    });
    // Listener registration is asynchronous, so the setup waits for it to finish; the tests can
    // then emit at once.
    TestBed.inject(NotificationService).initPush();
    await settle();
  });

  // Emits outside Angular's zone, so the handling under test cannot count on already being inside
  // it.
  const deliver = (name: string, event: unknown) =>
    TestBed.inject(NgZone).runOutsideAngular(() => messaging.emit(name, event));

  it('asks for permission when it is not granted yet', () => {
    expect(messaging.checkPermissions).toHaveBeenCalled();
    expect(messaging.requestPermissions).toHaveBeenCalled();
  });

  it('a message tapped in the system tray opens its url', () => {
    // The action event is what marks the message as tapped; the url comes from its data, and the
    // extra key plays no part.
    deliver('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { url: '/detail/17', 'google.message_id': 'm' } },
    });
    expect(core.navigate).toHaveBeenCalledWith('/detail/17');
    expect(core.presentToastInNavigation).not.toHaveBeenCalled();
  });

  it('a message in the open app shows its title with the button to its url', () => {
    // This event carries no tap, so the user stays on the current screen and decides through the
    // toast's button whether to leave it.
    deliver('notificationReceived', {
      notification: { title: 'Новое сообщение', data: { url: '/chat/u1' } },
    });
    expect(core.presentToastInNavigation).toHaveBeenCalledWith('Новое сообщение', '/chat/u1');
    expect(core.navigate).not.toHaveBeenCalled();
  });
});

describe('PUSH_PLUGIN', () => {
  it('is the browser stand-in outside a device', () => {
    expect(TestBed.inject(PUSH_PLUGIN)).toBeInstanceOf(BrowserPushPlugin);
  });
});
