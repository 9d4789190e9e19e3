import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription, combineLatest } from 'rxjs';
import { environment } from '../../environments/environment';
import { LocationTrackingService } from '../location/location-tracking.service';
import { OfflineMapService } from '../location/offline-map.service';
import { AppPlatform } from '../platform/app-platform';
import { ChildBrowser, ChildBrowserEvent, ChildBrowserPlugin, Proceed, SystemBrowser } from '../platform/child-browser';
import { FileSystem } from '../platform/file-system';
import { PinnedHttpClient, PinnedHttpError } from '../platform/pinned-http-client';
import {
  CHILD_BROWSER_OPTIONS,
  RECENT_URLS_HOSTS,
  TEMBRY_HOSTNAME_PATTERN,
  WHITELISTED_HOSTS,
} from '../shell/constants';
import { PAGE_DATA_KEYS } from '../model/constants';
import { DeviceInfo, DeviceService } from '../shell/device.service';
import { FormBundle } from '../model/form-bundle';
import { LocalNotificationService } from '../shell/local-notification.service';
import { redact, redactAddress } from '../model/redact';
import { SessionInfo } from '../model/session-info';
import { acceptsSessionServiceAddress } from '../shell/service-address';
import { SharedDataService } from '../shell/shared-data.service';
import { UtilsService } from '../shell/utils.service';
import { formResilienceDataOf } from '../storage/form-resilience';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { SharedPreferencesService } from '../storage/shared-preferences.service';
import { VISITED_DOMAINS_PREF } from '../storage/storage.constants';
import { FileOpenActionService } from './file-open-action.service';
import { DownloadRefused, fetchDownload } from './download';
import { cleanFileName, getFilename } from './file-name';
import { PdfBlobConverter } from './pdf-blob-converter';
import { isPlatformPage } from './platform-page';
import { asRecord } from '../model/is-record';

/** A message posted by a platform page. */
export interface PageMessage {
  identifier?: unknown;
  input?: unknown;
}

/** The device record as the platform's pages receive it. */
export interface InjectedDeviceInfo extends DeviceInfo {
  isMobilePrintEnabled: true;
  locationTrackingAvailable: true;
  offlineMappingAvailable: true;
  activeOfflineForms: { namespace: string; activeForms?: unknown }[];
  formResilienceAvailable: true;
}

// Addresses that could run script in, or read from, the app: never opened anywhere.
const DROPPED_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'blob:', 'vbscript:', 'about:']);
const BACKUP_TIMER_MS = 1500;
let fileNotificationId = 1000;

@Component({
  selector: 'app-web',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Tembry 2 Platform</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" fill="outline" (click)="takeMeBack()">Go to Tembry Apps</ion-button>
    </ion-content>
  `,
})
export class WebPage implements OnDestroy {
  private readonly iab = inject(ChildBrowserPlugin);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly platform = inject(AppPlatform);
  private readonly utils = inject(UtilsService);
  private readonly sharedDataService = inject(SharedDataService);
  private readonly deviceService = inject(DeviceService);
  private readonly offlineFormService = inject(OfflineFormsService);
  private readonly localNotificationService = inject(LocalNotificationService);
  private readonly router = inject(Router);
  private readonly file = inject(FileSystem);
  private readonly http = inject(PinnedHttpClient);
  private readonly fileOpenAction = inject(FileOpenActionService);
  private readonly sharedPreferencesService = inject(SharedPreferencesService);
  private readonly locationTrackingService = inject(LocationTrackingService);
  private readonly offlineMapService = inject(OfflineMapService);

  childBrowser?: ChildBrowser;
  urlHistory: string[] = [];
  deviceInfoString?: string;
  isIos = false;
  private childBrowserListeners: (() => void)[] = [];
  private interruptListener?: Subscription;
  private readonly deviceInfoListener: Subscription;
  private backupTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    // The bundle list is read once; every change of the device record is taken at once.
    this.deviceInfoListener = combineLatest([this.deviceService.deviceInfo$, this.offlineFormService.getAllFormBundles$()]).subscribe({
      next: ([device, bundles]) => (this.deviceInfoString = JSON.stringify(buildInjectedDeviceInfo(device, bundles))),
      error: (err) => console.error('[WebPage] unable to build the device information', redact(err)),
    });
    void this.platform.ready().then(() => {
      if (this.destroyed) return;
      this.isIos = this.platform.is('ios');
      this.openChildBrowser(this.sharedDataService.linkToOpen);
      this.fileOpenAction.start();
    });
  }

  /** Each time the page becomes the visible page. */
  ionViewDidEnter(): void {
    console.log('[WebPage] Backup timer started');
    clearTimeout(this.backupTimer);
    this.backupTimer = setTimeout(() => {
      if (!this.childBrowser) {
        console.warn('Child browser is null at expiry of backup timer. Something is wrong..');
        this.goToSiteSelector();
      } else {
        console.log('[WebPage] Backup timer expired safely');
      }
    }, BACKUP_TIMER_MS);
    this.interruptListener?.unsubscribe();
    this.interruptListener = this.sharedDataService.interruptSession.subscribe((value) => {
      if (value === true) {
        console.warn('[Webpage] Interrupting user session');
        if (this.childBrowser) {
          this.childBrowser.close();
          this.removeChildBrowserEvents();
        } else {
          console.warn('[Webpage] No child browser to close: the interrupt is dropped');
        }
        // Left raised, it would close the child browser of the next web page.
        this.sharedDataService.interruptSession.next(false);
      } else {
        console.log('[Webpage] Received an interrupt. Can be ignored');
      }
    });
  }

  ionViewWillLeave(): void {
    this.interruptListener?.unsubscribe();
    this.interruptListener = undefined;
    // A page that is no longer shown must not open a child browser over another page.
    clearTimeout(this.backupTimer);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.ionViewWillLeave();
    this.removeChildBrowserEvents();
    this.deviceInfoListener.unsubscribe();
  }

  openChildBrowser(url: string | undefined): void {
    console.log('Reached Open Child browser::', redactAddress(url));
    if (this.childBrowser) console.warn('Another child browser already exists.....');
    if (this.hostOf(url) === null) {
      // No host to check: nothing opens; the backup timer goes to the site selector.
      console.error('[WebPage] Unable to take the host of the address to open');
      return;
    }
    const decision = this.checkAddress(url);
    if (decision === 'platform' || decision === 'listed') {
      if (decision === 'platform') void this.sharedPreferencesService.saveVisitedDomain(url!);
      this.childBrowser = this.iab.create(url!, '_blank', CHILD_BROWSER_OPTIONS);
      this.childBrowser.show();
      this.addEventsToChildBrowser();
      return;
    }
    console.warn('Target URL failed the preemptive check. Going to the site selector instead.');
    this.goToSiteSelector();
  }

  goToSiteSelector(): void {
    console.log('Going to site selector::', redactAddress(environment.siteSelectorURL));
    this.openChildBrowser(environment.siteSelectorURL);
  }

  takeMeBack(): void {
    this.goToSiteSelector();
  }

  openSystemBrowser(url: string): void {
    this.systemBrowser.open(url);
  }

  addEventsToChildBrowser(): void {
    const browser = this.childBrowser;
    if (!browser) {
      console.warn('Child browser NOT available. This is BAD !!!');
      return;
    }
    this.removeChildBrowserEvents();
    this.childBrowserListeners = [
      browser.on('beforeload', (event, proceed) => {
        if (event.url) this.validateAndHandleUrlOpeningInChildBrowser(event.url, proceed);
      }),
      browser.on('loadstart', (event) => console.log('[WebPage] loadstart::', redactAddress(event.url))),
      browser.on('loadstop', (event) => {
        if (event.url) this.loadStopHandler(event);
      }),
      browser.on('message', (event) => this.onChildBrowserMessage(event)),
    ];
  }

  removeChildBrowserEvents(): void {
    for (const stop of this.childBrowserListeners) stop();
    this.childBrowserListeners = [];
  }

  validateAndHandleUrlOpeningInChildBrowser(url: string, proceed: Proceed): void {
    const decision = this.checkAddress(url);
    if (decision === 'platform' || decision === 'listed') {
      this.addToUrlStack(url);
      proceed();
      return;
    }
    if (decision === 'dropped') {
      console.warn('[WebPage] Dropping a navigation to an address of an unsafe kind.');
      return;
    }
    const last = this.urlHistory.pop();
    if (last !== undefined) {
      const restore = restoreAddress(last);
      this.openSystemBrowser(url);
      this.removeChildBrowserEvents();
      this.openChildBrowser(restore);
    } else {
      console.warn('No previous url available to reset to. Going to system browser for now.::', redactAddress(url));
      this.removeChildBrowserEvents();
      this.openSystemBrowser(url);
      // Nothing to go back to: rather than leave that navigation held for ever, start again
      // from the site selector in a fresh child browser.
      this.childBrowser?.close();
      this.childBrowser = undefined;
      this.goToSiteSelector();
    }
  }

  addToUrlStack(url: string): void {
    if (this.urlHistory[this.urlHistory.length - 1] !== url) this.urlHistory.push(url);
  }

  loadStopHandler(event: ChildBrowserEvent): void {
    const host = this.hostOf(event.url);
    if (host === null) return;
    if (isPlatformPage(event.url)) {
      void this.injectDeviceInfo();
      this.sharedDataService.appInForeground = true;
    } else if (RECENT_URLS_HOSTS.includes(host)) {
      void this.injectRecentlyVisitedURLs();
    }
  }

  async injectDeviceInfo(): Promise<void> {
    if (this.deviceInfoString === undefined) {
      console.warn('Unable to fetch device info. Will not inject.');
      return;
    }
    console.log('inject device info:', redact(this.deviceInfoString));
    try {
      // A JSON string literal: the page receives exactly the text and nothing of it runs.
      await this.childBrowser?.executeScript(`window.deviceInfo = ${JSON.stringify(this.deviceInfoString)};`);
      console.log('device info injection successful');
    } catch {
      // Not reported: a later load injects again.
    }
  }

  async injectRecentlyVisitedURLs(): Promise<void> {
    console.log('injecting recently visited urls');
    try {
      const hosts = await this.sharedPreferencesService.get(VISITED_DOMAINS_PREF, null);
      if (hosts === null || hosts === undefined) {
        console.log('No recently visited URLs found');
        return;
      }
      const list = (Array.isArray(hosts) ? hosts : []).filter((h): h is string => typeof h === 'string');
      await this.childBrowser?.executeScript(`window.recentlyVisitedURLs = ${JSON.stringify(list)}; console.log(window.recentlyVisitedURLs);`);
    } catch (err) {
      console.warn('[WebPage/injectRecentlyVisitedURLs] Failed to inject URLs', redact(err));
    }
  }

  /** Never throws: a message that cannot be handled is logged by its kind and changes nothing. */
  handleMessage(message: PageMessage): void {
    try {
      this.dispatchMessage(message);
    } catch (err) {
      console.error('[WebPage] Unable to handle a page message of the kind', messageKind(message), '::', errorText(err));
    }
  }

  private dispatchMessage(message: PageMessage): void {
    const identifier = typeof message?.identifier === 'string' ? message.identifier : undefined;
    const input = message?.input;
    console.log('Injected payload received:', redact(identifier), redact(input));
    if (identifier?.includes(PAGE_DATA_KEYS.SESSION_AND_USER_INFO)) {
      this.storeSessionInfo(input);
    } else if (identifier?.includes(PAGE_DATA_KEYS.TEMBRY_APPS_OFFLINE_FORMS_BUNDLE)) {
      this.storeFormBundle(identifier, input);
    } else if (identifier === 'OFFLINE_MODE') {
      this.goToOfflineMode(input);
    } else if (identifier === 'DOWNLOAD_FILE_IN_MOBILE_APP') {
      const record = asRecord(input);
      this.downloadFile(asText(record?.['uri']), asText(record?.['fileName']));
    } else if (identifier === 'PRINT_IN_MOBILE_APP') {
      this.print(asRecord(input));
    } else if (identifier === 'LOCATION_TRACKING') {
      this.locationTrackingService.handleMessage(input);
    } else if (identifier === 'OFFLINE_MAPS') {
      this.offlineMapService.handleMessage(input);
    } else {
      console.warn('Unhandled case in IAB message handler');
    }
  }

  goToOfflineMode(input: unknown): void {
    if (this.childBrowser) {
      this.childBrowser.close();
      this.childBrowser = undefined;
    }
    const handOver = formResilienceDataOf(input);
    if (input !== undefined && input !== null && !handOver) {
      console.warn('[WebPage] OFFLINE_MODE without a site and form to hand over: opening the offline area', Array.isArray(input) ? 'list' : typeof input);
    }
    // An earlier hand-over that was never used must not fill a later form.
    this.offlineFormService.setFormResilienceData(handOver);
    if (handOver) {
      // Command arrays: the router encodes each value, so no value can change the route.
      void this.router.navigate(['/offline', 'forms-pages', handOver.namespace, 'form', handOver.formTip, String(Date.now())], {
        replaceUrl: true,
      });
    } else {
      void this.router.navigate(['/offline']);
    }
  }

  downloadFile(uri: string | null, fileName: string | null): void {
    if (!uri) {
      console.error('[WebPage] Download failed: the message gave no address');
      return;
    }
    fetchDownload(this.http, uri)
      .then((response) => {
        console.log('File downloaded successfully');
        const name = cleanFileName(fileName ?? getFilename(response));
        const mimeType = response.headers['content-type'] ?? '';
        return this.writeFile(name, mimeType, new Blob([response.data], { type: mimeType }));
      })
      .catch((err: PinnedHttpError | DownloadRefused) => {
        if (err instanceof DownloadRefused) console.error('[WebPage] Download refused:', err.reason);
        else console.error('[WebPage] Download failed:', err?.status, redact(err?.error ?? err));
      });
  }

  getFilename(response: Parameters<typeof getFilename>[0]): string {
    return getFilename(response);
  }

  /** Saves one download or print; each save keeps its own content to the end of its write. */
  async writeFile(fileName: string | undefined, mimeType: string, content: Blob | null): Promise<void> {
    if (!content) return;
    await this.createFile(fileName);
    await this.writeToFile(fileName, mimeType, content);
  }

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
      this.sendLocalNotification(fileName, folder, mimeType);
    } catch (err) {
      console.error('[WebPage] Unable to write the file', redact(err));
      this.sendErrorNotification(fileName);
    }
  }

  sendLocalNotification(fileName: string, folder: string, mimeType: string): void {
    const fullFilePath = folder + fileName;
    console.log('sending notification::', redact(fullFilePath), redact(mimeType));
    if (this.isIos) {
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

  sendErrorNotification(fileName: string | undefined): void {
    console.log('[WebPage] sending error notification::', redact(fileName));
    this.localNotificationService.schedule({ id: fileNotificationId++, title: 'Tembry', text: 'File download failed.' });
  }

  private print(input: Record<string, unknown> | null): void {
    let content: Blob | null = null;
    if (input && input['data'] !== undefined && input['data'] !== null) {
      try {
        content = PdfBlobConverter.convertToBlob(String(input['data']));
      } catch (err) {
        console.error('[WebPage] Print data is not valid Base64', redact(err));
        return;
      }
    }
    const name = typeof input?.['fileName'] === 'string' ? cleanFileName(input['fileName']) : undefined;
    void this.writeFile(name, 'application/pdf', content);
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

  private onChildBrowserMessage(event: ChildBrowserEvent): void {
    // Only the platform's own pages may hand over sessions, bundles, forms and requests.
    if (!isPlatformPage(event.origin)) {
      console.warn('[WebPage] Dropping a page message from a page outside the platform::', redactAddress(event.origin));
      return;
    }
    if (event.data === undefined || event.data === null) {
      console.warn('Injected message had no payload.');
      return;
    }
    this.handleMessage(event.data as PageMessage);
  }

  private downloadFolder(): string {
    return this.isIos ? this.file.documentsDirectory : this.file.externalRootDirectory;
  }

  private hostOf(url: string | undefined): string | null {
    if (!url) return null;
    try {
      return this.utils.getHostFromUrl(url);
    } catch {
      return null;
    }
  }

  private checkAddress(url: string | undefined): 'platform' | 'listed' | 'dropped' | 'other' {
    let parsed: URL;
    try {
      if (!url) return 'other';
      parsed = new URL(url);
    } catch {
      return 'other';
    }
    if (DROPPED_SCHEMES.has(parsed.protocol)) return 'dropped';
    if (!environment.webSchemes.includes(parsed.protocol)) return 'other';
    if (TEMBRY_HOSTNAME_PATTERN.test(parsed.hostname)) return 'platform';
    if (WHITELISTED_HOSTS.includes(parsed.hostname)) return 'listed';
    return 'other';
  }
}

/** The restore page of the host of a history entry ("https://" + host; the stand-in's http origin kept). */
export function restoreAddress(entry: string): string {
  const url = new URL(entry);
  return url.protocol === 'http:' ? `${url.origin}/app/s/restore` : `https://${url.hostname}/app/s/restore`;
}

export function buildInjectedDeviceInfo(device: DeviceInfo, bundles: FormBundle[] | null | undefined): InjectedDeviceInfo {
  return {
    ...device,
    isMobilePrintEnabled: true,
    locationTrackingAvailable: true,
    offlineMappingAvailable: true,
    activeOfflineForms: (bundles ?? [])
      .filter((b): b is FormBundle => !!b && typeof b === 'object')
      .map((b) => {
        const activeForms = (b.settings as { formsToDisplay?: unknown } | null | undefined)?.formsToDisplay;
        return activeForms === undefined || activeForms === null ? { namespace: b.namespace } : { namespace: b.namespace, activeForms };
      }),
    formResilienceAvailable: true,
  };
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
