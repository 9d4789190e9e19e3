/*
 * Saves what a page wants downloaded or printed into the platform's download folder and tells the
 * user through a local notification. Downloads are fetched first and prints are decoded from
 * Base64; both then go through writeFile, which creates the file, writes it and leaves the
 * notification to the outcome of the write. Failures before that point are only logged.
 */
import { Injectable, inject } from '@angular/core';
import { redact } from '../model/redact';
import { AppPlatform } from '../platform/app-platform';
import { FileSystem } from '../platform/file-system';
import { PinnedHttpClient, PinnedHttpError } from '../platform/pinned-http-client';
import { LocalNotificationService } from '../shell/local-notification.service';
import { DownloadRefused, fetchDownload } from './download';
import { cleanFileName, getFilename } from './file-name';
import { PdfBlobConverter } from './pdf-blob-converter';

/**
 * One counter for success and error notifications alike, so no two notifications of a run share an
 * id. It starts again when the module is loaded anew.
 */
let fileNotificationId = 1000;

/** The downloads and prints a platform page asks for: saved in the download folder, then notified. */
@Injectable({ providedIn: 'root' })
export class DownloadsService {
  private readonly platform = inject(AppPlatform);
  private readonly file = inject(FileSystem);
  private readonly http = inject(PinnedHttpClient);
  private readonly localNotificationService = inject(LocalNotificationService);

  /**
   * Returns at once and reports nothing to the caller. A refused or failed fetch ends in the log,
   * without a notification.
   */
  downloadFile(uri: string | null, fileName: string | null): void {
    if (!uri) {
      console.error('[WebPage] Download failed: the message gave no address');
      return;
    }
    fetchDownload(this.http, uri)
      .then((response) => {
        console.log('File downloaded successfully');
        // The name from the message wins; the response header is read only when there is none.
        // Either may carry folder parts, so both are cleaned: "../../site-plan.pdf" is saved as
        // "site-plan.pdf".
        const name = cleanFileName(fileName ?? getFilename(response));
        const mimeType = response.headers['content-type'] ?? '';
        return this.writeFile(name, mimeType, new Blob([response.data], { type: mimeType }));
      })
      .catch((err: PinnedHttpError | DownloadRefused) => {
        // A refusal's reason never holds the address and can be logged as it is; any other error
        // may, so it is redacted.
        if (err instanceof DownloadRefused) console.error('[WebPage] Download refused:', err.reason);
        else console.error('[WebPage] Download failed:', err?.status, redact(err?.error ?? err));
      });
  }

  /**
   * Input without data leaves the content null, and writeFile then does nothing. Data that cannot
   * be decoded stops here, before a file is created.
   */
  print(input: Record<string, unknown> | null): void {
    let content: Blob | null = null;
    if (input && input['data'] !== undefined && input['data'] !== null) {
      try {
        content = PdfBlobConverter.convertToBlob(String(input['data']));
      } catch (err) {
        console.error('[WebPage] Print data is not valid Base64', redact(err));
        return;
      }
    }
    // A missing or non-text name stays undefined. Both file steps then fail on it, so a print with
    // content ends in the error notification.
    const name = typeof input?.['fileName'] === 'string' ? cleanFileName(input['fileName']) : undefined;
    void this.writeFile(name, 'application/pdf', content);
  }

  /** Saves one download or print; each save keeps its own content to the end of its write. */
  async writeFile(fileName: string | undefined, mimeType: string, content: Blob | null): Promise<void> {
    if (!content) return;
    await this.createFile(fileName);
    await this.writeToFile(fileName, mimeType, content);
  }

  /**
   * Logs a failure instead of passing it on, so writeFile still goes on to the write, and that
   * step alone decides which notification the user gets.
   */
  async createFile(fileName: string | undefined): Promise<void> {
    try {
      if (!fileName) throw new Error('no file name');
      await this.file.createFile(this.downloadFolder(), fileName, true);
      console.log('File created successfully.');
    } catch (err) {
      console.error('[WebPage] Unable to create the file', redact(err));
    }
  }

  async writeToFile(fileName: string | undefined, mimeType: string, content: Blob): Promise<void> {
    const folder = this.downloadFolder();
    try {
      if (!fileName) throw new Error('no file name');
      await this.file.writeFile(folder, fileName, content);
      console.log('File written successfully.');
      // Sent only once the write has resolved, so the user is not pointed to a file that is still
      // incomplete.
      this.sendLocalNotification(fileName, folder, mimeType);
    } catch (err) {
      console.error('[WebPage] Unable to write the file', redact(err));
      this.sendErrorNotification(fileName);
    }
  }

  sendLocalNotification(fileName: string, folder: string, mimeType: string): void {
    // Joined without a separator, so the folder has to end with a slash.
    const fullFilePath = folder + fileName;
    console.log('sending notification::', redact(fullFilePath), redact(mimeType));
    // On iOS the text names the file and there is no action. Elsewhere the notification carries
    // the path and type as data, next to an action for opening the file.
    if (this.isIos()) {
      this.localNotificationService.schedule({
        id: fileNotificationId++,
        title: 'Tembry - File downloaded',
        text: `Please check your files to view.\nName: ${fileName}`,
        launch: false,
      });
    } else {
      this.localNotificationService.schedule({
        id: fileNotificationId++,
        title: 'Tembry - File downloaded.',
        text: 'Expand here or go to your files to view.',
        launch: false,
        data: { filename: fileName, fullFilePath, filetype: mimeType },
        actions: [{ id: 'openFile', title: 'Open file', launch: false }],
      });
    }
  }

  /**
   * The file name goes only into the log, redacted; the user sees a general text.
   */
  sendErrorNotification(fileName: string | undefined): void {
    console.log('[WebPage] sending error notification::', redact(fileName));
    this.localNotificationService.schedule({ id: fileNotificationId++, title: 'Tembry', text: 'File download failed.' });
  }

  /**
   * Creating and writing each ask for the folder separately, so it must give the same answer for
   * both steps of one save.
   */
  private downloadFolder(): string {
    return this.isIos() ? this.file.documentsDirectory : this.file.externalRootDirectory;
  }

  // Page messages arrive only from a child browser opened after the platform is ready.
  private isIos(): boolean {
    return this.platform.is('ios');
  }
}
