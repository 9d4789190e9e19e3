/*
 * Lets the user attach photos to a form field and keeps the field's value in step with the rows on
 * screen. A tap opens a sheet of sources; the chosen one leads to the camera, then to a copy in
 * the data folder, and only then to a new entry in the list. The component's list and the
 * control's value are normally the same array, and that identity tells its own writes from changes
 * made elsewhere. Every change therefore builds a new array, assigns it first and sets the control
 * second. Removing shortens the list at once and deletes the file afterwards, if it is the field's
 * own copy.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FieldTypeConfig } from '@ngx-formly/core';
import { FieldType } from '@ngx-formly/material/form-field';
import { addIcons } from 'ionicons';
import { addCircleOutline, cloudOutline, trash } from 'ionicons/icons';
import { AppPlatform } from '../../platform/app-platform';
import { Camera, PictureSource } from '../../platform/camera';
import { FilePaths } from '../../platform/file-paths';
import { FileSystem } from '../../platform/file-system';
import { StatusBar } from '../../platform/status-bar';
import { FileEntry, isOwnCopy } from './file-entry';
import { redact } from '../../model/redact';

/** The camera's quality for photos taken or picked: small enough for a phone network. */
export const CAMERA_QUALITY = 50;

/** The folder of an address: up to and including its last "/". */
function folderOf(address: string): string {
  return address.slice(0, address.lastIndexOf('/') + 1);
}

/** The entries of a stored value: a text is a platform reference; any other element stays as it is. */
function entriesOf(value: unknown): (FileEntry | null)[] {
  // Null, undefined and an empty text all give an empty list, and a single record becomes a list
  // of one.
  if (!value) return [];
  const list: unknown[] = Array.isArray(value) ? value : [value];
  return list.map((element) => (typeof element === 'string' ? { tip: element, name: element } : (element as FileEntry | null)));
}

/** What follows the last "/". */
function lastPartOf(address: string): string {
  // An address without a slash comes back whole, since -1 + 1 starts the slice at 0.
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * Photos and files attached to an offline form. Each pick is copied at once into the app's data
 * folder under a new name; the value is the list of those copies, newest first, absent when
 * empty. The background sync uploads them later.
 */
@Component({
  selector: 'app-file-upload',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonList, IonItem, IonIcon, IonLabel, IonButton],
  template: `
    @if (files.length) {
      <ion-list lines="none" class="file-upload-files">
        @for (entry of files; track $index) {
          <ion-item class="file-upload-file">
            <ion-icon slot="start" name="cloud-outline" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-nowrap">{{ nameOf(entry) }}</ion-label>
            <ion-button slot="end" fill="clear" class="file-upload-remove" aria-label="Remove file" (click)="removeFile(entry, $index)">
              <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-item>
        }
      </ion-list>
      @if (isMultiSelect === true) {
        <ion-button
          class="file-upload-add"
          size="small"
          shape="round"
          fill="clear"
          aria-label="Add file"
          [disabled]="!canSelect"
          (click)="onTap()"
        >
          <ion-icon slot="icon-only" name="add-circle-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    } @else {
      <button type="button" class="file-upload-tap-area" aria-label="Attach a file" [disabled]="!canSelect" (click)="onTap()"></button>
    }
    <input type="hidden" [formControl]="formControl" />
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      min-height: 24px;
    }
    .file-upload-files {
      background: transparent;
      padding: 0;
    }
    .file-upload-file {
      --padding-start: 0;
      --inner-padding-end: 0;
      --background: transparent;
    }
    .file-upload-add {
      position: absolute;
      top: -28px;
      right: -8px;
      margin: 0;
    }
    .file-upload-tap-area {
      position: absolute;
      inset: -16px 0;
      width: 100%;
      opacity: 0;
      border: 0;
      padding: 0;
      background: transparent;
      cursor: pointer;
    }
  `,
})
export class FileUploadComponent extends FieldType<FieldTypeConfig> implements OnInit {
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly toastController = inject(ToastController);
  private readonly camera = inject(Camera);
  private readonly file = inject(FileSystem);
  private readonly filePath = inject(FilePaths);
  private readonly statusBar = inject(StatusBar);
  private readonly platform = inject(AppPlatform);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** A stored element may be anything, null included: the record must stay openable so the user can mend it. */
  files: (FileEntry | null)[] = [];
  /**
   * Kept as stored, since the template accepts only the boolean true. It is read once at start, so
   * a later change of the property has no effect.
   */
  isMultiSelect: unknown;

  /**
   * The template refers to its icons by name, and `ion-icon` finds a name only once it has been
   * registered.
   */
  constructor() {
    super();
    addIcons({ 'cloud-outline': cloudOutline, trash, 'add-circle-outline': addCircleOutline });
  }

  get canSelect(): boolean {
    return !this.props.disabled && !this.props.readonly;
  }

  /**
   * Brings the stored value into list form and writes it back, so that control and rows share one
   * array from the start. An absent value is not written, which keeps an untouched field absent
   * from the record.
   */
  ngOnInit(): void {
    this.isMultiSelect = this.props['isMultiSelect'];
    const value: unknown = this.formControl.value;
    if (value) {
      this.files = entriesOf(value);
      this.formControl.setValue(this.files);
    }
    // The value may change from outside (the form's Clear, a hidden section's reset): the rows follow it.
    this.formControl.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((next: unknown) => {
      // The field's own writes pass the very array it already holds and stop here. After the last
      // entry is removed the control emits undefined instead, which simply gives another empty
      // list.
      if (next === this.files) return;
      this.files = entriesOf(next);
      this.changeDetector.markForCheck();
    });
  }

  nameOf(entry: FileEntry | null): string {
    return typeof entry?.name === 'string' ? entry.name : '';
  }

  /**
   * Checked here as well as in the template, so a click that still arrives on a disabled or
   * read-only field opens nothing.
   */
  onTap(): void {
    if (this.canSelect) void this.selectImage();
  }

  /**
   * `void` makes the handlers return nothing, so the sheet closes at once and does not wait for
   * the picture.
   */
  async selectImage(): Promise<void> {
    const actionSheet = await this.actionSheetController.create({
      header: 'Select source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.takePicture('photoLibrary') },
        { text: 'Use Camera', handler: () => void this.takePicture('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await actionSheet.present();
  }

  /**
   * Works out the folder and name of the picked file, then hands them to the copy. A cancelled
   * pick or an unresolved path returns before anything is stored.
   */
  async takePicture(source: PictureSource): Promise<void> {
    let address: string;
    try {
      address = await this.camera.getPicture({ quality: CAMERA_QUALITY, source, saveToPhotoAlbum: false, correctOrientation: true });
    } catch {
      // Cancelled or refused: nothing changes.
      return;
    }
    let folder: string;
    let name: string;
    // An Android library pick may be a "content:" address, whose last slash does not mark a folder
    // on the disk, so the folder is taken from the resolved path. The copy reads folder plus name,
    // so the picked address must end in the file's real name.
    if (this.platform.is('android') && source === 'photoLibrary') {
      let resolved: string;
      try {
        resolved = await this.filePath.resolveNativePath(address);
      } catch (err) {
        console.error('Error resolving file path', redact(err));
        return;
      }
      folder = folderOf(resolved);
      // The name comes from the picked address, which may carry a query.
      name = lastPartOf(address);
      // "IMG_7.jpg?1234" becomes "IMG_7.jpg"; with the query left on, the copy would look for a
      // file of that longer name.
      const query = name.lastIndexOf('?');
      if (query >= 0) name = name.slice(0, query);
    } else {
      folder = folderOf(address);
      name = lastPartOf(address);
      if (this.platform.is('ios')) {
        console.log('Exiting gallery in iOS.. Status bar might need a fix...');
        // Both calls swallow their own failure, so a status bar that refuses cannot stop the photo
        // from being stored.
        await this.statusBar.setOverlaysWebView(true).catch(() => undefined);
        await this.statusBar.setOverlaysWebView(false).catch(() => undefined);
      }
    }
    await this.copyFileToLocalDir(folder, name, this.createFileName(name));
  }

  /**
   * Puts the time in milliseconds between base and extension, so picking the same photo again
   * later gives a different name. Only the last dot splits: "a.b.png" has the base "a.b". A dot at
   * index 0 does not shorten the base, which would otherwise be empty.
   */
  createFileName(name: string): string {
    const dot = name.lastIndexOf('.');
    const base = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot >= 0 ? name.slice(dot + 1) : '';
    return `${base}-${Date.now()}.${extension}`;
  }

  /**
   * The entry is added only after the copy has succeeded, so a failure leaves the value as it was
   * and shows a toast.
   */
  async copyFileToLocalDir(folder: string, name: string, newName: string): Promise<void> {
    try {
      await this.file.copyFile(folder, name, this.file.dataDirectory, newName);
    } catch {
      await this.presentToast('Error while storing file.');
      return;
    }
    this.updateStoredImages(newName);
  }

  /**
   * The list is assigned before `setValue`, because the subscription runs during that call and
   * must find the same array to recognise the write as the field's own.
   */
  updateStoredImages(newName: string): void {
    const filePath = this.file.dataDirectory + newName;
    const entry: FileEntry = { name: newName, path: this.pathForImage(filePath), filePath };
    this.files = [entry, ...this.files];
    this.changeDetector.markForCheck();
    this.formControl.setValue(this.files.length ? this.files : undefined);
    // Touched, not dirty: the form asks before leaving only for typed changes.
    this.formControl.markAsTouched();
  }

  pathForImage(filePath: string | null): string {
    return filePath === null ? '' : this.filePath.convertFileSrc(filePath);
  }

  /**
   * Goes by index, not by entry, because the list may hold null or the same entry twice. The value
   * changes first; the deletion runs afterwards without being awaited, and its failure is ignored.
   */
  removeFile(entry: FileEntry | null, index: number): void {
    this.files = this.files.filter((_, i) => i !== index);
    this.changeDetector.markForCheck();
    this.formControl.setValue(this.files.length ? this.files : undefined);
    if (!entry?.filePath) return;
    // Only the field's own copies are deleted; any other entry only leaves the list.
    if (!isOwnCopy(entry, this.file.dataDirectory)) return;
    // The check above has shown that the address is the data folder followed by a name without
    // slashes, so cutting at the last slash leads back to that folder.
    this.file.removeFile(folderOf(entry.filePath), entry.name).then(
      () => this.presentToast('File removed.'),
      () => undefined,
    );
  }

  /**
   * Resolves once the toast is on screen, not when its three seconds are over.
   */
  async presentToast(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
