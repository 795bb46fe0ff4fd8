import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonContent, IonIcon, IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular';
import { TranslateDirective, TranslatePipe } from '@ngx-translate/core';

import { FormUploadPortfolioShowComponent } from '../../components/form-upload-portfolio-show/form-upload-portfolio-show.component';
import { PhotoViewerComponent } from '../../components/photo-viewer/photo-viewer.component';
import { PinchZoomComponent } from '../../components/pinch-zoom/pinch-zoom.component';
import { UserDetailComponent } from '../../components/user-detail/user-detail.component';
import { SortAdPipe } from '../../pipe/sort-ad.pipe';

/** The shared widgets every screen includes, with translation, forms and route links. */
const WIDGETS = [UserDetailComponent, PhotoViewerComponent, SortAdPipe, FormUploadPortfolioShowComponent];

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
  imports: [...SHARED, IonContent, IonIcon],
  exports: [...WIDGETS, ...SHARED],
})
export class CoreModule {}
