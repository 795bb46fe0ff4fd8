import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { CoreModule } from '../../modules/core/core.module';
import { MyAdPage } from './my-ad.page';

@NgModule({
  declarations: [MyAdPage],
  imports: [
    CoreModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    RouterModule.forChild([{ path: '', component: MyAdPage }]),
  ],
})
export class MyAdPageModule {}
