import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

// Device services behind tokens, so that tests can stand in for the ones this machine lacks: the
// factory gives the type, `inject(STATUS_BAR)` needs no annotation, and a test swaps the provider.
export const STATUS_BAR = new InjectionToken('StatusBar', { providedIn: 'root', factory: () => StatusBar });
export const SPLASH_SCREEN = new InjectionToken('SplashScreen', {
  providedIn: 'root',
  factory: () => SplashScreen,
});
export const SCREEN_ORIENTATION = new InjectionToken('ScreenOrientation', {
  providedIn: 'root',
  factory: () => ScreenOrientation,
});
export const APP_MINIMIZE = new InjectionToken('App', { providedIn: 'root', factory: () => App });
export const IN_APP_BROWSER = new InjectionToken('Browser', { providedIn: 'root', factory: () => Browser });
