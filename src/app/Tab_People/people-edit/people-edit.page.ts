import { Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { shareReplay, Subscription, switchMap, take, timer, map } from 'rxjs';

import type { CategoryModel } from '../../model/category-model';
import { masterSaveParams } from '../../model/master-model';
import { placesById, type PlaceModel } from '../../model/place-model';
import { AuthService } from '../../services/auth.service';
import { CoreService } from '../../services/core.service';
import { UploadFileService } from '../../services/upload-file.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService } from '../../services3/requestapi.service';
import { SITE_ADDRESS } from '../../services3/service-host';
import { extractContent, firstMissing, mapMasterReply, masterFields, type EditedMaster } from './master-form';

export const REQUIRED_MISSING = 'Заполните все обязательные поля';
export const SAVE_FAILED = 'Не удалось сохранить профиль. Проверьте соединение и попробуйте ещё раз.';
export const DELETE_FAILED = 'Не удалось удалить профиль. Проверьте соединение и попробуйте ещё раз.';
export const UPLOAD_PENDING = 'Дождитесь окончания загрузки фото.';

/** The editor asks for the record this long after it is built. */
const LOAD_DELAY_MS = 100;

@Component({
  selector: 'app-people-edit',
  templateUrl: 'people-edit.page.html',
  styleUrl: 'people-edit.page.scss',
  standalone: false,
})
export class PeopleEditPage implements OnInit, OnDestroy {
  readonly core = inject(CoreService);
  private readonly api = inject(RequestapiService);
  private readonly authService = inject(AuthService);
  private readonly catalogue = inject(Subscription2Service);
  private readonly uploads = inject(UploadFileService);
  private readonly navCtrl = inject(NavController);

  /** The record being edited; none until the reply has been mapped. */
  record?: EditedMaster;
  arrPlaces: PlaceModel[] = [];
  places: PlaceModel[] = [];
  /** The category catalogue, last entry first. */
  categories: CategoryModel[] = [];
  /** Set at once on a save or delete, so a second tap sends nothing. */
  busy = false;

  private readonly subs = new Subscription();

  ngOnInit(): void {
    const places$ = this.catalogue.listPlacesFull().pipe(shareReplay({ bufferSize: 1, refCount: true }));
    this.subs.add(
      places$.subscribe({
        next: (list) => (this.places = list),
        error: (e) => console.log('place list failed', e),
      }),
    );
    this.subs.add(
      this.catalogue.categoriesLastFirst().subscribe({
        next: (list) => (this.categories = list),
        error: (e) => console.log('category list failed', e),
      }),
    );
    this.subs.add(
      timer(LOAD_DELAY_MS)
        .pipe(
          switchMap(() => this.api.requestDetail<unknown>('masters', { user_id: this.authService.login })),
          // Place ids are resolved against an arrived place list.
          switchMap((reply) =>
            places$.pipe(
              take(1),
              map((list) => mapMasterReply(reply, list, SITE_ADDRESS)),
            ),
          ),
        )
        .subscribe({
          next: (record) => {
            this.record = record;
            if (record.places?.length) this.arrPlaces = record.places as PlaceModel[];
          },
          error: (e) => console.log('profile load failed', e),
        }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /** Plain-text content of an HTML value. */
  extractContent(value: unknown): string {
    return extractContent(value);
  }

  /** Place entries for a list of ids. */
  getPlace(ids: unknown): PlaceModel[] {
    return placesById(ids, this.places);
  }

  /** "Сохранить": checks the required fields, then saves the whole record. */
  async addNote(): Promise<void> {
    const record = this.record;
    if (this.busy || !record) return;
    if (this.uploads.pending > 0) return this.core.presentAlert(UPLOAD_PENDING);
    // Built from a copy: the record the widgets are bound to is not written, so a retry sends the same.
    const fields = masterFields(record, this.arrPlaces);
    if (firstMissing(fields as EditedMaster)) return this.core.presentAlert(REQUIRED_MISSING);
    this.busy = true;
    await this.core.presentLoading('Отправка...');
    try {
      const photo = Array.isArray(record.avatar) ? (record.avatar[0] ?? '') : '';
      const token = (await this.authService.idToken()) ?? '';
      const params = masterSaveParams(fields, {
        create: 1,
        avatar: photo,
        dateCreate: new Date().toISOString(),
        user_id: this.authService.login ?? '',
        token,
      });
      await this.api.requestSave('masters', params);
    } catch (e) {
      return this.failed(e, SAVE_FAILED);
    }
    await this.core.dismissLoading();
    // The guard and the offers widget see the new profile at once.
    this.authService.isExistProfile = true;
    this.busy = false;
    await this.navCtrl.navigateBack('/tabs/setting');
    this.api.reload('masters');
  }

  /** "Удалить профиль": deletes the record, without a question. */
  async delete(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    await this.core.presentLoading('Удаление профиля...');
    try {
      const token = (await this.authService.idToken()) ?? '';
      await this.api.requestSave('masters', { delete: 1, user_id: this.authService.login ?? '', token });
    } catch (e) {
      return this.failed(e, DELETE_FAILED);
    }
    await this.core.dismissLoading();
    this.authService.isExistProfile = false;
    this.busy = false;
    this.catalogue.selectedPlaces$.next([]);
    await this.navCtrl.navigateBack('/tabs/setting');
    this.api.reload('masters');
  }

  private async failed(e: unknown, message: string): Promise<void> {
    console.log('profile write failed', e);
    await this.core.dismissLoading();
    this.busy = false;
    await this.core.presentAlert(message);
  }
}
