/*
 * Declares the tab shell page and gives it the shared basics, its routes and single Ionic
 * components. The local `IonTabsComponent` supplies `ion-tabs`; Angular allows one component per
 * element, so Ionic's own must not be imported beside it.
 */
import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';

import { CORE_BASICS } from '../modules/core/core-basics';
import { IonTabsComponent } from './ion-tabs.component';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  declarations: [TabsPage],
  imports: [
    ...CORE_BASICS,
    IonTabsComponent,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonBadge,
    TabsPageRoutingModule,
  ],
})
export class TabsPageModule {}
