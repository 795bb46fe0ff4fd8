import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { CoreModule } from '../../modules/core/core.module';
import { AllAdPage } from './all-ad.page';

@NgModule({
  declarations: [AllAdPage],
  imports: [
    CoreModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    RouterModule.forChild([{ path: '', component: AllAdPage }]),
  ],
})
export class AllAdPageModule {}
