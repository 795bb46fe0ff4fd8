import { Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import {
  EMPTY,
  map,
  type Observable,
  shareReplay,
  startWith,
  Subscription,
  switchMap,
  take,
  timer,
} from 'rxjs';

import type { CategoryModel } from '../../model/category-model';
import { masterSaveParams } from '../../model/master-model';
import { placesById, type PlaceModel } from '../../model/place-model';
import { AuthService } from '../../services/auth.service';
import { CoreService } from '../../services/core.service';
import { UploadFileService } from '../../services/upload-file.service';
import { WhileShown } from '../../services/while-shown';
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
  providers: [WhileShown],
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

  private readonly shown = inject(WhileShown);
  private readonly route = inject(ActivatedRoute);
  /** The account the record was loaded for: it is saved or deleted for that account or not at all. */
  private recordFor?: string;
  private readonly places$ = this.catalogue
    .listPlacesFull()
    .pipe(shareReplay({ bufferSize: 1, refCount: true }));
  private readonly subs = new Subscription();

  constructor() {
    // A profile written from another editor makes this one's record stale.
    this.subs.add(
      this.authService.profileChanged.subscribe(() => {
        if (!this.busy) this.forget();
      }),
    );
    // Loaded for the account shown; another account, or a stale record, loads again.
    this.shown.run((account) =>
      this.authService.profileChanged
        .pipe(
          startWith(undefined),
          switchMap(() => (this.record && this.recordFor === account ? EMPTY : this.load(account))),
        )
        .subscribe({
          next: (record) => {
            this.record = record;
            this.recordFor = account;
            this.arrPlaces = record.places?.length ? (record.places as PlaceModel[]) : [];
          },
          error: (e) => console.log('profile load failed', e),
        }),
    );
  }

  ngOnInit(): void {
    this.subs.add(
      this.places$.subscribe({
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
  }

  ionViewWillEnter(): void {
    this.shown.enter();
  }

  ionViewWillLeave(): void {
    this.shown.leave();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /** The record of `account`, asked for a moment after the screen shows; place ids resolved. */
  private load(account: string): Observable<EditedMaster> {
    this.forget();
    return timer(LOAD_DELAY_MS).pipe(
      switchMap(() => this.api.requestDetail<unknown>('masters', { user_id: account })),
      // Place ids are resolved against an arrived place list.
      switchMap((reply) =>
        this.places$.pipe(
          take(1),
          map((list) => mapMasterReply(reply, list, SITE_ADDRESS)),
        ),
      ),
    );
  }

  /** Drops the record: the form goes until a new one is loaded. */
  private forget(): void {
    this.record = undefined;
    this.recordFor = undefined;
    this.arrPlaces = [];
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
    const account = this.recordFor;
    if (this.busy || !record || account === undefined) return;
    if (this.uploads.pending > 0) return this.core.presentAlert(UPLOAD_PENDING);
    // Built from a copy: the record the widgets are bound to is not written, so a retry sends the same.
    const fields = masterFields(record, this.arrPlaces);
    if (firstMissing(fields as EditedMaster)) return this.core.presentAlert(REQUIRED_MISSING);
    this.busy = true;
    await this.core.presentLoading('Отправка...');
    try {
      const photo = Array.isArray(record.avatar) ? (record.avatar[0] ?? '') : '';
      const { user_id, token } = await this.authService.writeAuth(account);
      const params = masterSaveParams(fields, {
        create: 1,
        avatar: photo,
        dateCreate: new Date().toISOString(),
        user_id,
        token,
      });
      await this.api.requestSave('masters', params);
    } catch (e) {
      return this.failed(e, SAVE_FAILED);
    }
    await this.core.dismissLoading();
    // The guard and the offers widget see the new profile at once; other editors load it again.
    this.authService.profileSaved();
    this.busy = false;
    await this.close();
    this.api.reload('masters');
  }

  /** "Удалить профиль": deletes the record, without a question. */
  async delete(): Promise<void> {
    const account = this.recordFor;
    if (this.busy || !this.record || account === undefined) return;
    this.busy = true;
    await this.core.presentLoading('Удаление профиля...');
    try {
      const { user_id, token } = await this.authService.writeAuth(account);
      await this.api.requestSave('masters', { delete: 1, user_id, token });
    } catch (e) {
      return this.failed(e, DELETE_FAILED);
    }
    await this.core.dismissLoading();
    this.authService.profileDeleted();
    this.busy = false;
    this.catalogue.selectedPlaces$.next([]);
    await this.close();
    this.api.reload('masters');
  }

  /** Back to the first screen of the editor's own tab, so that no used editor stays on its stack. */
  private close(): Promise<boolean> {
    const segments = this.route.snapshot.pathFromRoot.flatMap((r) => r.url.map((u) => u.path));
    const tab = segments[0] === 'tabs' && segments.length > 2 ? segments.slice(0, 2) : ['tabs', 'setting'];
    return this.navCtrl.navigateBack('/' + tab.join('/'));
  }

  private async failed(e: unknown, message: string): Promise<void> {
    console.log('profile write failed', e);
    await this.core.dismissLoading();
    this.busy = false;
    await this.core.presentAlert(message);
  }
}
