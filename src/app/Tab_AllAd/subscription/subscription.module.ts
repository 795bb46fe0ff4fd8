/*
 * Declares the subscriptions screen, gathers the Ionic elements and shared kits available to its
 * template, and makes the screen the module's own route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { CoreModule } from '../../modules/core/core.module';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { SubscriptionPage } from './subscription.page';

/**
 * The page has `standalone: false`, so it must be declared here and its template resolves elements
 * through these imports. The empty path adds no segment of its own.
 */
@NgModule({
  declarations: [SubscriptionPage],
  imports: [
    CoreModule,
    ...SCREEN_KIT,
    IonButtons,
    IonBackButton,
    IonList,
    IonItem,
    IonLabel,
    IonProgressBar,
    IonToggle,
    RouterModule.forChild([{ path: '', component: SubscriptionPage }]),
  ],
})
export class SubscriptionPageModule {}
