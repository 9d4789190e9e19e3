/*
 * Connects a tap on a notification's "openFile" action to the file opener. The listener added by
 * start reads the path and type from the notification's data, hands them to FileOpener, and logs
 * the outcome.
 */
import { Injectable, inject } from '@angular/core';
import { FileOpener } from '../platform/file-opener';
import { redact } from '../model/redact';
import { LocalNotificationService } from '../shell/local-notification.service';

/** One listener for the "openFile" action serves the whole app: one tap opens the file once. */
@Injectable({ providedIn: 'root' })
export class FileOpenActionService {
  private readonly localNotificationService = inject(LocalNotificationService);
  private readonly fileOpener = inject(FileOpener);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.localNotificationService.localNotifications.on('openFile', (notification) => {
      const data = notification.data as { fullFilePath?: unknown; filetype?: unknown } | undefined;
      // Notification data is untyped, so both values must be non-empty strings; a path without a
      // type is ignored silently.
      if (typeof data?.fullFilePath !== 'string' || !data.fullFilePath || typeof data.filetype !== 'string' || !data.filetype) return;
      this.fileOpener.open(data.fullFilePath, data.filetype).then(
        () => console.log('File is opened'),
        (err) => console.error('Error opening file', redact(err)),
      );
    });
  }
}
