/*
 * Routes the empty child path to the page that shows the server's "about" text, adding the back
 * button and its toolbar slot to the shared screen components.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';

import { CoreModule } from '../../modules/core/core.module';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { AboutPage } from './about.page';

@NgModule({
  declarations: [AboutPage],
  imports: [
    CoreModule,
    ...SCREEN_KIT,
    IonButtons,
    IonBackButton,
    RouterModule.forChild([{ path: '', component: AboutPage }]),
  ],
})
export class AboutPageModule {}
