import { Location } from '@angular/common';
import { NgModule, inject } from '@angular/core';
import { NavigationError, Router, RouterModule, type Routes } from '@angular/router';
import { filter, take } from 'rxjs';

import { PreloadAfterFirstScreen } from './preload-after-first-screen';
import { AuthGuard } from './services/auth.guard';
import { AuthService } from './services/auth.service';

const authPage = () => import('./Tab_Setting/auth/auth.module').then((m) => m.AuthPageModule);

// No catch-all: a URL that matches no route leaves the current screen.
const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  {
    path: 'peopledetail/:id',
    loadChildren: () =>
      import('./Tab_People/people-detail/people-detail.module').then((m) => m.PeopleDetailPageModule),
  },
  {
    path: 'chat/:id',
    canActivate: [AuthGuard],
    loadChildren: () => import('./OtherPages/chat/chat.module').then((m) => m.ChatPageModule),
  },
  {
    path: 'detail/:id',
    canActivate: [AuthGuard],
    loadChildren: () => import('./OtherPages/detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'auth',
    loadChildren: authPage,
  },
  {
    path: 'agreement',
    loadChildren: () => import('./Tab_Setting/agreement/agreement.module').then((m) => m.AgreementPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterFirstScreen })],
  exports: [RouterModule],
})
export class AppRoutingModule {
  constructor() {
    const router = inject(Router);
    const location = inject(Location);
    // A failed history step (back/forward, an address typed in the running app) would leave its
    // URL in the address bar; put back the URL of the screen that stays.
    router.events.pipe(filter((e) => e instanceof NavigationError)).subscribe(() => {
      if (router.navigated) location.replaceState(router.url);
    });
    // A new anonymous account ends on the sign-in screen: fetch it while the sign-in runs.
    inject(AuthService)
      .anonymousStart.pipe(take(1))
      .subscribe(() => void authPage());
  }
}
