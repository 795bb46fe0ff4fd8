/*
 * Makes the profile editor page available at the empty child path, so it opens at whatever URL the
 * lazy route loading this module has, with the form and screen components its template draws on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { CoreModule } from '../../modules/core/core.module';
import { FORM_KIT } from '../../modules/core/form-kit';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { PeopleEditPage } from './people-edit.page';

@NgModule({
  declarations: [PeopleEditPage],
  imports: [
    CoreModule,
    ...SCREEN_KIT,
    ...FORM_KIT,
    RouterModule.forChild([{ path: '', component: PeopleEditPage }]),
  ],
})
export class PeopleEditPageModule {}
