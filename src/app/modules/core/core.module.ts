import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslateDirective, TranslatePipe } from '@ngx-translate/core';

import { FormUploadComponent } from '../../components/form-upload/form-upload.component';
import { FormUploadPortfolioComponent } from '../../components/form-upload-portfolio/form-upload-portfolio.component';
import { FormUploadPortfolioShowComponent } from '../../components/form-upload-portfolio-show/form-upload-portfolio-show.component';
import { PhotoViewerComponent } from '../../components/photo-viewer/photo-viewer.component';
import { PinchZoomComponent } from '../../components/pinch-zoom/pinch-zoom.component';
import { ResponsesListComponent } from '../../components/responses-list/responses-list.component';
import { UserDetailComponent } from '../../components/user-detail/user-detail.component';
import { RequestTimePipe } from '../../pipe/request-time.pipe';
import { SortAdPipe } from '../../pipe/sort-ad.pipe';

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

const SHARED = [
  CommonModule,
  FormsModule,
  RouterModule,
  IonRouterLink,
  IonRouterLinkWithHref,
  TranslatePipe,
  TranslateDirective,
];

@NgModule({
  declarations: [...WIDGETS, PinchZoomComponent],
  imports: [
    ...SHARED,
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
  exports: [...WIDGETS, ...SHARED],
})
export class CoreModule {}
