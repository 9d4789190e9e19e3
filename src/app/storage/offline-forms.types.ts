/**
 * A record's sync state. The values are stored in the database's `status` column: they must
 * stay the same in every version, or stored records change meaning.
 */
export enum SyncStatus {
  READY_TO_SYNC = 'READY_TO_SYNC',
  SYNCED = 'SYNCED',
  ERROR = 'ERROR',
}

/** One row of `OfflineFormsDataTable`. A record about to be inserted has no `id` or `createdDate`. */
export interface OfflineFormRecord {
  id?: number;
  namespace: string;
  formName: string;
  objectType: string;
  /** JSON text of the form's value, keyed by field tip. */
  data: string;
  status: SyncStatus;
  formTip: string;
  /** Milliseconds since the epoch, set by the database service at insert. */
  createdDate?: number;
}

/** A half-filled form that the web app hands over; held in memory only. */
export interface FormResilienceData {
  namespace: string;
  formTip: string;
  formData: Record<string, unknown>;
}
