/*
 * Boots AppComponent inside the browser and registers the app-wide services: change detection,
 * Ionic, route reuse, Firebase, HTTP and translations. The translation loader fetches its files
 * through Angular's HttpClient, so provideHttpClient() has to stay among the providers.
 */
import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideFirebase } from './firebase';

/** The translation loader: `./assets/i18n/<lang>.json`. */
export function HttpLoaderFactory() {
  // The path is prefix, language and suffix joined: the 'ru' chosen by AppComponent is read from
  // ./assets/i18n/ru.json, so a further language needs a file named after its code.
  return provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' });
}

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonApp, IonRouterOutlet, AppRoutingModule],
  providers: [
    provideZoneChangeDetection(),
    provideIonicAngular({ backButtonText: '' }),
    // A screen is reused only for the same route with equal parameters.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...provideFirebase(),
    provideHttpClient(),
    provideTranslateService({ loader: HttpLoaderFactory() }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
