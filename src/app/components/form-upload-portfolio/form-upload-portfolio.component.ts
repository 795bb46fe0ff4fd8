/*
 * Adapts PictureWidget to items that carry a description. A picked picture's URL arrives in
 * picked(), which opens a prompt, and the item joins the list through append() only when that
 * prompt is confirmed.
 */
import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';

import { photoFileUrl, type PhotoFileModel } from '../../model/photo-file-model';
import { PictureWidget } from '../form-upload/picture-widget';

/** The editable picture list: a thumbnail and a description per picture. */
@Component({
  selector: 'kvl-form-upload-portfolio',
  templateUrl: 'form-upload-portfolio.component.html',
  styleUrl: '../form-upload/picture-widget.scss',
  standalone: false,
})
export class FormUploadPortfolioComponent extends PictureWidget<PhotoFileModel> {
  constructor() {
    super();
    addIcons({ cloudUploadOutline });
  }

  urlOf(item: PhotoFileModel): string {
    return photoFileUrl(item);
  }

  /**
   * The returned promise settles once the prompt has closed, so a caller awaiting it finds the
   * picture already added or turned down.
   */
  protected picked(url: string): Promise<void> {
    return this.inputDescription(url);
  }

  /** Asks for the picture's description; "Сохранить" adds the picture, "Отмена" adds nothing. */
  async inputDescription(url: string): Promise<void> {
    const alerts = await this.core.alertCtrl();
    const alert = await alerts.create({
      header: 'Описание фото',
      inputs: [{ name: 'description', type: 'text' }],
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        { text: 'Сохранить', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { description?: string } }>();
    // This also covers a tap on the backdrop, which closes the alert with a role other than
    // 'confirm'.
    if (role !== 'confirm') return;
    // A missing value becomes '', so an added item has a text description.
    this.append({ photo: url, description: data?.values?.description ?? '' });
  }
}
