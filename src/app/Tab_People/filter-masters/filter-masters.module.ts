/*
 * Bundles the instructor filter with what its template draws on: the shared screen kit, the forms
 * module, the translate pipe and single Ionic components. The page is not standalone, so it has to
 * be declared here, and it is exported for the templates of a module that imports this one.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';

import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { FilterMastersPage } from './filter-masters.page';

/** The instructor filter; shown only as a modal, so it has no route. */
@NgModule({
  declarations: [FilterMastersPage],
  imports: [
    ...SCREEN_KIT,
    FormsModule,
    TranslatePipe,
    IonButtons,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonLabel,
  ],
  exports: [FilterMastersPage],
})
export class FilterMastersPageModule {}

/**
 * Gives code that loads this module the page class from the same path, so it needs no second
 * import to open the modal.
 */
export { FilterMastersPage };
