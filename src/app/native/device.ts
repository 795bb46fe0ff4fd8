import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

// Device services behind tokens, so that tests can stand in for the ones this machine lacks: the
// factory gives the type, `inject(STATUS_BAR)` needs no annotation, and a test swaps the provider.
export const STATUS_BAR = new InjectionToken('StatusBar', { providedIn: 'root', factory: () => StatusBar });
// In a browser there is no splash screen, and an orientation lock outside full screen is refused:
// these stand-ins spare the first screen the plugins' web chunks.
export const SPLASH_SCREEN = new InjectionToken<Pick<typeof SplashScreen, 'hide'>>('SplashScreen', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? SplashScreen : { hide: () => Promise.resolve() }),
});
export const SCREEN_ORIENTATION = new InjectionToken<Pick<typeof ScreenOrientation, 'lock'>>(
  'ScreenOrientation',
  {
    providedIn: 'root',
    factory: () => (Capacitor.isNativePlatform() ? ScreenOrientation : { lock: () => Promise.resolve() }),
  },
);
export const APP_MINIMIZE = new InjectionToken('App', { providedIn: 'root', factory: () => App });
export const IN_APP_BROWSER = new InjectionToken('Browser', { providedIn: 'root', factory: () => Browser });
