import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, trashOutline } from 'ionicons/icons';
import { filter, pairwise, startWith, switchMap, type Subscription } from 'rxjs';

import { adDeleteParams, type AdModel } from '../../model/ad-model';
import { requestTime } from '../../pipe/request-time.pipe';
import { SortAdPipe } from '../../pipe/sort-ad.pipe';
import { AuthService } from '../../services/auth.service';
import { listReply } from '../../services3/list-reply';
import { RequestapiService } from '../../services3/requestapi.service';

const HOME = '/tabs/myAd';
const sortAd = new SortAdPipe();

@Component({
  // The screen's element name keeps its established letter case.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-myAd',
  templateUrl: 'my-ad.page.html',
  styleUrl: 'my-ad.page.scss',
  standalone: false,
})
export class MyAdPage {
  readonly authService = inject(AuthService);
  private readonly api = inject(RequestapiService);
  private readonly navCtrl = inject(NavController);

  /** The trash symbol of every row, drawn as one shared mask. */
  readonly trashIcon = `url("${trashOutline}")`;
  /** The user's requests, newest first; none while the entry's first list is on its way. */
  ads?: AdModel[];
  /** Each row's time, formatted once per list. */
  times: string[] = [];

  private list?: Subscription;
  private entered = false;

  constructor() {
    addIcons({ add });
    // A root route (a request's detail) opening over the tabs and closing gives no Ionic events.
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        startWith(undefined),
        pairwise(),
        filter(
          ([before, now]) =>
            now?.urlAfterRedirects === HOME && !before?.urlAfterRedirects.startsWith('/tabs/'),
        ),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => {
        if (this.entered) this.start();
      });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  ionViewWillEnter(): void {
    this.entered = true;
    this.start();
  }

  ionViewWillLeave(): void {
    this.entered = false;
    this.stop();
  }

  get hasPhone(): boolean {
    return !!this.authService.phone;
  }

  /** Opens a request's detail screen; one handler per row instead of a router link per row. */
  openAd(event: Event, ad: AdModel): void {
    event.preventDefault();
    void this.navCtrl.navigateForward(['/detail', ad.id]);
  }

  /** Deletes a request at once; the row goes when the reloaded list arrives. */
  async removeAd(ad: AdModel): Promise<void> {
    try {
      const token = await this.authService.idToken();
      await this.api.requestSave('items', adDeleteParams(ad.id, this.authService.login, token));
      this.api.reload('items');
    } catch (e) {
      console.log('request delete failed', e);
    }
  }

  /** A new list for this entry, by the uid of each signed-in state. */
  private start(): void {
    this.stop();
    this.ads = undefined;
    this.list = this.authService.state
      .pipe(switchMap(() => this.api.requestList<unknown>('items', { user_id: this.authService.login })))
      .subscribe({
        next: (reply) => {
          const ads = sortAd.transform(listReply<AdModel>(reply));
          this.times = ads.map((ad) => requestTime(ad.dateCreate));
          this.ads = ads;
        },
        error: (e) => console.log('request list failed', e),
      });
  }

  private stop(): void {
    this.list?.unsubscribe();
    this.list = undefined;
  }
}
