import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, from } from 'rxjs';
import { FormDefinition } from '../model/form-definition';
import { PAGE_DATA_KEYS } from '../model/constants';
import { FormBundle, bundleForms } from '../model/form-bundle';
import { logRecords, redact } from '../model/redact';
import { SessionInfo } from '../model/session-info';
import { DatabaseService } from './database.service';
import { LocalStorageService } from './local-storage.service';
import { FormResilienceData, OfflineFormRecord, SyncStatus } from './offline-forms.types';
import { formAddress } from './form-resilience';

/** The one gate to stored sessions, form bundles, offline records and the handed-over form. */
@Injectable({ providedIn: 'root' })
export class OfflineFormsService {
  private readonly localStorageService = inject(LocalStorageService);
  private readonly databaseService = inject(DatabaseService);
  private readonly router = inject(Router);

  readonly formResilienceData$ = new BehaviorSubject<FormResilienceData | null>(null);
  /** The background sync emits true at the end of every run; the record list reloads. */
  readonly forceTableUpdate = new BehaviorSubject<boolean>(false);

  /** Stores the information without its `session` token; the caller's record keeps it. */
  addSessionInfo(key: string, info: SessionInfo): void {
    const stored: SessionInfo = { ...info };
    delete stored.session;
    this.store(key, stored, 'addSessionInfo');
  }

  addFormBundle(key: string, bundle: FormBundle): void {
    this.store(key, bundle, 'addFormBundle');
  }

  getAllSessionInfos$(): Observable<SessionInfo[]> {
    return eager(() => this.readAllWithPrefix<SessionInfo>(PAGE_DATA_KEYS.SESSION_AND_USER_INFO));
  }

  getAllFormBundles$(): Observable<FormBundle[]> {
    return eager(() => this.readAllWithPrefix<FormBundle>(PAGE_DATA_KEYS.TEMBRY_APPS_OFFLINE_FORMS_BUNDLE));
  }

  getSessionInfoByNamespace(namespace: string): Observable<SessionInfo | null> {
    return eager(() => this.readParsed<SessionInfo>(PAGE_DATA_KEYS.SESSION_AND_USER_INFO + namespace));
  }

  getFormBundleByNamespace$(namespace: string): Observable<FormBundle | null> {
    return eager(() => this.readBundle(namespace));
  }

  /** The bundle's first form with exactly this tip; none for a bundle without forms. */
  getFormByNamespaceAndTip$(namespace: string, formTip: string): Observable<FormDefinition | undefined> {
    return eager(async () => bundleForms(await this.readBundle(namespace)).find((form) => form?.tip === formTip));
  }

  addFormDataToOfflineStorage(record: OfflineFormRecord): Observable<unknown> {
    return eager(() => this.databaseService.addDataToDatabase(record));
  }

  updateFormDataToOfflineStorage(
    id: number,
    record: OfflineFormRecord,
    status: SyncStatus = SyncStatus.READY_TO_SYNC,
  ): Observable<boolean> {
    return eager(() => this.databaseService.updateRecordInDatabase(id, record, status));
  }

  /**
   * For the background sync: stores the status only while the stored `data` is still the
   * record's `data` as read; emits whether it stored. A record saved again meanwhile keeps its
   * newer data and stays ready for the next run.
   */
  updateStatusIfDataUnchanged$(id: number, record: OfflineFormRecord, status: SyncStatus): Observable<boolean> {
    return eager(() => this.databaseService.updateStatusIfDataUnchanged(id, record.data, status));
  }

  getAllOfflineFormsData$(): Observable<OfflineFormRecord[]> {
    return eager(() => this.databaseService.getAllData());
  }

  /** The namespace's records, newest first; records of the same millisecond keep the database's order. */
  getAllOfflineFormsDataByNamespace$(namespace: string): Observable<OfflineFormRecord[]> {
    return eager(() => this.recordsOf(namespace));
  }

  getOfflineFormDataByIdAndNamespace$(id: number, namespace: string): Observable<OfflineFormRecord | undefined> {
    return eager(async () => (await this.recordsOf(namespace)).find((record) => record.id === id));
  }

  getFormResilienceData(): FormResilienceData | null {
    return this.formResilienceData$.getValue();
  }

  setFormResilienceData(data: FormResilienceData | null): void {
    this.formResilienceData$.next(data);
  }

  /** To the handed-over form (a fresh page each time, in place of the current entry), else to "/offline". */
  offlineFormNavigation(): Promise<boolean> {
    const data = this.getFormResilienceData();
    if (!data) return this.router.navigate(['/offline']);
    return this.router.navigate(formAddress(data), { replaceUrl: true });
  }

  private store(key: string, value: unknown, caller: string): void {
    this.localStorageService.setData(key, JSON.stringify(value)).catch((err) => {
      console.warn(`[OfflineFormsService/${caller}] Failed storing`, redact(key), redact(err));
    });
  }

  private async readParsed<T>(key: string): Promise<T | null> {
    const text = await this.localStorageService.getData<string>(key);
    return text === null ? null : (JSON.parse(text) as T);
  }

  private readBundle(namespace: string): Promise<FormBundle | null> {
    return this.readParsed<FormBundle>(PAGE_DATA_KEYS.TEMBRY_APPS_OFFLINE_FORMS_BUNDLE + namespace);
  }

  /** Entries whose key contains the prefix anywhere; one that is not JSON is skipped, not fatal. */
  private async readAllWithPrefix<T>(prefix: string): Promise<T[]> {
    const values: T[] = [];
    for (const [key, text] of await this.localStorageService.getAllEntries()) {
      if (!key.includes(prefix)) continue;
      try {
        values.push(JSON.parse(text as string) as T);
      } catch {
        console.warn('[OfflineFormsService] Skipped a stored entry that is not JSON:', redact(key));
      }
    }
    return values;
  }

  private async recordsOf(namespace: string): Promise<OfflineFormRecord[]> {
    const rows = await this.databaseService.getAllData();
    console.log('GOT ALL DATA FOR TABLE::', logRecords(rows));
    // Array.prototype.sort is stable: equal dates keep the database's order.
    return rows.filter((row) => row.namespace === namespace).sort((a, b) => (b.createdDate ?? 0) - (a.createdDate ?? 0));
  }
}

/**
 * A stream of one result whose work starts now, not when a listener attaches; every listener
 * gets the same result (or failure).
 */
function eager<T>(work: () => Promise<T>): Observable<T> {
  const result = work();
  // Nobody may listen: the failure still reaches every listener that does.
  result.catch(() => undefined);
  return from(result);
}
