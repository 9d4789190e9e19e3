import { HttpClient, HttpErrorResponse, HttpEventType, HttpXhrBackend } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, firstValueFrom, timeout } from 'rxjs';
import { FileEntry, isHeldReference, isOwnCopy } from '../forms/fields/file-entry';
import { FileSystem, ResolvedFile } from '../platform/file-system';
import { REDACTED, logRecords, redact } from '../model/redact';
import { isAllowedUploadUrl } from '../shell/service-address';
import { SessionInfo } from '../model/session-info';
import { SharedDataService } from '../shell/shared-data.service';
import { IField, UtilsService } from '../shell/utils.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { OfflineFormRecord, SyncStatus } from '../storage/offline-forms.types';
import { deviceTimeZone, isEmptyValue, isUuidKey, numberFromText, startOfDayText } from './sync-conversions';

/** Records processed at the same time; their files are handled together within each record. */
export const MAX_RECORDS_IN_FLIGHT = 4;
/** Every request of a run ends by then, so that no request can keep `syncInProgress` set. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** A byte upload ends only when no bytes went out for this long: a slow uplink still gets a large photo through. */
export const UPLOAD_STALL_MS = 60_000;

export const SYNC_MESSAGES = {
  STARTED: 'Offline Items will be synced automatically.',
  FAILED: 'An offline form could not be synced and requires your input to fix',
} as const;
const NOTIFICATION_CATEGORY = 'app/notification-category/for-your-information';
const NOTIFICATION_TITLE = 'Offline mode notification';

/** The offline service's answer to an upload-address request. */
export interface UploadUrlResponse {
  uploadUrl?: string;
  reference?: string;
  [key: string]: unknown;
}

/** One element of a "file-upload" list, stage by stage. */
export interface FileUploadJob {
  fieldData: unknown;
  formField: string;
  /** The resolved file, the `tip` of a file the platform holds, or null. */
  fileInfoOrTip?: ResolvedFile | string | null;
  mimeType?: string | null;
  /** The answer, the error of a failed request, or null. */
  urlResponse?: unknown;
}

export interface RecordSubmission {
  originalRecord: OfflineFormRecord;
  dataToSend?: Record<string, unknown>;
  fieldsWithUploads?: FileUploadJob[];
  status?: SyncStatus;
  submitResponse?: unknown;
  /** Why the record is not submitted in this run (its files); it is stored as `ERROR`. */
  notSent?: string;
}

interface PreparedData {
  dataToSend: Record<string, unknown>;
  fieldsWithUploads: FileUploadJob[];
  /** Keys holding files of this phone that no file field of the form takes (missing form, field removed, renamed or retyped). */
  keysWithStrayFiles: string[];
}

function isResolvedFile(value: unknown): value is ResolvedFile {
  return !!value && typeof value === 'object' && typeof (value as ResolvedFile).fullPath === 'string';
}

/** An entry that names a file of this phone (a `filePath`), held by no platform reference. */
function isLocalFileEntry(entry: unknown): boolean {
  return !!entry && typeof entry === 'object' && (entry as FileEntry).filePath != null && !isHeldReference(entry);
}

/**
 * A file of this phone that must be uploaded before its record may be sent. An entry with neither
 * `tip` nor `filePath` (or a null element) names no file at all: it is sent as null.
 */
function isLocalFile(job: FileUploadJob): boolean {
  return isLocalFileEntry(job.fieldData);
}

function usableUploadAnswer(answer: unknown): answer is Required<Pick<UploadUrlResponse, 'uploadUrl' | 'reference'>> {
  if (!answer || typeof answer !== 'object' || answer instanceof Error || answer instanceof HttpErrorResponse) return false;
  const { uploadUrl, reference } = answer as UploadUrlResponse;
  // Without a reference the platform could not find the upload: the file would be lost.
  // The upload address must be https: in production: the bytes are the user's photos.
  return isAllowedUploadUrl(uploadUrl) && typeof reference === 'string' && reference !== '';
}

/** Whether a value holds file entries of this phone (list elements with a `filePath`). */
function holdsLocalFiles(value: unknown): boolean {
  return Array.isArray(value) ? value.some(isLocalFileEntry) : isLocalFileEntry(value);
}

/** An error as a log may show it: never a request's address, which for an upload is a presigned one. */
export function describeError(err: unknown): unknown {
  if (err instanceof HttpErrorResponse) return { name: err.name, status: err.status, statusText: err.statusText };
  if (err instanceof Error) return { name: err.name, message: err.message.replace(/https?:\/\/\S+/g, '[address]') };
  return redact(err);
}

/** A log-safe copy: no session token, no upload address, no file bytes. */
export function logSafe(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value, (key, inner: unknown) => {
    if (key === 'uploadUrl' && inner) return REDACTED;
    if (key === 'originalRecord') return logRecords(inner);
    if (inner instanceof HttpErrorResponse || inner instanceof Error) return describeError(inner);
    if (inner instanceof Blob) return `[${inner.size} bytes]`;
    return inner;
  });
  return redact(text === undefined ? undefined : JSON.parse(text));
}

/**
 * The background sync: submits a site's pending offline records, with the files of their file
 * fields, to the platform's offline service, and stores `SYNCED` or `ERROR` for each. One run at
 * a time in the whole app. A saved record is never lost: a record whose files cannot all be
 * uploaded is not sent, and a status is stored only while the record's data is still the data
 * that was sent.
 */
@Injectable({ providedIn: 'root' })
export class FormService {
  private readonly http = inject(HttpClient);
  // The fetch client reports no upload progress; the byte upload needs it to tell a stall from a slow link.
  private readonly progressHttp = new HttpClient(inject(HttpXhrBackend));
  private readonly sharedDataService = inject(SharedDataService);
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly utils = inject(UtilsService);
  private readonly file = inject(FileSystem);

  formToIFieldCache = new Map<string, IField[]>();

  onReceivingSessionInfo(sessionInfo: SessionInfo): void {
    console.log('User and session info received. Initiate background sync:', redact(sessionInfo?.namespace));
    if (this.sharedDataService.syncInProgress.getValue() === false) {
      void this.startBackgroundSync(sessionInfo);
    } else {
      console.warn('It seems another sync is already in progress. Will not start another.');
    }
  }

  /** One run. Never fails: both ends raise `forceTableUpdate` and then clear `syncInProgress`. */
  async startBackgroundSync(sessionInfo: SessionInfo): Promise<void> {
    // Set before anything is read, so that a session arriving meanwhile starts nothing.
    this.sharedDataService.syncInProgress.next(true);
    this.formToIFieldCache = new Map();
    let failure: { error: unknown } | undefined;
    try {
      await this.run(sessionInfo);
    } catch (error) {
      failure = { error };
    }
    try {
      this.offlineFormsService.forceTableUpdate.next(true);
    } finally {
      this.sharedDataService.syncInProgress.next(false);
    }
    if (failure) {
      console.error('caught in error while syncing::', describeError(failure.error));
      console.warn('This can happen if there was nothing to sync in the first place... Check preceding logs..');
    }
  }

  private async run(sessionInfo: SessionInfo): Promise<void> {
    if (!sessionInfo?.externalServiceUrl) throw new Error('The session names no offline service');
    const namespace = String(sessionInfo.namespace);
    const [bundle, records] = await Promise.all([
      firstValueFrom(this.offlineFormsService.getFormBundleByNamespace$(namespace)),
      firstValueFrom(this.offlineFormsService.getAllOfflineFormsDataByNamespace$(namespace)),
    ]);
    console.log('All records and forms::', logSafe({ records: logRecords(records), bundle }));
    if (bundle) {
      if (!Array.isArray(bundle.forms)) throw new Error('The form bundle has no list of forms');
      for (const form of bundle.forms) this.formToIFieldCache.set(form.tip as string, this.utils.createTypeFields(form));
    }
    console.log('All IField Cache::', redact(Object.fromEntries(this.formToIFieldCache)));
    const taken = records.filter((record) => record.status !== SyncStatus.SYNCED);
    this.sendNotificationToUser(sessionInfo, SYNC_MESSAGES.STARTED);
    console.log('Ready to sync records::', taken.map((record) => record.id));
    if (!taken.length) throw new Error('No record to sync');
    const results = await this.processAll(taken, sessionInfo);
    console.log('Result of submission::', logSafe(results));
    if (results.some((result) => result.status === SyncStatus.ERROR)) this.sendNotificationToUser(sessionInfo, SYNC_MESSAGES.FAILED);
    console.log('In final res::', results.map((result) => ({ id: result.originalRecord.id, status: result.status })));
  }

  /** At most MAX_RECORDS_IN_FLIGHT at a time; every record is awaited, none is abandoned. */
  private async processAll(records: OfflineFormRecord[], sessionInfo: SessionInfo): Promise<RecordSubmission[]> {
    const results: RecordSubmission[] = new Array(records.length);
    let next = 0;
    const worker = async () => {
      while (next < records.length) {
        const index = next++;
        results[index] = await this.processRecord(records[index], sessionInfo);
      }
    };
    await Promise.all(Array.from({ length: Math.min(MAX_RECORDS_IN_FLIGHT, records.length) }, worker));
    return results;
  }

  /** Never fails: one record's trouble stays with that record. */
  async processRecord(record: OfflineFormRecord, sessionInfo: SessionInfo): Promise<RecordSubmission> {
    const submission: RecordSubmission = { originalRecord: record };
    try {
      const fields = this.formToIFieldCache.get(record.formTip);
      const prepared = this.processDataBeforeSending(record, fields);
      if (prepared) Object.assign(submission, prepared);
      console.log('After POST PROCESSING && Before submitting::', JSON.stringify(logSafe(submission)));
      if (prepared?.keysWithStrayFiles.length) {
        // Sent as stored, the record would carry paths of this phone instead of files.
        submission.notSent = `No file field of its form takes the files of this phone under: ${prepared.keysWithStrayFiles.join(', ')}`;
      } else if (prepared?.fieldsWithUploads.length) {
        console.log('Found Fields with files::', logSafe(prepared.fieldsWithUploads));
        await this.uploadFiles(submission, sessionInfo);
      }
    } catch (err) {
      submission.notSent = 'It could not be prepared';
      console.error('[FormService/processRecord] A record could not be prepared::', record.id, describeError(err));
    }
    try {
      return await this.submitDataAndUpdateLocalDb(record.formTip, submission, sessionInfo);
    } catch (err) {
      console.error('[FormService/processRecord] The status of a record could not be stored; it keeps its stored status::', record.id, describeError(err));
      return submission;
    }
  }

  processDataBeforeSending(record: OfflineFormRecord, fields?: IField[], timeZone: string = deviceTimeZone()): PreparedData | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(record.data);
    } catch {
      return undefined;
    }
    // Only an object is record data: anything else would be sent as an empty record.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    console.log('## START POST PROCESSING FORM DATA::', logSafe(parsed), redact(fields));
    const data = parsed as Record<string, unknown>;
    const converted: Record<string, unknown> = {};
    const fieldsWithUploads: FileUploadJob[] = [];
    const keysWithStrayFiles: string[] = [];
    for (const key of Object.keys(data)) {
      const value = data[key];
      if (isUuidKey(key) || isEmptyValue(value)) continue;
      const field = fields?.find((candidate) => candidate.$tip === key);
      if ((field?.type !== 'file-upload' || !Array.isArray(value)) && holdsLocalFiles(value)) keysWithStrayFiles.push(key);
      converted[key] = this.convertValue(key, value, field, fieldsWithUploads, timeZone);
    }
    return { dataToSend: structuredClone(converted), fieldsWithUploads, keysWithStrayFiles };
  }

  private convertValue(key: string, value: unknown, field: IField | undefined, jobs: FileUploadJob[], timeZone: string): unknown {
    switch (field?.type) {
      case 'date-time':
        return field.format === 'date' ? (startOfDayText(value, timeZone) ?? value) : value;
      case 'file-upload':
        if (Array.isArray(value)) for (const element of value) jobs.push({ fieldData: element, formField: key });
        return value;
      case 'number':
        return typeof value === 'string' ? numberFromText(value) : value;
      default:
        return value;
    }
  }

  /** The five file stages, each over all files of the record; stops at the first stage that leaves a file behind. */
  private async uploadFiles(submission: RecordSubmission, sessionInfo: SessionInfo): Promise<void> {
    const jobs = submission.fieldsWithUploads!;
    const resolved = await Promise.all(jobs.map((job) => this.resolveJob(job)));
    jobs.forEach((job, i) => (job.fileInfoOrTip = resolved[i]));
    if (jobs.some((job) => isLocalFile(job) && !isResolvedFile(job.fileInfoOrTip))) {
      submission.notSent = 'A file of it cannot be found';
      return;
    }
    let mimeTypes: (string | null)[];
    try {
      mimeTypes = await this.getFileMimeTypeQueries(submission, resolved);
    } catch {
      submission.notSent = 'A file of it cannot be opened';
      return;
    }
    jobs.forEach((job, i) => (job.mimeType = mimeTypes[i]));
    const answers = await this.getFileUploadUrlQueries(submission, mimeTypes, sessionInfo);
    jobs.forEach((job, i) => (job.urlResponse = answers[i]));
    if (jobs.some((job) => isResolvedFile(job.fileInfoOrTip) && !usableUploadAnswer(job.urlResponse))) {
      submission.notSent = 'No upload address for a file of it';
      return;
    }
    let contents: (Blob | null)[];
    try {
      contents = await this.getFileInFormDataQueries(submission, answers);
    } catch {
      submission.notSent = 'A file of it cannot be read';
      return;
    }
    const uploads = await this.matchUploadUrlsToFileContentsAndUploadToS3(submission, contents);
    if (jobs.some((job, i) => isResolvedFile(job.fileInfoOrTip) && uploads[i] !== true)) {
      submission.notSent = 'A file of it could not be uploaded';
      return;
    }
    this.processFileUploadReferences(submission, uploads, submission.originalRecord);
  }

  private async resolveJob(job: FileUploadJob): Promise<ResolvedFile | string | null> {
    const entry = job.fieldData;
    // A text is the platform's own reference, as the field itself reads it.
    if (typeof entry === 'string') return entry;
    if (isHeldReference(entry)) return entry.tip;
    const path = (entry as FileEntry | null)?.filePath;
    if (!isOwnCopy(entry, this.file.dataDirectory)) {
      console.error(`Error resolving the file ${String(redact(String(path)))} - `, 'not a copy of this app');
      return null;
    }
    return this.getFileEntryOfFile(entry.filePath);
  }

  async getFileEntryOfFile(filePath: string): Promise<ResolvedFile | null> {
    try {
      return await this.file.resolveFile(filePath);
    } catch (err) {
      console.error(`Error resolving the file ${String(redact(filePath))} - `, describeError(err));
      return null;
    }
  }

  /** Fails when a file cannot be opened. */
  getFileMimeTypeQueries(_submission: RecordSubmission, resolved: (ResolvedFile | string | null)[]): Promise<(string | null)[]> {
    return Promise.all(resolved.map((file) => (isResolvedFile(file) ? this.getMimeTypeFromFile(file) : null)));
  }

  getFileUploadUrlQueries(submission: RecordSubmission, mimeTypes: (string | null)[], sessionInfo: SessionInfo): Promise<unknown[]> {
    return Promise.all(
      submission.fieldsWithUploads!.map((job, i) =>
        isResolvedFile(job.fileInfoOrTip) ? this.getUploadUrl(String((job.fieldData as FileEntry).name), mimeTypes[i] ?? '', sessionInfo) : null,
      ),
    );
  }

  /** Fails when a file cannot be opened or read. */
  getFileInFormDataQueries(submission: RecordSubmission, answers: unknown[]): Promise<(Blob | null)[]> {
    return Promise.all(
      submission.fieldsWithUploads!.map((job, i) =>
        isResolvedFile(job.fileInfoOrTip) && usableUploadAnswer(answers[i]) ? this.getFileFromFileSystem(job.fileInfoOrTip) : null,
      ),
    );
  }

  matchUploadUrlsToFileContentsAndUploadToS3(submission: RecordSubmission, contents: (Blob | null)[]): Promise<(true | null)[]> {
    return Promise.all(
      submission.fieldsWithUploads!.map((job, i) => {
        const answer = job.urlResponse;
        const content = contents[i];
        return usableUploadAnswer(answer) && content ? this.uploadFileToS3Bucket(answer.uploadUrl, content) : null;
      }),
    );
  }

  /** Puts the platform's references in place of the file lists of `dataToSend`; the stored record keeps its entries. */
  processFileUploadReferences(submission: RecordSubmission, uploadResults: (true | null)[], record: OfflineFormRecord): void {
    const byField = new Map<string, unknown[]>();
    submission.fieldsWithUploads!.forEach((job, i) => {
      const answer = job.urlResponse as UploadUrlResponse | null;
      const entry = job.fieldData;
      const reference =
        uploadResults[i] === true ? (answer?.reference ?? null) : typeof entry === 'string' ? entry : ((entry as FileEntry | null)?.tip ?? null);
      byField.set(job.formField, [...(byField.get(job.formField) ?? []), reference]);
    });
    for (const [field, references] of byField) {
      submission.dataToSend![field] = this.checkIfFieldIsMultiSelect(record.formTip, field) ? references : (references[0] ?? null);
    }
    console.log('DTO AFTER HARD CHANGE::', logSafe(submission.dataToSend));
  }

  async submitDataAndUpdateLocalDb(formTip: string, submission: RecordSubmission, sessionInfo: SessionInfo): Promise<RecordSubmission> {
    if (!submission.dataToSend) {
      submission.status = SyncStatus.ERROR;
      submission.submitResponse = null;
      return submission;
    }
    if (submission.notSent) {
      submission.status = SyncStatus.ERROR;
      submission.submitResponse = submission.notSent;
      console.warn('A record is not submitted in this run::', submission.originalRecord.id, submission.notSent);
    } else {
      await this.handleFormSubmission(formTip, submission, sessionInfo);
    }
    return this.updateOfflineDataStatus(submission);
  }

  /** Never fails. */
  async handleFormSubmission(formTip: string, submission: RecordSubmission, sessionInfo: SessionInfo): Promise<RecordSubmission> {
    try {
      submission.submitResponse = await this.submitForm(formTip, submission.dataToSend!, sessionInfo);
      submission.status = SyncStatus.SYNCED;
      console.log('Submitted a record ::', logSafe(submission.submitResponse));
    } catch (err) {
      submission.status = SyncStatus.ERROR;
      submission.submitResponse = err;
      console.error('Error in submitting a record ::', describeError(err));
    }
    return submission;
  }

  /** A 2xx answer whose body is no JSON fails; an empty body is an answer. */
  submitForm(formTip: string, data: Record<string, unknown>, sessionInfo: SessionInfo): Promise<unknown> {
    const address = `${sessionInfo.externalServiceUrl}/offline/submitForm/${encodeURIComponent(formTip)}`;
    return this.request(this.http.post(address, data, { headers: this.utils.getRequestHeaders(sessionInfo) }));
  }

  /** Stores the status only while the stored data is still the data as read: a record saved again meanwhile keeps its newer data. */
  async updateOfflineDataStatus(submission: RecordSubmission): Promise<RecordSubmission> {
    const record = submission.originalRecord;
    const stored = await firstValueFrom(this.offlineFormsService.updateStatusIfDataUnchanged$(record.id!, record, submission.status!));
    console.log(' *** In local db update response:::', redact(stored));
    if (!stored) console.log('[FormService] A record was saved again during the run: it keeps its newer data for the next run::', record.id);
    return submission;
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

  /** Fails when the file cannot be opened. */
  getMimeTypeFromFile(file: ResolvedFile): Promise<string> {
    return this.file.getMimeType(file);
  }

  /** The whole file as one block typed with its MIME type; fails when it cannot be opened or read. */
  async getFileFromFileSystem(file: ResolvedFile): Promise<Blob> {
    let mimeType: string;
    try {
      mimeType = await this.file.getMimeType(file);
    } catch (err) {
      console.error('Unable to read file - check 2', describeError(err));
      throw err;
    }
    try {
      return await this.file.readAsBlob(file.fullPath, mimeType);
    } catch (err) {
      console.error('Unable to read file - check 1', describeError(err));
      throw err;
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

  checkIfFieldIsMultiSelect(formTip: string, fieldTip: string): boolean {
    const field = this.formToIFieldCache.get(formTip)?.find((candidate) => candidate.$tip === fieldTip);
    return (field?.maxItems ?? 0) > 1;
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
