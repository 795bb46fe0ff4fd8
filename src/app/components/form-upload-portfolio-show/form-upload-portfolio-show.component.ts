import { Component, inject, Input } from '@angular/core';

import type { PhotoFileModel } from '../../model/photo-file-model';
import { CoreService } from '../../services/core.service';

/** A read-only picture list: each picture (its `file`) with its description; a tap opens it full-screen. */
@Component({
  selector: 'kvl-form-upload-portfolio-show',
  templateUrl: 'form-upload-portfolio-show.component.html',
  styleUrl: 'form-upload-portfolio-show.component.scss',
  standalone: false,
})
export class FormUploadPortfolioShowComponent {
  private readonly core = inject(CoreService);

  /** The list shown: the owner's own list once one was passed in. */
  photoFiles: (PhotoFileModel | null | undefined)[] = [];

  /** The owner's list; an absent value keeps the list the widget has. */
  @Input() set files(list: (PhotoFileModel | null | undefined)[] | null | undefined) {
    if (Array.isArray(list)) this.photoFiles = list;
  }

  /** Thumbnails of this widget only ever open the viewer. */
  removeFile(item: PhotoFileModel): void {
    if (item.file) void this.core.presentImg(item.file);
  }
}
