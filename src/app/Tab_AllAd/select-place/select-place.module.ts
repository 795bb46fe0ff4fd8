import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonProgressBar,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { SelectPlacePage } from './select-place.page';

/** The place picker; shown only as a modal, so it has no route. */
@NgModule({
  declarations: [SelectPlacePage],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonProgressBar,
  ],
  exports: [SelectPlacePage],
})
export class SelectPlacePageModule {}

export { SelectPlacePage };
