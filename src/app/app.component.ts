import { Component, Inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Style } from '@capacitor/status-bar';
import { filter } from 'rxjs';

import { APP_MINIMIZE, SCREEN_ORIENTATION, SPLASH_SCREEN, STATUS_BAR } from './native/device';
import { AuthService } from './services/auth.service';
import { CoreService } from './services/core.service';
import { NotificationService } from './services/notification.service';
import { RequestapiService } from './services3/requestapi.service';

/** URLs on which the Android back button sends the app to the background. */
const TAB_ROOTS = new Set(['/tabs/allAd', '/tabs/myAd', '/tabs/people', '/tabs/setting']);

const logFailure = (what: string) => (e: unknown) => console.log(what, e);

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  /** URL of the latest completed navigation, tracked once the back-button rule is installed. */
  currentURL?: string;

  constructor(
    readonly core: CoreService,
    readonly api: RequestapiService,
    private readonly authService: AuthService,
    private readonly notification: NotificationService,
    private readonly translate: TranslateService,
    private readonly platform: Platform,
    private readonly router: Router,
    private readonly navCtrl: NavController,
    @Inject(STATUS_BAR) private readonly statusBar: typeof import('@capacitor/status-bar').StatusBar,
    @Inject(SPLASH_SCREEN)
    private readonly splashScreen: typeof import('@capacitor/splash-screen').SplashScreen,
    @Inject(SCREEN_ORIENTATION)
    private readonly orientation: typeof import('@capacitor/screen-orientation').ScreenOrientation,
    @Inject(APP_MINIMIZE) private readonly app: typeof import('@capacitor/app').App,
  ) {
    this.translate.setFallbackLang('ru');
    this.translate.use('ru');
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      this.orientation.lock({ orientation: 'portrait-primary' }).catch(logFailure('orientation lock'));
      if (this.platform.is('android')) {
        this.statusBar.setStyle({ style: Style.Dark }).catch(logFailure('status bar'));
        this.initMinimizeAndroid();
      } else {
        this.statusBar.setStyle({ style: Style.Default }).catch(logFailure('status bar'));
      }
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
      if (this.currentURL !== undefined && TAB_ROOTS.has(this.currentURL)) {
        this.app.minimizeApp().catch(logFailure('minimize'));
      } else {
        this.navCtrl.back();
      }
    });
  }
}
