import { inject, Injectable } from '@angular/core';
import type { StorageError } from 'firebase/storage';
import { Observable, ReplaySubject } from 'rxjs';

import { FIREBASE_STORAGE, loadStorageSdk } from '../firebase-storage';

/** Extra names tried when the one taken is refused (stored files are never replaced). */
const NAME_RETRIES = 2;

/** Picture upload to Cloud Storage. */
@Injectable({ providedIn: 'root' })
export class UploadFileService {
  readonly basePath = '/uploads';
  /** Uploads started and not yet finished. */
  pending = 0;

  private readonly storage = inject(FIREBASE_STORAGE);
  /** The last milliseconds value used in a name, so two uploads of one millisecond differ. */
  private lastStamp = 0;

  /**
   * Uploads one JPEG (base64 without prefix) to `/uploads/image<ms>.jpg`. The channel delivers the
   * download URL once and completes, or fails with the storage error.
   */
  saveBase64ToStorage(imageData: string): Observable<string> {
    const result = new ReplaySubject<string>(1);
    const dataUrl = `data:image/jpeg;base64,${imageData}`;
    this.pending++;
    this.upload(dataUrl, NAME_RETRIES)
      .then(
        (url) => {
          result.next(url);
          result.complete();
        },
        (e) => {
          console.log('upload failed', e);
          result.error(e);
        },
      )
      .finally(() => this.pending--);
    return result.asObservable();
  }

  /** A new file name: the current milliseconds, or one more than the last name when that is later. */
  nextPath(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return `${this.basePath}/image${this.lastStamp}.jpg`;
  }

  private async upload(dataUrl: string, retries: number): Promise<string> {
    const [storage, { getDownloadURL, ref, uploadString }] = await Promise.all([
      this.storage,
      loadStorageSdk(),
    ]);
    const file = ref(storage, this.nextPath());
    try {
      const done = await uploadString(file, dataUrl, 'data_url');
      return await getDownloadURL(done.ref);
    } catch (e) {
      // Another device may have taken the same millisecond: the name is refused, try the next one.
      if ((e as StorageError).code === 'storage/unauthorized' && retries > 0) {
        return this.upload(dataUrl, retries - 1);
      }
      throw e;
    }
  }
}
