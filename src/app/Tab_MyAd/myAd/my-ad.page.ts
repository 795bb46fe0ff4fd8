import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, trashOutline } from 'ionicons/icons';

import { adDeleteParams, type AdModel } from '../../model/ad-model';
import { requestTime } from '../../pipe/request-time.pipe';
import { SortAdPipe } from '../../pipe/sort-ad.pipe';
import { AuthService } from '../../services/auth.service';
import { WhileShown } from '../../services/while-shown';
import { listReply } from '../../services3/list-reply';
import { RequestapiService } from '../../services3/requestapi.service';

const sortAd = new SortAdPipe();

@Component({
  // The screen's element name keeps its established letter case.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-myAd',
  templateUrl: 'my-ad.page.html',
  styleUrl: 'my-ad.page.scss',
  standalone: false,
  providers: [WhileShown],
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

  private readonly shown = inject(WhileShown);

  constructor() {
    addIcons({ add });
    // Each showing asks the server again, for the account signed in.
    this.shown.run((account) => {
      this.ads = undefined;
      return this.api.requestList<unknown>('items', { user_id: account }).subscribe({
        next: (reply) => {
          const ads = sortAd.transform(listReply<AdModel>(reply));
          this.times = ads.map((ad) => requestTime(ad.dateCreate));
          this.ads = ads;
        },
        error: (e) => console.log('request list failed', e),
      });
    });
  }

  ionViewWillEnter(): void {
    this.shown.enter();
  }

  ionViewWillLeave(): void {
    this.shown.leave();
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
      const { user_id, token } = await this.authService.writeAuth(this.shown.account);
      await this.api.requestSave('items', adDeleteParams(ad.id, user_id, token));
      this.api.reload('items');
    } catch (e) {
      console.log('request delete failed', e);
    }
  }
}
