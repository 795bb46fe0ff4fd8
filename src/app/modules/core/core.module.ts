/*
 * Bundles the shared widgets with the Ionic elements their templates need, and hands the widgets
 * on to the modules that import it. WIDGETS feeds both the declarations and the exports, so a
 * widget added there becomes usable inside and outside at once. CORE_BASICS is imported for the
 * widgets' own templates and exported again for the importing screens.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { FormUploadComponent } from '../../components/form-upload/form-upload.component';
import { FormUploadPortfolioComponent } from '../../components/form-upload-portfolio/form-upload-portfolio.component';
import { FormUploadPortfolioShowComponent } from '../../components/form-upload-portfolio-show/form-upload-portfolio-show.component';
import { PhotoViewerComponent } from '../../components/photo-viewer/photo-viewer.component';
import { PinchZoomComponent } from '../../components/pinch-zoom/pinch-zoom.component';
import { ResponsesListComponent } from '../../components/responses-list/responses-list.component';
import { UserDetailComponent } from '../../components/user-detail/user-detail.component';
import { RequestTimePipe } from '../../pipe/request-time.pipe';
import { SortAdPipe } from '../../pipe/sort-ad.pipe';
import { CORE_BASICS } from './core-basics';

/** The shared widgets every screen includes, with translation, forms and route links. */
const WIDGETS = [
  UserDetailComponent,
  PhotoViewerComponent,
  SortAdPipe,
  RequestTimePipe,
  FormUploadComponent,
  FormUploadPortfolioComponent,
  ResponsesListComponent,
  FormUploadPortfolioShowComponent,
];

/**
 * PinchZoomComponent is declared but not exported, so only templates of components declared here
 * can use it. The Ionic elements are not exported either: a screen that uses ion-content or
 * ion-button in its own template must import them itself, for example through SCREEN_KIT or
 * FORM_KIT.
 */
@NgModule({
  declarations: [...WIDGETS, PinchZoomComponent],
  imports: [
    ...CORE_BASICS,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonListHeader,
    IonNote,
    IonProgressBar,
    IonTextarea,
    IonButton,
  ],
  exports: [...WIDGETS, ...CORE_BASICS],
})
export class CoreModule {}
