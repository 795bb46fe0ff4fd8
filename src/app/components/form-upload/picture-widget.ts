import { Directive, EventEmitter, inject, Input, Output, type OnDestroy, type OnInit } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { PICTURE_CAMERA, type PictureSource } from '../../native/camera';
import { CoreService } from '../../services/core.service';
import { UploadFileService } from '../../services/upload-file.service';
import { WhileShown } from '../../services/while-shown';
import { allowAdd } from './add-control';

/** Shown when a picture could not be stored. */
export const UPLOAD_FAILED = 'Не удалось загрузить фото. Попробуйте ещё раз.';

/**
 * What the picture widgets share: the owner's list, the add control, picking, uploading and the
 * action alert on a thumbnail. `T` is an item of the list (a URL or a picture record).
 */
@Directive()
export abstract class PictureWidget<T> implements OnInit, OnDestroy {
  /** The owner's list; adopted as it is, so changes reach the owner in place. */
  @Input() set files(list: T[] | null | undefined) {
    if (list === null || list === undefined) return;
    this.adopt(list);
  }
  @Input() count: number | string = 1;
  @Input() isReadOnly: boolean | string = false;
  @Output() readonly filesChange = new EventEmitter<T[]>();

  photoFiles: T[] = [];
  /** True while a picked picture is being stored. */
  isLoadingImage = false;
  isAllowDownload = false;

  protected readonly core = inject(CoreService);
  private readonly camera = inject(PICTURE_CAMERA);
  private readonly uploader = inject(UploadFileService);
  /** The owner screen's showing: an upload that ends after it was left is dropped. */
  private readonly screen = inject(WhileShown, { optional: true });
  private destroyed = false;
  /** Picks started and not ended: each holds a place in the list. */
  private picks = 0;
  private uploads = 0;

  /** The URL of an item. */
  abstract urlOf(item: T): string;
  /** Ends a pick that delivered `url`: the photo widget appends it, the list widgets ask for a description. */
  protected abstract picked(url: string): Promise<void>;

  ngOnInit(): void {
    this.changeAllowDownload();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  get readOnly(): boolean {
    return this.isReadOnly === true || this.isReadOnly === '' || this.isReadOnly === 'true';
  }

  /** The add control rule; a pick on its way holds a place until it ends. */
  changeAllowDownload(): void {
    this.isAllowDownload = allowAdd(this.readOnly, this.photoFiles.length, Number(this.count), this.picks);
  }

  async choiceSourceImage(): Promise<void> {
    const alerts = await this.core.alertCtrl();
    const alert = await alerts.create({
      header: 'Источник фото',
      buttons: [
        { text: 'Камера', handler: () => void this.selectImage('camera') },
        { text: 'Альбом', handler: () => void this.selectImage('photos') },
        { text: 'Отмена', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  async selectImage(source: PictureSource): Promise<void> {
    this.picks++;
    this.changeAllowDownload();
    try {
      if (!this.camera.available) {
        // A plain browser has no camera and no storage: the placeholder stands in.
        await this.picked(environment.placeholderPictureUrl);
        return;
      }
      const showing = this.screen?.mark();
      const picture = await this.camera.takePicture(source);
      if (!picture || !this.stillHere(showing)) return;
      const url = await this.store(picture, showing);
      // Left meanwhile: no alert over another screen, and nothing goes into a record nobody saves.
      if (url !== undefined && this.stillHere(showing)) await this.picked(url);
    } finally {
      this.picks--;
      this.changeAllowDownload();
    }
  }

  /** Tap on a thumbnail: the viewer in read-only mode, else the action alert. */
  async removeFile(item: T): Promise<void> {
    if (this.readOnly) return this.core.presentImg(this.urlOf(item));
    const alerts = await this.core.alertCtrl();
    const alert = await alerts.create({
      header: 'Выберите действие',
      buttons: [
        { text: 'На весь экран', handler: () => void this.core.presentImg(this.urlOf(item)) },
        { text: 'Удалить', role: 'destructive', handler: () => this.remove(item) },
        { text: 'Отмена', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** Appends an item and hands the list to the owner again. */
  protected append(item: T): void {
    this.photoFiles.push(item);
    this.adopt(this.photoFiles);
  }

  private adopt(list: T[]): void {
    this.photoFiles = list;
    this.filesChange.emit(list);
    this.changeAllowDownload();
  }

  private remove(item: T): void {
    const at = this.photoFiles.indexOf(item);
    if (at >= 0) this.photoFiles.splice(at, 1);
    this.changeAllowDownload();
  }

  /** Whether the owner screen is still the one shown since `showing` (and the widget lives). */
  private stillHere(showing: number | undefined): boolean {
    return !this.destroyed && (!this.screen || this.screen.stillShown(showing));
  }

  /** Uploads a picture; on failure tells the user (if still on the screen) and gives nothing. */
  private async store(picture: string, showing: number | undefined): Promise<string | undefined> {
    this.uploads++;
    this.isLoadingImage = true;
    try {
      return await firstValueFrom(this.uploader.saveBase64ToStorage(picture));
    } catch {
      if (this.stillHere(showing)) await this.core.presentAlert(UPLOAD_FAILED);
      return undefined;
    } finally {
      this.isLoadingImage = --this.uploads > 0;
    }
  }
}
