import { Component, EventEmitter, inject, Input, Output, type OnDestroy } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import type { PlaceModel } from '../../model/place-model';
import { PlacePickerService } from '../../services2/place-picker.service';

/**
 * The place row of a form: the chosen places, or a hint while there are none; a tap opens the
 * place picker, whose answer replaces them. The heading is the projected content.
 */
@Component({
  selector: 'app-place-field',
  templateUrl: 'place-field.component.html',
  styles: ':host { display: block; }',
  imports: [IonItem, IonLabel],
})
export class PlaceFieldComponent implements OnDestroy {
  private readonly picker = inject(PlacePickerService);

  @Input() places: PlaceModel[] = [];
  @Output() readonly placesChange = new EventEmitter<PlaceModel[]>();

  private alive = true;

  ngOnDestroy(): void {
    this.alive = false;
  }

  /** Opens the place picker; only the answer of this opening counts. */
  async openModal(): Promise<void> {
    const answer = await this.picker.open('def', this.places);
    if (!answer || !this.alive) return;
    this.places = answer;
    this.placesChange.emit(answer);
  }
}
