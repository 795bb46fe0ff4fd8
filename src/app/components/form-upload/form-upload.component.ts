/*
 * Adapts PictureWidget to a list of plain strings, where the item is its own URL and a picked
 * picture is appended straight away.
 */
import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';

import { PictureWidget } from './picture-widget';

/** The photo widget: bare URLs side by side, added without a description. */
@Component({
  selector: 'kvl-form-upload',
  templateUrl: 'form-upload.component.html',
  styleUrl: 'picture-widget.scss',
  standalone: false,
})
export class FormUploadComponent extends PictureWidget<string> {
  constructor() {
    super();
    addIcons({ cloudUploadOutline });
  }

  urlOf(item: string): string {
    return item;
  }

  /**
   * Declared async to give the promise picked() must return; the append itself is synchronous.
   */
  protected async picked(url: string): Promise<void> {
    this.append(url);
  }
}
