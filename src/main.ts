/*
 * Switches Angular to production mode if the environment asks, starts Firebase, then bootstraps
 * AppModule, logging a failed bootstrap to the console.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { environment } from './environments/environment';
import { startFirebase } from './app/firebase';

if (environment.production) {
  enableProdMode();
}

startFirebase();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.log(err));
