import { EnvironmentInjector, inject, Injectable } from '@angular/core';

import { modalController } from '../ionic';
import type { PlaceModel } from '../model/place-model';
import { Subscription2Service, type PageSelect } from './subscription2.service';

/** Opens the place picker for one screen and hands back only the answer given to that opening. */
@Injectable({ providedIn: 'root' })
export class PlacePickerService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly catalogue = inject(Subscription2Service);

  /**
   * Shows the picker over the caller with `places` ticked. Resolves with the places chosen in this
   * opening, or undefined when the picker went away without an answer. The channels replay their
   * last value, which belongs to an earlier opening and is never returned here.
   */
  async open(
    page: PageSelect,
    places: readonly (PlaceModel | null | undefined)[],
  ): Promise<PlaceModel[] | undefined> {
    // The module sets the picker's template scope; loaded on first use.
    const { SelectPlacePage } = await import('../Tab_AllAd/select-place/select-place.module');
    const channel = page === 'filter' ? this.catalogue.selectedPlacesFilter$ : this.catalogue.selectedPlaces$;
    let answer: PlaceModel[] | undefined;
    let opened = false;
    const sub = channel.subscribe((list) => {
      if (opened) answer = list;
    });
    opened = true;
    try {
      this.catalogue.pageSelect = page;
      const modal = await (
        await modalController(this.injector)
      ).create({
        component: SelectPlacePage,
        componentProps: { places: [...places] },
      });
      await modal.present();
      await modal.onDidDismiss();
      return answer;
    } finally {
      sub.unsubscribe();
    }
  }
}
