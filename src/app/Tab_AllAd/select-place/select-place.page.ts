import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BehaviorSubject, Subscription } from 'rxjs';

import type { PlaceModel } from '../../model/place-model';
import { Subscription2Service } from '../../services2/subscription2.service';

/** Code-unit order of names; equal names keep their order (the sort is stable). */
function byName(a: PlaceModel, b: PlaceModel): number {
  const x = String(a.name);
  const y = String(b.name);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Modal place picker; answers on the channel that `pageSelect` names, not as the modal's result. */
@Component({
  selector: 'app-select-place',
  templateUrl: 'select-place.page.html',
  styleUrls: ['select-place.page.scss'],
  standalone: false,
})
export class SelectPlacePage implements OnInit, OnDestroy {
  private readonly subscription = inject(Subscription2Service);
  private readonly modalCtrl = inject(ModalController);

  /** The opener's chosen places; never changed here. */
  @Input() places: (PlaceModel | null | undefined)[] | null = [];
  /** The working selection. */
  placeSelectMulti: PlaceModel[] = [];
  /** The latest list for the search text, sorted; none until the first arrives. */
  shown?: PlaceModel[];

  private readonly search$ = new BehaviorSubject<string>('');
  private listSub?: Subscription;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.placeSelectMulti = (this.places ?? []).filter((p): p is PlaceModel => p != null && p.id != null);
    this.listSub = this.subscription.listPlacesFull(this.search$).subscribe({
      next: (list) => {
        for (const p of list) p.on = this.isSelected(p);
        this.shown = [...list].sort(byName);
      },
      error: (e) => console.log('place list failed', e),
    });
  }

  ngOnDestroy(): void {
    this.listSub?.unsubscribe();
    // However the modal went away, the next opener starts from the default channel.
    this.subscription.pageSelect = 'def';
  }

  search(text: string | null | undefined): void {
    this.search$.next(text ?? '');
  }

  changeRadioStatus(place: PlaceModel): void {
    if (this.isSelected(place)) {
      this.placeSelectMulti = this.placeSelectMulti.filter((p) => p.id !== place.id);
      place.on = false;
    } else {
      this.placeSelectMulti = [...this.placeSelectMulti, place];
      place.on = true;
    }
  }

  close(): Promise<boolean> {
    const page = this.subscription.pageSelect;
    const channel =
      page === 'sub' || page === 'def'
        ? this.subscription.selectedPlaces$
        : this.subscription.selectedPlacesFilter$;
    channel.next([...this.placeSelectMulti]);
    return this.modalCtrl.dismiss();
  }

  private isSelected(place: PlaceModel): boolean {
    return this.placeSelectMulti.some((p) => p.id === place.id);
  }
}
