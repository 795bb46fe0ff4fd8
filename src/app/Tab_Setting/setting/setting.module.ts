/*
 * Packages SettingPage with the components for its template and makes it the screen at the path
 * that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { CoreModule } from '../../modules/core/core.module';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { SettingPage } from './setting.page';
// The menu's list and badge.
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

/**
 * SettingPage is not standalone: a component its template uses must be reachable through these
 * imports.
 */
@NgModule({
  declarations: [SettingPage],
  imports: [
    CoreModule,
    ...SCREEN_KIT,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    RouterModule.forChild([{ path: '', component: SettingPage }]),
  ],
})
export class SettingPageModule {}
