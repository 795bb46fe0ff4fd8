/*
 * Declares the MyAdPage screen and routes the module's empty child path to it.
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

import { CORE_BASICS } from '../../modules/core/core-basics';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { MyAdPage } from './my-ad.page';

/**
 * MyAdPage is not standalone, so its template can use only the components and directives imported
 * here; an Ionic element added to the template needs its import in this list too.
 */
@NgModule({
  declarations: [MyAdPage],
  imports: [
    ...CORE_BASICS,
    ...SCREEN_KIT,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonProgressBar,
    IonFab,
    IonFabButton,
    RouterModule.forChild([{ path: '', component: MyAdPage }]),
  ],
})
export class MyAdPageModule {}
