/*
 * Declares the sign-in screen and routes the empty child path to it, so the parent route decides
 * its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { CORE_BASICS } from '../../modules/core/core-basics';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { AuthPage } from './auth.page';

/**
 * AuthPage is not standalone: an Ionic component newly used in its template has to be added here,
 * unless one of the two spread lists already holds it.
 */
@NgModule({
  declarations: [AuthPage],
  imports: [
    ...CORE_BASICS,
    ...SCREEN_KIT,
    IonButtons,
    IonBackButton,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonButton,
    RouterModule.forChild([{ path: '', component: AuthPage }]),
  ],
})
export class AuthPageModule {}
