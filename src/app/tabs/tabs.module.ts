import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { IonTabs } from '@ionic/angular';

import { AuthGuard } from '../services/auth.guard';
import { TabsPage } from './tabs.page';

const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'myAd',
        canActivate: [AuthGuard],
        loadChildren: () => import('../Tab_MyAd/myAd/my-ad.module').then((m) => m.MyAdPageModule),
      },
    ],
  },
  { path: '', redirectTo: '/tabs/myAd', pathMatch: 'full' },
];

@NgModule({
  declarations: [TabsPage],
  imports: [IonTabs, RouterModule.forChild(routes)],
})
export class TabsPageModule {}
