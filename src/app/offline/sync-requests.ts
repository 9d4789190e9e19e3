import { HttpClient, HttpErrorResponse, HttpEventType, HttpXhrBackend } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, firstValueFrom, timeout } from 'rxjs';
import { SessionInfo } from '../model/session-info';
import { isAllowedUploadUrl } from '../shell/service-address';
import { UtilsService } from '../shell/utils.service';
import { describeError, logSafe } from './sync-log';

/** Every request of a run ends by then, so that no request can keep `syncInProgress` set. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** A byte upload ends only when no bytes went out for this long: a slow uplink still gets a large photo through. */
export const UPLOAD_STALL_MS = 60_000;

const NOTIFICATION_CATEGORY = 'app/notification-category/for-your-information';
const NOTIFICATION_TITLE = 'Offline mode notification';

/** The offline service's answer to an upload-address request. */
export interface UploadUrlResponse {
  uploadUrl?: string;
  reference?: string;
  [key: string]: unknown;
}

/** Where one file's bytes go, and the reference under which the platform then finds them. */
export type UploadTarget = Required<Pick<UploadUrlResponse, 'uploadUrl' | 'reference'>>;

/** The answer as an upload target, or null when it cannot be used. */
export function uploadTargetOf(answer: unknown): UploadTarget | null {
  if (!answer || typeof answer !== 'object' || answer instanceof Error || answer instanceof HttpErrorResponse) return null;
  const { uploadUrl, reference } = answer as UploadUrlResponse;
  // Without a reference the platform could not find the upload: the file would be lost.
  // The upload address must be https: in production: the bytes are the user's photos.
  return isAllowedUploadUrl(uploadUrl) && typeof reference === 'string' && reference !== '' ? { uploadUrl: uploadUrl as string, reference } : null;
}

/** The sync's requests to the platform's offline service and upload store; each ends within its time. */
@Injectable({ providedIn: 'root' })
export class SyncRequests {
  private readonly http = inject(HttpClient);
  // The fetch client reports no upload progress; the byte upload needs it to tell a stall from a slow link.
  private readonly progressHttp = new HttpClient(inject(HttpXhrBackend));
  private readonly utils = inject(UtilsService);

  /** A 2xx answer whose body is no JSON fails; an empty body is an answer. */
  submitForm(formTip: string, data: Record<string, unknown>, sessionInfo: SessionInfo): Promise<unknown> {
    const address = `${sessionInfo.externalServiceUrl}/offline/submitForm/${encodeURIComponent(formTip)}`;
    return this.request(this.http.post(address, data, { headers: this.utils.getRequestHeaders(sessionInfo) }));
  }

  /** Never fails: a failed request gives its error as the value. */
  async getUploadUrl(filename: string, mimeType: string, sessionInfo: SessionInfo): Promise<unknown> {
    try {
      return await this.request(
        this.http.post<UploadUrlResponse>(
          `${sessionInfo.externalServiceUrl}/offline/uploadUrl`,
          { filename, mimeType },
          { headers: this.utils.getRequestHeaders(sessionInfo) },
        ),
      );
    } catch (err) {
      console.error('[FormService/getUploadUrl] No upload address::', filename, describeError(err));
      return err;
    }
  }

  /** Puts the bytes without any header of the platform's; true, or null on failure. Never fails. */
  async uploadFileToS3Bucket(uploadUrl: string, content: Blob): Promise<true | null> {
    try {
      const headers: Record<string, string> = content.type ? { 'Content-Type': content.type } : {};
      await firstValueFrom(
        this.progressHttp.put(uploadUrl, content, { headers, responseType: 'text', observe: 'events', reportProgress: true }).pipe(
          timeout({ each: UPLOAD_STALL_MS }),
          filter((event) => event.type === HttpEventType.Response),
        ),
      );
      return true;
    } catch (err) {
      // The address is presigned: only the status reaches the log.
      console.error('[FormService/uploadFileToS3Bucket] Upload failed::', describeError(err));
      return null;
    }
  }

  /** Not awaited by the run; its failure is only logged. */
  sendNotificationToUser(sessionInfo: SessionInfo, message: string): void {
    const body = { message, category: NOTIFICATION_CATEGORY, user: sessionInfo.usertip, title: NOTIFICATION_TITLE };
    this.request(
      this.http.post(`${sessionInfo.externalServiceUrl}/offline/sendNotification`, body, { headers: this.utils.getRequestHeaders(sessionInfo) }),
    ).then(
      (answer) => console.log('Notification sent:', logSafe(answer)),
      (err) => console.error('Unable to send notification:', describeError(err)),
    );
  }

  private request<T>(answer: Observable<T>, ms = REQUEST_TIMEOUT_MS): Promise<T> {
    return firstValueFrom(answer.pipe(timeout(ms)));
  }
}
