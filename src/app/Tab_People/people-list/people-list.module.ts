/*
 * Declares the instructor list screen and serves it at the empty child path, so its address is
 * whatever the parent route gives this module. It also provides the modal controller that the page
 * injects to open its filter.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { CoreModule } from '../../modules/core/core.module';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { PeopleListPage } from './people-list.page';

/**
 * The page is not standalone, so its template knows only the components imported here. Ionic parts
 * are listed one by one: a new tag in the template needs its own entry, unless CoreModule or
 * SCREEN_KIT already brings it.
 */
@NgModule({
  declarations: [PeopleListPage],
  imports: [
    CoreModule,
    ...SCREEN_KIT,
    IonButtons,
    IonButton,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonProgressBar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    RouterModule.forChild([{ path: '', component: PeopleListPage }]),
  ],
  // The root has no modal controller (see provideIonic); the filter opens from here.
  providers: [ModalController],
})
export class PeopleListPageModule {}
