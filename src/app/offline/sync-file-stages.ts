import { Injectable, inject } from '@angular/core';
import { FileEntry, isHeldReference, isOwnCopy } from '../forms/fields/file-entry';
import { redact } from '../model/redact';
import { SessionInfo } from '../model/session-info';
import { FileSystem, ResolvedFile } from '../platform/file-system';
import { IField } from '../shell/utils.service';
import { OfflineFormRecord, SyncStatus } from '../storage/offline-forms.types';
import { describeError, logSafe } from './sync-log';
import { SyncRequests, UploadTarget, uploadTargetOf } from './sync-requests';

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

function isResolvedFile(value: unknown): value is ResolvedFile {
  return !!value && typeof value === 'object' && typeof (value as ResolvedFile).fullPath === 'string';
}

/** An entry that names a file of this phone (a `filePath`), held by no platform reference. */
export function isLocalFileEntry(entry: unknown): boolean {
  return !!entry && typeof entry === 'object' && (entry as FileEntry).filePath != null && !isHeldReference(entry);
}

/**
 * A file of this phone that must be uploaded before its record may be sent. An entry with neither
 * `tip` nor `filePath` (or a null element) names no file at all: it is sent as null.
 */
function isLocalFile(job: FileUploadJob): boolean {
  return isLocalFileEntry(job.fieldData);
}

/**
 * The file stages of one record: find the files, read their types, ask for upload addresses, read
 * the bytes, upload them, and put the platform's references in the data to send. Each stage runs
 * over all files of the record and keeps its results on the jobs; the first stage that leaves a
 * file behind stops the record, which is then not sent.
 */
@Injectable({ providedIn: 'root' })
export class SyncFileStages {
  private readonly file = inject(FileSystem);
  private readonly requests = inject(SyncRequests);

  async uploadFiles(submission: RecordSubmission, fields: IField[] | undefined, sessionInfo: SessionInfo): Promise<void> {
    const jobs = submission.fieldsWithUploads!;
    const resolved = await Promise.all(jobs.map((job) => this.resolveJob(job)));
    jobs.forEach((job, i) => (job.fileInfoOrTip = resolved[i]));
    if (jobs.some((job) => isLocalFile(job) && !isResolvedFile(job.fileInfoOrTip))) {
      submission.notSent = 'A file of it cannot be found';
      return;
    }

    let mimeTypes: (string | null)[];
    try {
      mimeTypes = await Promise.all(jobs.map((job) => (isResolvedFile(job.fileInfoOrTip) ? this.file.getMimeType(job.fileInfoOrTip) : null)));
    } catch (err) {
      console.error('Unable to read file - check 2', describeError(err));
      submission.notSent = 'A file of it cannot be opened';
      return;
    }
    jobs.forEach((job, i) => (job.mimeType = mimeTypes[i]));

    // The bytes are read while the addresses are asked for: the read is off the record's path.
    // Its outcome is taken only after the addresses, so failures keep their order.
    const reads = jobs.map((job) => (isResolvedFile(job.fileInfoOrTip) ? settled(this.file.readAsBlob(job.fileInfoOrTip.fullPath, job.mimeType ?? '')) : null));
    const answers = await Promise.all(
      jobs.map((job) =>
        isResolvedFile(job.fileInfoOrTip) ? this.requests.getUploadUrl(String((job.fieldData as FileEntry).name), job.mimeType ?? '', sessionInfo) : null,
      ),
    );
    jobs.forEach((job, i) => (job.urlResponse = answers[i]));
    // Checked once here: the later stages take each file's target as it is.
    const targets = jobs.map((job) => (isResolvedFile(job.fileInfoOrTip) ? uploadTargetOf(job.urlResponse) : null));
    if (jobs.some((job, i) => isResolvedFile(job.fileInfoOrTip) && !targets[i])) {
      submission.notSent = 'No upload address for a file of it';
      return;
    }

    const outcomes = await Promise.all(targets.map((target, i) => (target ? reads[i] : null)));
    const contents: (Blob | null)[] = [];
    for (const outcome of outcomes) {
      if (outcome && 'error' in outcome) console.error('Unable to read file - check 1', describeError(outcome.error));
      contents.push(outcome && 'value' in outcome ? outcome.value : null);
    }
    if (outcomes.some((outcome) => outcome && 'error' in outcome)) {
      submission.notSent = 'A file of it cannot be read';
      return;
    }

    const uploads = await Promise.all(
      targets.map((target, i) => {
        const content = contents[i];
        return target && content ? this.requests.uploadFileToS3Bucket(target.uploadUrl, content) : null;
      }),
    );
    if (jobs.some((job, i) => isResolvedFile(job.fileInfoOrTip) && uploads[i] !== true)) {
      submission.notSent = 'A file of it could not be uploaded';
      return;
    }
    this.processFileUploadReferences(submission, targets, uploads, fields);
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
    try {
      return await this.file.resolveFile(entry.filePath);
    } catch (err) {
      console.error(`Error resolving the file ${String(redact(entry.filePath))} - `, describeError(err));
      return null;
    }
  }

  /** Puts the platform's references in place of the file lists of `dataToSend`; the stored record keeps its entries. */
  private processFileUploadReferences(
    submission: RecordSubmission,
    targets: (UploadTarget | null)[],
    uploads: (true | null)[],
    fields: IField[] | undefined,
  ): void {
    const byField = new Map<string, unknown[]>();
    submission.fieldsWithUploads!.forEach((job, i) => {
      const entry = job.fieldData;
      const reference =
        uploads[i] === true ? (targets[i]?.reference ?? null) : typeof entry === 'string' ? entry : ((entry as FileEntry | null)?.tip ?? null);
      byField.set(job.formField, [...(byField.get(job.formField) ?? []), reference]);
    });
    for (const [field, references] of byField) {
      submission.dataToSend![field] = isMultiSelect(fields, field) ? references : (references[0] ?? null);
    }
    console.log('DTO AFTER HARD CHANGE::', logSafe(submission.dataToSend));
  }
}

/** The outcome of work that is awaited later: a failure is kept, not left unhandled meanwhile. */
function settled<T>(work: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

function isMultiSelect(fields: IField[] | undefined, fieldTip: string): boolean {
  const field = fields?.find((candidate) => candidate.$tip === fieldTip);
  return (field?.maxItems ?? 0) > 1;
}
