import { Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';

import type { CategoryModel } from '../../model/category-model';
import { MasterFilterModel } from '../../model/master-filter-model';
import type { PlaceModel } from '../../model/place-model';
import { PlacePickerService } from '../../services2/place-picker.service';
import { Subscription2Service } from '../../services2/subscription2.service';

/** Delay before the applied filter fills the name and category fields. */
export const START_READ_MS = 300;

/** The instructor filter, shown as a modal over the instructors tab. */
@Component({
  selector: 'app-filter-masters',
  templateUrl: 'filter-masters.page.html',
  standalone: false,
})
export class FilterMastersPage implements OnInit, OnDestroy {
  private readonly catalogue = inject(Subscription2Service);
  private readonly picker = inject(PlacePickerService);
  private readonly modalCtrl = inject(ModalController);

  fio = '';
  category?: (number | string)[];
  arrPlaces: PlaceModel[] = [];
  /** The category options, last of the server's list first. */
  categories: CategoryModel[] = [];

  /** Parts the user has changed; the delayed start read leaves them alone. */
  private fioTouched = false;
  private categoryTouched = false;
  private startRead?: ReturnType<typeof setTimeout>;
  private readonly subs = new Subscription();
  private destroyed = false;
  /** Set by the first "Сохранить" or close: a second tap applies and dismisses nothing. */
  private closing = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // The places last picked through the filter in this run, replayed by its own channel.
    this.subs.add(
      this.catalogue.selectedPlacesFilter$.pipe(take(1)).subscribe((list) => this.setPlaces(list)),
    );
    this.subs.add(
      this.catalogue
        .categoriesLastFirst()
        .pipe(take(1))
        .subscribe({
          next: (list) => (this.categories = list),
          error: (e) => console.log('category list failed', e),
        }),
    );
    this.startRead = setTimeout(() => {
      const applied = this.catalogue.filter$.value;
      if (!this.fioTouched) this.fio = applied.fio;
      if (!this.categoryTouched) this.category = [...applied.category];
    }, START_READ_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.startRead);
    this.subs.unsubscribe();
  }

  fioChanged(value: string | null | undefined): void {
    this.fioTouched = true;
    this.fio = value ?? '';
  }

  categoryChanged(value: (number | string)[] | null | undefined): void {
    this.categoryTouched = true;
    this.category = value ?? [];
  }

  /** Opens the place picker on the filter's own channel; only this opening's answer counts. */
  async openModal(): Promise<void> {
    const answer = await this.picker.open('filter', this.arrPlaces);
    if (answer && !this.destroyed) this.setPlaces(answer);
  }

  /** Applies the filter to the instructor list and closes. */
  filter(): Promise<boolean> {
    if (this.closing) return Promise.resolve(false);
    this.closing = true;
    const value = Object.assign(new MasterFilterModel(), {
      fio: this.fio ?? '',
      category: [...(this.category ?? [])],
      places: [...this.arrPlaces],
    });
    this.catalogue.filter$.next(value);
    return this.modalCtrl.dismiss();
  }

  close(): Promise<boolean> {
    if (this.closing) return Promise.resolve(false);
    this.closing = true;
    return this.modalCtrl.dismiss();
  }

  private setPlaces(list: readonly (PlaceModel | null | undefined)[]): void {
    this.arrPlaces = list.filter((p): p is PlaceModel => p != null);
  }
}
