import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { MyAdPage } from './my-ad.page';

@NgModule({
  declarations: [MyAdPage],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, RouterModule.forChild([{ path: '', component: MyAdPage }])],
})
export class MyAdPageModule {}
