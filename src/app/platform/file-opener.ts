import { Injectable, inject } from '@angular/core';
import { FileSystem } from './file-system';

/** Opens a saved file with an app of the phone that handles its type. */
export abstract class FileOpener {
  abstract open(fullPath: string, mimeType: string): Promise<void>;
}

/** Browser build: the browser's own viewer for the file, in a new tab. */
@Injectable()
export class BrowserFileOpener extends FileOpener {
  private readonly files = inject(FileSystem);

  async open(fullPath: string, mimeType: string): Promise<void> {
    const blob = await this.files.readAsBlob(fullPath, mimeType);
    const url = URL.createObjectURL(blob);
    const opened = window.open(url, '_blank');
    // The tab keeps its own copy once loaded.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (!opened) throw new Error('the browser did not open the file');
  }
}
