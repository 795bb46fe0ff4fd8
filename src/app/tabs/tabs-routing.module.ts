import { NgModule } from '@angular/core';
import { RouterModule, type Route, type Routes, type UrlSegment } from '@angular/router';

import { AuthGuard } from '../services/auth.guard';
import { TabsPage } from './tabs.page';

/** `tabs` alone names no tab: without this the shell would match with an empty content area. */
const namesTab = (_route: Route, segments: UrlSegment[]) => segments.length > 1;

const routes: Routes = [
  {
    path: 'tabs',
    canMatch: [namesTab],
    component: TabsPage,
    children: [
      {
        path: 'myAd',
        children: [
          {
            path: '',
            canActivate: [AuthGuard],
            loadChildren: () => import('../Tab_MyAd/myAd/my-ad.module').then((m) => m.MyAdPageModule),
          },
        ],
      },
      {
        path: 'allAd',
        children: [
          {
            path: '',
            loadChildren: () => import('../Tab_AllAd/allAd/all-ad.module').then((m) => m.AllAdPageModule),
          },
        ],
      },
      {
        path: 'people',
        children: [
          {
            path: '',
            loadChildren: () =>
              import('../Tab_People/people-list/people-list.module').then((m) => m.PeopleListPageModule),
          },
        ],
      },
      {
        path: 'setting',
        children: [
          {
            path: '',
            loadChildren: () =>
              import('../Tab_Setting/setting/setting.module').then((m) => m.SettingPageModule),
          },
        ],
      },
    ],
  },
  { path: '', redirectTo: '/tabs/myAd', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
