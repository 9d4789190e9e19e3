import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LocationTrackingService } from '../location/location-tracking.service';
import { OfflineMapService } from '../location/offline-map.service';
import { PAGE_DATA_KEYS } from '../model/constants';
import { FormBundle } from '../model/form-bundle';
import { asRecord } from '../model/is-record';
import { redact } from '../model/redact';
import { SessionInfo } from '../model/session-info';
import { acceptsSessionServiceAddress } from '../shell/service-address';
import { SharedDataService } from '../shell/shared-data.service';
import { formAddress, formResilienceDataOf } from '../storage/form-resilience';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { DownloadsService } from './downloads.service';

/** A message posted by a platform page. */
export interface PageMessage {
  identifier?: unknown;
  input?: unknown;
}

/** What a page message may ask of the page that hosts the child browser. */
export interface PageMessageHost {
  /** Before the app leaves for the offline area. */
  closeChildBrowser(): void;
}

/** Serves the messages of the platform's pages, each by its identifier. */
@Injectable({ providedIn: 'root' })
export class PageMessagesService {
  private readonly sharedDataService = inject(SharedDataService);
  private readonly offlineFormService = inject(OfflineFormsService);
  private readonly router = inject(Router);
  private readonly downloads = inject(DownloadsService);
  private readonly locationTrackingService = inject(LocationTrackingService);
  private readonly offlineMapService = inject(OfflineMapService);

  /** Never throws: a message that cannot be handled is logged by its kind and changes nothing. */
  handleMessage(message: PageMessage, host: PageMessageHost): void {
    try {
      this.dispatchMessage(message, host);
    } catch (err) {
      console.error('[WebPage] Unable to handle a page message of the kind', messageKind(message), '::', errorText(err));
    }
  }

  private dispatchMessage(message: PageMessage, host: PageMessageHost): void {
    const identifier = typeof message?.identifier === 'string' ? message.identifier : undefined;
    const input = message?.input;
    console.log('Injected payload received:', redact(identifier), redact(input));
    if (identifier?.includes(PAGE_DATA_KEYS.SESSION_AND_USER_INFO)) {
      this.storeSessionInfo(input);
    } else if (identifier?.includes(PAGE_DATA_KEYS.TEMBRY_APPS_OFFLINE_FORMS_BUNDLE)) {
      this.storeFormBundle(identifier, input);
    } else if (identifier === 'OFFLINE_MODE') {
      this.goToOfflineMode(input, host);
    } else if (identifier === 'DOWNLOAD_FILE_IN_MOBILE_APP') {
      const record = asRecord(input);
      this.downloads.downloadFile(asText(record?.['uri']), asText(record?.['fileName']));
    } else if (identifier === 'PRINT_IN_MOBILE_APP') {
      this.downloads.print(asRecord(input));
    } else if (identifier === 'LOCATION_TRACKING') {
      this.locationTrackingService.handleMessage(input);
    } else if (identifier === 'OFFLINE_MAPS') {
      this.offlineMapService.handleMessage(input);
    } else {
      console.warn('Unhandled case in IAB message handler');
    }
  }

  private goToOfflineMode(input: unknown, host: PageMessageHost): void {
    host.closeChildBrowser();
    const handOver = formResilienceDataOf(input);
    if (input !== undefined && input !== null && !handOver) {
      console.warn('[WebPage] OFFLINE_MODE without a site and form to hand over: opening the offline area', Array.isArray(input) ? 'list' : typeof input);
    }
    // An earlier hand-over that was never used must not fill a later form.
    this.offlineFormService.setFormResilienceData(handOver);
    if (handOver) {
      void this.router.navigate(formAddress(handOver), { replaceUrl: true });
    } else {
      void this.router.navigate(['/offline']);
    }
  }

  private storeSessionInfo(input: unknown): void {
    const info = asRecord(input) as SessionInfo | null;
    if (!info || typeof info.namespace !== 'string' || !info.namespace) {
      console.warn('[WebPage] Session information without a namespace is not stored.');
      return;
    }
    if (!acceptsSessionServiceAddress(info)) return;
    // Published only when it can be stored: a listener must never act on a session that is not kept.
    JSON.stringify(info);
    this.sharedDataService.sessionInfo$.next(info);
    this.offlineFormService.addSessionInfo(PAGE_DATA_KEYS.SESSION_AND_USER_INFO + info.namespace, info);
  }

  private storeFormBundle(identifier: string, input: unknown): void {
    const namespace = identifier.slice(identifier.lastIndexOf('_') + 1);
    if (!namespace) {
      console.warn('[WebPage] A form bundle without a namespace is not stored.');
      return;
    }
    const record = asRecord(input);
    const bundle: FormBundle = {
      namespace,
      forms: (record?.['forms'] as FormBundle['forms']) ?? null,
      settings: (record?.['settings'] as FormBundle['settings']) ?? null,
    };
    JSON.stringify(bundle); // a bundle that cannot be stored is refused whole
    this.offlineFormService.addFormBundle(identifier, bundle);
  }
}

// In the order of the dispatch: contained, then equal.
const MESSAGE_KINDS = [PAGE_DATA_KEYS.SESSION_AND_USER_INFO, PAGE_DATA_KEYS.TEMBRY_APPS_OFFLINE_FORMS_BUNDLE];
const EXACT_KINDS = ['OFFLINE_MODE', 'DOWNLOAD_FILE_IN_MOBILE_APP', 'PRINT_IN_MOBILE_APP', 'LOCATION_TRACKING', 'OFFLINE_MAPS'];

/** The row a message belongs to: a known name only, never text from the page. */
function messageKind(message: PageMessage): string {
  const identifier = typeof message?.identifier === 'string' ? message.identifier : '';
  return MESSAGE_KINDS.find((k) => identifier.includes(k)) ?? EXACT_KINDS.find((k) => k === identifier) ?? 'unhandled';
}

function errorText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : typeof err;
}

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
