import { Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import type { NgForm } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import type { Subscription } from 'rxjs';

import { adCreateParams, plusHours, type AdFormValues } from '../../model/ad-model';
import type { CategoryModel } from '../../model/category-model';
import type { PlaceModel } from '../../model/place-model';
import { AuthService } from '../../services/auth.service';
import { CoreService } from '../../services/core.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService } from '../../services3/requestapi.service';

/** Shown when a save did not reach the server; what the user typed stays. */
export const SAVE_FAILED = 'Не удалось отправить. Проверьте соединение и попробуйте ещё раз.';

const emptyForm = (): AdFormValues => ({ category: '', title: '', sessionDate: '', comment: '' });

@Component({
  selector: 'app-add-form',
  templateUrl: 'add-form.page.html',
  standalone: false,
})
export class AddFormPage implements OnInit, OnDestroy {
  readonly core = inject(CoreService);
  private readonly api = inject(RequestapiService);
  private readonly authService = inject(AuthService);
  private readonly catalogue = inject(Subscription2Service);
  private readonly navCtrl = inject(NavController);

  /** Every field starts as empty text, so one never typed goes out empty. */
  form = emptyForm();
  arrPlaces: PlaceModel[] = [];
  /** The category catalogue, last entry first. */
  categories: CategoryModel[] = [];
  /** Set at the first tap on send, before the overlay shows, so a second tap sends nothing. */
  sending = false;

  private categoriesSub?: Subscription;

  ngOnInit(): void {
    // A choice that another screen left on the channel must not carry over.
    this.catalogue.selectedPlaces$.next([]);
    this.categoriesSub = this.catalogue.categoriesLastFirst().subscribe({
      next: (list) => (this.categories = list),
      error: (e) => console.log('category list failed', e),
    });
  }

  ngOnDestroy(): void {
    this.categoriesSub?.unsubscribe();
  }

  plusHours(moment: Date): string {
    return plusHours(moment);
  }

  async onSubmit(ngForm?: NgForm): Promise<void> {
    if (this.sending || ngForm?.invalid) return;
    this.sending = true;
    // Sent as they are now: a later edit or a retry does not change this request.
    const values = { ...this.form };
    const places = [...this.arrPlaces];
    void this.core.presentLoading('Отправка...');
    try {
      const { user_id, token } = await this.authService.writeAuth();
      await this.api.requestSave(
        'items',
        adCreateParams(values, places, this.plusHours(new Date()), user_id, token),
      );
    } catch (e) {
      console.log('request save failed', e);
      await this.core.dismissLoading();
      this.sending = false;
      await this.core.presentAlert(SAVE_FAILED);
      return;
    }
    await this.core.dismissLoading();
    await this.navCtrl.navigateBack('/tabs/myAd');
    this.form = emptyForm();
    this.arrPlaces = [];
    ngForm?.resetForm(this.form);
    this.sending = false;
    this.api.reload('items');
  }
}
