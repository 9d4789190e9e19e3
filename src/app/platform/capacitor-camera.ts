import { Camera, PictureOptions } from './camera';
import { FileSystem } from './file-system';
import { extensionOfMimeType, mimeTypeOfName } from './mime-types';

const CAMERA_INPUT_ID = '_capacitor-camera-input';
const PICKED_FOLDER = 'picked/';

/** The picked file's own name when it is a plain one, its extension matching its content. */
export function pickedFileName(originalName: string | undefined, mimeType: string): string {
  const plain = (originalName ?? '').replace(/[\\/]/g, '_').replace(/^\.+/, '').trim();
  const extension = extensionOfMimeType(mimeType);
  if (!plain) return `photo.${extension || 'jpg'}`;
  // The sync takes the MIME type from the name: a name that says otherwise gets the content's extension.
  if (!extension || mimeTypeOfName(plain) === mimeType.split(';')[0].trim().toLowerCase()) return plain;
  const dot = plain.lastIndexOf('.');
  return `${dot > 0 ? plain.slice(0, dot) : plain}.${extension}`;
}

/**
 * The Capacitor camera through the browser's file chooser (both sources). Its
 * answer is a `blob:` address without a name, and its `format` is unreliable, so the picked file
 * is written into the cache folder under its own name with an extension from its content type,
 * as a phone's camera leaves a file there; the previous pick is removed.
 */
export class CapacitorCamera extends Camera {
  // Capacitor's camera brings its web implementation along: it loads with the first page that
  // asks for the camera, not with the app.
  private readonly plugin = import('@capacitor/camera');
  private lastPick?: { folder: string; name: string };

  constructor(private readonly files: FileSystem) {
    super();
    // A chunk that fails to load fails the next picture, not the app.
    this.plugin.catch(() => undefined);
  }

  async getPicture(options: PictureOptions): Promise<string> {
    const { Camera: CapacitorCamera, CameraResultType, CameraSource } = await this.plugin;
    let chosenName: string | undefined;
    // Capacitor keeps the chosen File to itself: read its name before Capacitor's own listener runs.
    const onChange = (event: Event) => {
      const input = event.target as HTMLInputElement | null;
      if (input?.id === CAMERA_INPUT_ID) chosenName = input.files?.[0]?.name;
    };
    document.addEventListener('change', onChange, true);
    let webPath: string | undefined;
    try {
      const photo = await CapacitorCamera.getPhoto({
        quality: options.quality,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        saveToGallery: options.saveToPhotoAlbum,
        correctOrientation: options.correctOrientation,
        webUseInput: true,
      });
      webPath = photo.webPath;
    } finally {
      document.removeEventListener('change', onChange, true);
    }
    if (!webPath) throw new Error('The camera gave no picture');
    let blob: Blob;
    try {
      blob = await (await fetch(webPath)).blob();
    } finally {
      if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
    }
    const folder = `${this.files.cacheDirectory}${PICKED_FOLDER}${crypto.randomUUID()}/`;
    const name = pickedFileName(chosenName, blob.type);
    await this.files.writeFile(folder, name, blob);
    const previous = this.lastPick;
    this.lastPick = { folder, name };
    if (previous) this.files.removeFile(previous.folder, previous.name).catch(() => undefined);
    return folder + name;
  }
}
