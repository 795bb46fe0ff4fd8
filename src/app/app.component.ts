/*
 * Starts the app: the constructor selects Russian, then, once the platform is ready, the device is
 * set up, the sign-in is awaited, push is started and the splash screen is hidden. On Android it
 * also decides whether the back button minimises the app or goes back.
 */
import { Component, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Style } from '@capacitor/status-bar';
import { filter } from 'rxjs';

import { APP_MINIMIZE, SCREEN_ORIENTATION, SPLASH_SCREEN, STATUS_BAR } from './native/device';
import { AuthService } from './services/auth.service';
import { CoreService } from './services/core.service';
import { logFailure } from './services/log-failure';
import { NotificationService } from './services/notification.service';
import { RequestapiService } from './services3/requestapi.service';

/** URLs on which the Android back button sends the app to the background. */
const TAB_ROOTS = new Set(['/tabs/allAd', '/tabs/myAd', '/tabs/people', '/tabs/setting']);

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  readonly core = inject(CoreService);
  readonly api = inject(RequestapiService);
  private readonly authService = inject(AuthService);
  private readonly notification = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly app = inject(APP_MINIMIZE);

  /** URL of the latest completed navigation, tracked once the back-button rule is installed. */
  currentURL?: string;

  constructor() {
    this.translate.setFallbackLang('ru');
    this.translate.use('ru');
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // The device calls here are not awaited, and each has its own catch, so a refused one is
      // logged without holding up the sign-in.
      this.orientation.lock({ orientation: 'portrait-primary' }).catch(logFailure('orientation lock'));
      if (this.platform.is('android')) {
        this.statusBar.setStyle({ style: Style.Dark }).catch(logFailure('status bar'));
        // Installed before the sign-in is awaited, so the back button follows this rule while the
        // sign-in is still running.
        this.initMinimizeAndroid();
      } else {
        this.statusBar.setStyle({ style: Style.Default }).catch(logFailure('status bar'));
      }
      // Push set-up and the hiding of the splash screen both wait for this to resolve.
      await this.authService.auth();
      this.notification.initPush();
      this.splashScreen.hide().catch(logFailure('splash screen'));
    });
  }

  initMinimizeAndroid(): void {
    this.router.events
      .pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => (this.currentURL = this.router.url));
    // Above the router outlet's own handler, below overlays, which close first.
    this.platform.backButton.subscribeWithPriority(10, () => {
      // The match is on the exact string: `/tabs/myAd` minimises, while `/chat/u2` or a tab URL
      // with a query goes back. Until a navigation has completed after the installation,
      // `currentURL` is undefined and the press also goes back.
      if (this.currentURL !== undefined && TAB_ROOTS.has(this.currentURL)) {
        this.app.minimizeApp().catch(logFailure('minimize'));
      } else {
        this.navCtrl.back();
      }
    });
  }
}
