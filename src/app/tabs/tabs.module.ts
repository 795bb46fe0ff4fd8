import { NgModule } from '@angular/core';
import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';

import { CoreModule } from '../modules/core/core.module';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  declarations: [TabsPage],
  imports: [CoreModule, IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TabsPageRoutingModule],
})
export class TabsPageModule {}
