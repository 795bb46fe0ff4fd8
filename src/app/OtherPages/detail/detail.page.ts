import { Component, inject, type OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import type { AdModel } from '../../model/ad-model';
import { WhileShown } from '../../services/while-shown';
import { isName, listReply } from '../../services3/list-reply';
import { RequestapiService } from '../../services3/requestapi.service';

/** One request in full, with the offers under it. */
@Component({
  selector: 'app-detail',
  templateUrl: 'detail.page.html',
  styleUrl: 'detail.page.scss',
  standalone: false,
  // The offers widget lives while this screen is shown.
  providers: [WhileShown],
})
export class DetailPage implements OnInit {
  private readonly api = inject(RequestapiService);
  private readonly shown = inject(WhileShown);

  /** The request id from the route, read once. */
  readonly id: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /** The detail reply; undefined until a usable one has arrived. */
  detail?: AdModel;
  /** The request's place names, one line each. */
  places: (string | number)[] = [];

  ngOnInit(): void {
    this.api.requestDetail<AdModel | null>('items', { id: this.id }).subscribe({
      // An empty reply or JSON null keeps the progress bar, like a failure.
      next: (reply) => {
        if (!reply || typeof reply !== 'object') return;
        this.places = listReply(reply.places, isName);
        this.detail = reply;
      },
      error: (e) => console.log('request detail failed', e),
    });
  }

  ionViewWillEnter(): void {
    this.shown.enter();
  }

  ionViewWillLeave(): void {
    this.shown.leave();
  }

  /** The request exists when the reply carries an id. */
  get exists(): boolean {
    const id = this.detail?.id;
    return id !== undefined && id !== null && id !== '';
  }
}
