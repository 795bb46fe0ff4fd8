/*
 * Declares the request form screen, gives its template the shared screen and form kits, and routes
 * the module's empty path to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { CoreModule } from '../../modules/core/core.module';
import { FORM_KIT } from '../../modules/core/form-kit';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { AddFormPage } from './add-form.page';

@NgModule({
  declarations: [AddFormPage],
  imports: [
    CoreModule,
    ...SCREEN_KIT,
    ...FORM_KIT,
    RouterModule.forChild([{ path: '', component: AddFormPage }]),
  ],
})
export class AddFormPageModule {}
