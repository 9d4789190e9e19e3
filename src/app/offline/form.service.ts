import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { redact } from '../model/redact';
import { SessionInfo } from '../model/session-info';
import { SharedDataService } from '../shell/shared-data.service';
import { IField, UtilsService } from '../shell/utils.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { OfflineFormRecord, SyncStatus } from '../storage/offline-forms.types';
import { deviceTimeZone, isEmptyValue, isUuidKey, numberFromText, startOfDayText } from './sync-conversions';
import { FileUploadJob, RecordSubmission, SyncFileStages, isLocalFileEntry } from './sync-file-stages';
import { describeError, logSafe } from './sync-log';
import { SyncRequests } from './sync-requests';

/** Records processed at the same time; their files are handled together within each record. */
export const MAX_RECORDS_IN_FLIGHT = 4;

export const SYNC_MESSAGES = {
  STARTED: 'Offline Items will be synced automatically.',
  FAILED: 'An offline form could not be synced and requires your input to fix',
} as const;

interface PreparedData {
  dataToSend: Record<string, unknown>;
  fieldsWithUploads: FileUploadJob[];
  /** Keys holding files of this phone that no file field of the form takes (missing form, field removed, renamed or retyped). */
  keysWithStrayFiles: string[];
}

/** Records counted by status: what a run's start logs of thousands of records. */
function countByStatus(records: OfflineFormRecord[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { status } of records) counts[String(status)] = (counts[String(status)] ?? 0) + 1;
  return counts;
}

/** Whether a value holds file entries of this phone (list elements with a `filePath`). */
function holdsLocalFiles(value: unknown): boolean {
  return Array.isArray(value) ? value.some(isLocalFileEntry) : isLocalFileEntry(value);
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
  private readonly sharedDataService = inject(SharedDataService);
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly utils = inject(UtilsService);
  private readonly requests = inject(SyncRequests);
  private readonly fileStages = inject(SyncFileStages);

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
    // Thousands of records: counted by status here; the ones taken are named by id below.
    console.log('All records and forms::', { records: countByStatus(records), bundle: logSafe(bundle) });
    if (bundle) {
      if (!Array.isArray(bundle.forms)) throw new Error('The form bundle has no list of forms');
      for (const form of bundle.forms) this.formToIFieldCache.set(form.tip as string, this.utils.createTypeFields(form));
    }
    console.log('All IField Cache::', redact(Object.fromEntries(this.formToIFieldCache)));
    const taken = records.filter((record) => record.status !== SyncStatus.SYNCED);
    this.requests.sendNotificationToUser(sessionInfo, SYNC_MESSAGES.STARTED);
    console.log('Ready to sync records::', taken.map((record) => record.id));
    if (!taken.length) throw new Error('No record to sync');
    const results = await this.processAll(taken, sessionInfo, deviceTimeZone());
    console.log('Result of submission::', logSafe(results));
    if (results.some((result) => result.status === SyncStatus.ERROR)) this.requests.sendNotificationToUser(sessionInfo, SYNC_MESSAGES.FAILED);
    console.log('In final res::', results.map((result) => ({ id: result.originalRecord.id, status: result.status })));
  }

  /**
   * At most MAX_RECORDS_IN_FLIGHT records in their requests at a time. A worker goes on to its
   * next record while the last one's status is being stored; a record counts as done only once
   * its status is stored, and every one is awaited, none is abandoned.
   */
  private async processAll(records: OfflineFormRecord[], sessionInfo: SessionInfo, timeZone: string): Promise<RecordSubmission[]> {
    const stored: Promise<RecordSubmission>[] = new Array(records.length);
    let next = 0;
    const worker = async () => {
      while (next < records.length) {
        const index = next++;
        stored[index] = this.storeStatus(await this.sendRecord(records[index], sessionInfo, timeZone));
      }
    };
    await Promise.all(Array.from({ length: Math.min(MAX_RECORDS_IN_FLIGHT, records.length) }, worker));
    return Promise.all(stored);
  }

  /** Never fails: one record's trouble stays with that record. */
  async processRecord(record: OfflineFormRecord, sessionInfo: SessionInfo, timeZone: string = deviceTimeZone()): Promise<RecordSubmission> {
    return this.storeStatus(await this.sendRecord(record, sessionInfo, timeZone));
  }

  /** Prepares, uploads and submits one record, its status not yet stored. Never fails. */
  private async sendRecord(record: OfflineFormRecord, sessionInfo: SessionInfo, timeZone: string): Promise<RecordSubmission> {
    const submission: RecordSubmission = { originalRecord: record };
    try {
      const fields = this.formToIFieldCache.get(record.formTip);
      const prepared = this.processDataBeforeSending(record, fields, timeZone);
      if (prepared) Object.assign(submission, prepared);
      console.log('After POST PROCESSING && Before submitting::', JSON.stringify(logSafe(submission)));
      if (prepared?.keysWithStrayFiles.length) {
        // Sent as stored, the record would carry paths of this phone instead of files.
        submission.notSent = `No file field of its form takes the files of this phone under: ${prepared.keysWithStrayFiles.join(', ')}`;
      } else if (prepared?.fieldsWithUploads.length) {
        console.log('Found Fields with files::', logSafe(prepared.fieldsWithUploads));
        await this.fileStages.uploadFiles(submission, fields, sessionInfo);
      }
    } catch (err) {
      submission.notSent = 'It could not be prepared';
      console.error('[FormService/processRecord] A record could not be prepared::', record.id, describeError(err));
    }
    return this.submitWithoutStoring(record.formTip, submission, sessionInfo);
  }

  /** Never fails: a status that cannot be stored leaves the record with its stored status. */
  private async storeStatus(submission: RecordSubmission): Promise<RecordSubmission> {
    if (!submission.dataToSend) return submission;
    try {
      return await this.updateOfflineDataStatus(submission);
    } catch (err) {
      const id = submission.originalRecord.id;
      console.error('[FormService/processRecord] The status of a record could not be stored; it keeps its stored status::', id, describeError(err));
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

  async submitDataAndUpdateLocalDb(formTip: string, submission: RecordSubmission, sessionInfo: SessionInfo): Promise<RecordSubmission> {
    await this.submitWithoutStoring(formTip, submission, sessionInfo);
    return submission.dataToSend ? this.updateOfflineDataStatus(submission) : submission;
  }

  /** Gives the submission its status; a record without data to send gets `ERROR` and no request. */
  private async submitWithoutStoring(formTip: string, submission: RecordSubmission, sessionInfo: SessionInfo): Promise<RecordSubmission> {
    if (!submission.dataToSend) {
      submission.status = SyncStatus.ERROR;
      submission.submitResponse = null;
    } else if (submission.notSent) {
      submission.status = SyncStatus.ERROR;
      submission.submitResponse = submission.notSent;
      console.warn('A record is not submitted in this run::', submission.originalRecord.id, submission.notSent);
    } else {
      await this.handleFormSubmission(formTip, submission, sessionInfo);
    }
    return submission;
  }

  /** Never fails. */
  async handleFormSubmission(formTip: string, submission: RecordSubmission, sessionInfo: SessionInfo): Promise<RecordSubmission> {
    try {
      submission.submitResponse = await this.requests.submitForm(formTip, submission.dataToSend!, sessionInfo);
      submission.status = SyncStatus.SYNCED;
      console.log('Submitted a record ::', logSafe(submission.submitResponse));
    } catch (err) {
      submission.status = SyncStatus.ERROR;
      submission.submitResponse = err;
      console.error('Error in submitting a record ::', describeError(err));
    }
    return submission;
  }

  /** Stores the status only while the stored data is still the data as read: a record saved again meanwhile keeps its newer data. */
  async updateOfflineDataStatus(submission: RecordSubmission): Promise<RecordSubmission> {
    const record = submission.originalRecord;
    const stored = await firstValueFrom(this.offlineFormsService.updateStatusIfDataUnchanged$(record.id!, record, submission.status!));
    console.log(' *** In local db update response:::', redact(stored));
    if (!stored) console.log('[FormService] A record was saved again during the run: it keeps its newer data for the next run::', record.id);
    return submission;
  }
}
