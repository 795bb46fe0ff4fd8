import { inject, InjectionToken } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** The camera plugin; its own token so that it loads only with the picture widgets. */
export const CAMERA = new InjectionToken('Camera', { providedIn: 'root', factory: () => Camera });

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'photos';

/** The camera and photo library as the picture widgets use them. */
export interface PictureCamera {
  /** False in a plain browser: there the widgets add a placeholder picture instead. */
  readonly available: boolean;
  /** One JPEG picture as base64 text; undefined when the user cancelled or the device failed. */
  takePicture(source: PictureSource): Promise<string | undefined>;
}

/** Options of every picture taken: JPEG of at most 800 × 800 px, quality 85, upright. */
export const PICTURE_OPTIONS: Omit<ImageOptions, 'source'> = {
  quality: 85,
  resultType: CameraResultType.Base64,
  width: 800,
  height: 800,
  correctOrientation: true,
  allowEditing: false,
  saveToGallery: false,
};

/** The Capacitor camera plugin behind the app's interface. */
export class DevicePictureCamera implements PictureCamera {
  constructor(
    private readonly plugin: { getPhoto(options: ImageOptions): Promise<Photo> },
    readonly available: boolean,
  ) {}

  async takePicture(source: PictureSource): Promise<string | undefined> {
    try {
      const photo = await this.plugin.getPhoto({
        ...PICTURE_OPTIONS,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
      return photo.base64String || undefined;
    } catch (e) {
      // A cancel comes as a rejection too: no message either way.
      console.log('no picture', e);
      return undefined;
    }
  }
}

export const PICTURE_CAMERA = new InjectionToken<PictureCamera>('PictureCamera', {
  providedIn: 'root',
  factory: () => new DevicePictureCamera(inject(CAMERA), Capacitor.isNativePlatform()),
});
