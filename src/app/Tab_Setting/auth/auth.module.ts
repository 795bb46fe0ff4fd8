import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { CoreModule } from '../../modules/core/core.module';
import { AuthPage } from './auth.page';

@NgModule({
  declarations: [AuthPage],
  imports: [
    CoreModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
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
