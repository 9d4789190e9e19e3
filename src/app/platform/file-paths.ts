import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The native file-path resolver and the converter from file paths to web-view addresses. */
export abstract class FilePaths {
  /** Android: a photo-library address (content://…) to the native path of its file. */
  abstract resolveNativePath(address: string): Promise<string>;
  /** The address under which the web view can load a file. */
  abstract convertFileSrc(filePath: string): string;
}

/** Browser build: picked files already have file addresses, and the web view takes an address as it is. */
@Injectable()
export class BrowserFilePaths extends FilePaths {
  async resolveNativePath(address: string): Promise<string> {
    return address;
  }

  convertFileSrc(filePath: string): string {
    return Capacitor.convertFileSrc(filePath);
  }
}
