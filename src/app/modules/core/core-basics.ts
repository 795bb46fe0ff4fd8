import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { TranslateDirective, TranslatePipe } from '@ngx-translate/core';

/**
 * Translation, forms and route links without the widgets: for a screen that shows none of them,
 * so that its chunk does not bring theirs (the first screens).
 */
export const CORE_BASICS = [
  CommonModule,
  FormsModule,
  RouterModule,
  IonRouterLink,
  IonRouterLinkWithHref,
  TranslatePipe,
  TranslateDirective,
];
