/*
 * Lays out the routes of the tab shell: four branches below `tabs`, one per tab, and a redirect
 * from the empty path to the `myAd` branch. Pages load lazily through the functions declared
 * first, and branches that show the same page share its loader. That way a page such as the chat
 * opens under the address of the tab the user is in. Routes that need AuthGuard get it by
 * spreading `guarded`; the others open without it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Route, type Routes, type UrlSegment } from '@angular/router';

import { AuthGuard } from '../services/auth.guard';
import { TabsPage } from './tabs.page';

/** `tabs` alone names no tab: without this the shell would match with an empty content area. */
const namesTab = (_route: Route, segments: UrlSegment[]) => segments.length > 1;

/**
 * The dynamic import runs when the router calls the function, so the page's code stays out of the
 * shell's own bundle. A static import of the same module would pull it back in. `then` picks the
 * module class out of the loaded file.
 */
const myAd = () => import('../Tab_MyAd/myAd/my-ad.module').then((m) => m.MyAdPageModule);
const addForm = () => import('../Tab_MyAd/add-form/add-form.module').then((m) => m.AddFormPageModule);
const allAd = () => import('../Tab_AllAd/allAd/all-ad.module').then((m) => m.AllAdPageModule);
const subscription = () =>
  import('../Tab_AllAd/subscription/subscription.module').then((m) => m.SubscriptionPageModule);
const detail = () => import('../OtherPages/detail/detail.module').then((m) => m.DetailPageModule);
const chat = () => import('../OtherPages/chat/chat.module').then((m) => m.ChatPageModule);
const peopleList = () =>
  import('../Tab_People/people-list/people-list.module').then((m) => m.PeopleListPageModule);
const peopleDetail = () =>
  import('../Tab_People/people-detail/people-detail.module').then((m) => m.PeopleDetailPageModule);
const peopleEdit = () =>
  import('../Tab_People/people-edit/people-edit.module').then((m) => m.PeopleEditPageModule);
const setting = () => import('../Tab_Setting/setting/setting.module').then((m) => m.SettingPageModule);
const notifications = () =>
  import('../Tab_Setting/notifications/notifications.module').then((m) => m.NotificationsPageModule);
const agreement = () =>
  import('../Tab_Setting/agreement/agreement.module').then((m) => m.AgreementPageModule);
const about = () => import('../Tab_Setting/about/about.module').then((m) => m.AboutPageModule);

/**
 * canActivate decides whether a route is entered; it does not hold back the loading of the lazy
 * module.
 */
const guarded = { canActivate: [AuthGuard] };
/**
 * One object placed in the `allAd`, `people` and `setting` branches, so a change here reaches all
 * three.
 */
const chatRoute: Route = { path: 'chat/:id', ...guarded, loadChildren: chat };

/**
 * namesTab counts address segments: `/tabs` has one and is not matched by the shell, `/tabs/allAd`
 * has two and is.
 */
const routes: Routes = [
  {
    path: 'tabs',
    canMatch: [namesTab],
    component: TabsPage,
    children: [
      {
        path: 'myAd',
        children: [
          { path: '', ...guarded, loadChildren: myAd },
          { path: 'add-form', ...guarded, loadChildren: addForm },
        ],
      },
      {
        path: 'allAd',
        children: [
          { path: '', loadChildren: allAd },
          { path: 'detail/:id', ...guarded, loadChildren: detail },
          { path: 'subscription', ...guarded, loadChildren: subscription },
          chatRoute,
        ],
      },
      {
        path: 'people',
        children: [
          { path: '', loadChildren: peopleList },
          { path: 'peopledetail/:id', loadChildren: peopleDetail },
          { path: 'peopleedit', ...guarded, loadChildren: peopleEdit },
          chatRoute,
        ],
      },
      {
        path: 'setting',
        children: [
          { path: '', loadChildren: setting },
          { path: 'peopleedit', ...guarded, loadChildren: peopleEdit },
          { path: 'subscription', ...guarded, loadChildren: subscription },
          chatRoute,
          { path: 'notifications', ...guarded, loadChildren: notifications },
          { path: 'agreement', loadChildren: agreement },
          { path: 'about', loadChildren: about },
        ],
      },
    ],
  },
  { path: '', redirectTo: '/tabs/myAd', pathMatch: 'full' },
];

/**
 * forChild adds the routes without providing a second router. Exporting RouterModule gives the
 * router directives to the templates of a module that imports this one.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
