/*
 * Makes the instructor profile a routed screen: it declares the page, brings in the shared modules
 * and the Ionic components for its template, and registers the page as a child route. The page is
 * not standalone, so it works only through this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

import { CoreModule } from '../../modules/core/core.module';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { PeopleDetailPage } from './people-detail.page';

/**
 * The empty path puts the page right at the address where the parent route loads this module. That
 * parent path has to carry a parameter named id, which the page reads as the uid.
 */
@NgModule({
  declarations: [PeopleDetailPage],
  imports: [
    CoreModule,
    ...SCREEN_KIT,
    IonButtons,
    IonBackButton,
    IonItem,
    IonLabel,
    IonProgressBar,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    RouterModule.forChild([{ path: '', component: PeopleDetailPage }]),
  ],
})
export class PeopleDetailPageModule {}
