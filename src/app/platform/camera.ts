import { Injectable, inject } from '@angular/core';
import { FileSystem } from './file-system';
import { onFirstUse } from './on-first-use';

export type PictureSource = 'camera' | 'photoLibrary';

export interface PictureOptions {
  quality: number;
  source: PictureSource;
  saveToPhotoAlbum: boolean;
  correctOrientation: boolean;
}

/** The camera and the photo library. */
export abstract class Camera {
  /** One picture from the source, as the address of a file; fails when cancelled or refused. */
  abstract getPicture(options: PictureOptions): Promise<string>;
}

/** Browser build: the Capacitor camera (see `CapacitorCamera`), loaded apart from the first bundle. */
@Injectable()
export class BrowserCamera extends Camera {
  private readonly files = inject(FileSystem);
  private readonly camera = onFirstUse(() => import('./capacitor-camera').then(({ CapacitorCamera }) => new CapacitorCamera(this.files)));

  constructor() {
    super();
    // Loaded with the page that may ask for a picture: the file chooser must open close to the
    // user's tap, which a chunk still loading at that moment would delay. A failed load is tried
    // again by the picture.
    this.camera().catch(() => undefined);
  }

  getPicture(options: PictureOptions): Promise<string> {
    return this.camera().then((camera) => camera.getPicture(options));
  }
}
