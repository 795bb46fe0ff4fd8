/*
 * Makes AllAdPage loadable as a routed feature: it declares the page, gives its template the
 * shared kit and the Ionic elements, and registers it as a child route with an empty path, so its
 * URL is whatever path the parent route mounts the module under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { CoreModule } from '../../modules/core/core.module';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { AllAdPage } from './all-ad.page';

/**
 * The page is not standalone, so its template can use only what this imports list brings in.
 */
@NgModule({
  declarations: [AllAdPage],
  imports: [
    CoreModule,
    ...SCREEN_KIT,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonProgressBar,
    IonFab,
    IonFabButton,
    IonIcon,
    RouterModule.forChild([{ path: '', component: AllAdPage }]),
  ],
})
export class AllAdPageModule {}
