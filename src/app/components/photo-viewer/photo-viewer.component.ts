import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** A picture URL, or a record whose `photo` holds it. */
export type PhotoInput = string | { photo?: string | null } | null | undefined;

/** The URL to show: a non-empty `photo` of a record, else the input itself when it is a text. */
export function photoUrl(img: PhotoInput): string | undefined {
  if (typeof img === 'string') return img;
  const photo = img?.photo;
  return typeof photo === 'string' && photo !== '' ? photo : undefined;
}

/** Full-screen pinch-zoom picture viewer, opened as a modal by `CoreService.presentImg`. */
@Component({
  selector: 'app-photo-viewer',
  templateUrl: 'photo-viewer.component.html',
  styleUrl: 'photo-viewer.component.scss',
  standalone: false,
})
export class PhotoViewerComponent {
  private readonly modalCtrl = inject(ModalController);

  @Input() img: PhotoInput;

  constructor() {
    addIcons({ close });
  }

  get url(): string | undefined {
    return photoUrl(this.img);
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
