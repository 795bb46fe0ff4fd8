/*
 * Bundles SelectPlacePage with the shared kit and the Ionic elements for its template, and exports
 * it for modules that import this one.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { SelectPlacePage } from './select-place.page';

/** The place picker; shown only as a modal, so it has no route. */
@NgModule({
  declarations: [SelectPlacePage],
  imports: [
    ...SCREEN_KIT,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonList,
    IonItem,
    IonCheckbox,
    IonProgressBar,
  ],
  exports: [SelectPlacePage],
})
export class SelectPlacePageModule {}

/**
 * Lets an opener take the component class from the same path as the module, for instance to hand
 * it to a modal controller.
 */
export { SelectPlacePage };
