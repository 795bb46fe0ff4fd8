/*
 * Assembles the application around `AppComponent`: routing, Ionic, Firebase, HTTP and
 * translations. The translation table is imported as JSON and handed over by a loader of its own,
 * so the language chosen in the component's constructor needs no download.
 */
import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';

import table from '../assets/i18n/ru.json';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideFirebase } from './firebase';
import { provideFirstScreenRequests } from './first-screen';
import { provideIonic } from './ionic';

/** The one translation table, built in: the first screen's texts wait for no request. */
class BuiltInTable implements TranslateLoader {
  /**
   * `of` emits synchronously on subscription. The requested language is not looked at, so every
   * language would get this same table.
   */
  getTranslation() {
    return of(table);
  }
}

/**
 * Zone-based change detection is provided explicitly: components such as `AuthPage` keep their
 * state in plain fields, and zone.js is what triggers a redraw after asynchronous work changes
 * them.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonApp, IonRouterOutlet, AppRoutingModule],
  providers: [
    provideZoneChangeDetection(),
    provideIonic({ backButtonText: '' }),
    // A screen is reused only for the same route with equal parameters.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...provideFirebase(),
    provideHttpClient(),
    provideTranslateService({ loader: provideTranslateLoader(BuiltInTable) }),
    provideFirstScreenRequests(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
