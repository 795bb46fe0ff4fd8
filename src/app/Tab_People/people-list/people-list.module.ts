import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { CoreModule } from '../../modules/core/core.module';
import { PeopleListPage } from './people-list.page';

@NgModule({
  declarations: [PeopleListPage],
  imports: [
    CoreModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    RouterModule.forChild([{ path: '', component: PeopleListPage }]),
  ],
})
export class PeopleListPageModule {}
