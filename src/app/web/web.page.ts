/*
 * Opens the platform's web pages in a child browser and decides whether a navigation there goes
 * on, moves to the system browser or is dropped. The decision is made in checkAddress:
 * openChildBrowser asks it before creating a browser, and the beforeload listener asks it before a
 * navigation proceeds and enters urlHistory. Once a page has loaded, loadStopHandler injects
 * either the device record, which the constructor's subscription keeps current, or the visited
 * hosts. Messages from the page go to PageMessagesService with this page as their host. The backup
 * timer and the interrupt listener live only between entering and leaving the view.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription, combineLatest } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppPlatform } from '../platform/app-platform';
import { ChildBrowser, ChildBrowserEvent, ChildBrowserPlugin, Proceed, SystemBrowser } from '../platform/child-browser';
import {
  CHILD_BROWSER_OPTIONS,
  RECENT_URLS_HOSTS,
  TEMBRY_HOSTNAME_PATTERN,
  WHITELISTED_HOSTS,
} from '../shell/constants';
import { DeviceInfo, DeviceService } from '../shell/device.service';
import { FormBundle } from '../model/form-bundle';
import { redact, redactAddress } from '../model/redact';
import { SharedDataService } from '../shell/shared-data.service';
import { UtilsService } from '../shell/utils.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { SharedPreferencesService } from '../storage/shared-preferences.service';
import { VISITED_DOMAINS_PREF } from '../storage/storage.constants';
import { FileOpenActionService } from './file-open-action.service';
import { PageMessage, PageMessageHost, PageMessagesService } from './page-messages.service';
import { isPlatformPage } from './platform-page';

/** The device record as the platform's pages receive it. */
export interface InjectedDeviceInfo extends DeviceInfo {
  /**
   * The literal type true makes the compiler refuse a record that turns one of these flags off.
   */
  isMobilePrintEnabled: true;
  locationTrackingAvailable: true;
  offlineMappingAvailable: true;
  activeOfflineForms: { namespace: string; activeForms?: unknown }[];
  formResilienceAvailable: true;
}

// Addresses that could run script in, or read from, the app: never opened anywhere.
const DROPPED_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'blob:', 'vbscript:', 'about:']);
/**
 * Time from entering the view until the site selector is opened if no child browser is held by
 * then.
 */
const BACKUP_TIMER_MS = 1500;

/**
 * The template binds no field, so OnPush needs no marking when the fields below change.
 */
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
export class WebPage implements PageMessageHost, OnDestroy {
  private readonly iab = inject(ChildBrowserPlugin);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly platform = inject(AppPlatform);
  private readonly utils = inject(UtilsService);
  private readonly sharedDataService = inject(SharedDataService);
  private readonly deviceService = inject(DeviceService);
  private readonly fileOpenAction = inject(FileOpenActionService);
  private readonly sharedPreferencesService = inject(SharedPreferencesService);
  private readonly offlineFormService = inject(OfflineFormsService);
  private readonly pageMessages = inject(PageMessagesService);

  /**
   * Undefined means that no browser is held; the backup timer tests exactly this.
   */
  childBrowser?: ChildBrowser;
  /**
   * Accepted navigations, oldest first; one sent to the system browser takes the last entry off.
   */
  urlHistory: string[] = [];
  deviceInfoString?: string;
  /**
   * The detaching functions that on() returned for the current child browser.
   */
  private childBrowserListeners: (() => void)[] = [];
  private interruptListener?: Subscription;
  private readonly deviceInfoListener: Subscription;
  private backupTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    // The bundle list is read once; every change of the device record is taken at once.
    this.deviceInfoListener = combineLatest([this.deviceService.deviceInfo$, this.offlineFormService.getAllFormBundles$()]).subscribe({
      // combineLatest stays silent until both sources have emitted, so the string is undefined up
      // to then and injectDeviceInfo skips its work.
      next: ([device, bundles]) => (this.deviceInfoString = JSON.stringify(buildInjectedDeviceInfo(device, bundles))),
      // An error from either source ends this subscription; the last string built stays in use.
      error: (err) => console.error('[WebPage] unable to build the device information', redact(err)),
    });
    // The page can be destroyed before the platform is ready, and a promise cannot be
    // unsubscribed, hence the destroyed flag. The link is read only at this point, so one set
    // while waiting is still used.
    void this.platform.ready().then(() => {
      if (this.destroyed) return;
      this.openChildBrowser(this.sharedDataService.linkToOpen);
      this.fileOpenAction.start();
    });
  }

  /** Each time the page becomes the visible page. */
  ionViewDidEnter(): void {
    console.log('[WebPage] Backup timer started');
    // Entering again restarts the wait; without this an earlier timer would keep running beside
    // the new one.
    clearTimeout(this.backupTimer);
    this.backupTimer = setTimeout(() => {
      if (!this.childBrowser) {
        console.warn('Child browser is null at expiry of backup timer. Something is wrong..');
        this.goToSiteSelector();
      } else {
        console.log('[WebPage] Backup timer expired safely');
      }
    }, BACKUP_TIMER_MS);
    // Keeps a single listener if the view is entered twice without being left, so that one
    // interrupt is handled once.
    this.interruptListener?.unsubscribe();
    this.interruptListener = this.sharedDataService.interruptSession.subscribe((value) => {
      // Lowering the flag further down calls this handler again with false, which must do nothing
      // but log.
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

  /**
   * Leaving first is harmless even if the view was already left: unsubscribing and clearing an
   * unset timer do nothing. The device subscription dates from the constructor, so it ends here
   * and not on leaving.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.ionViewWillLeave();
    this.removeChildBrowserEvents();
    this.deviceInfoListener.unsubscribe();
  }

  /**
   * Creates and shows a browser only for an address that checkAddress calls platform or listed.
   * The site selector's own address has to pass that check, because a refusal leads back here
   * through goToSiteSelector and would repeat without end.
   */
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
      // Only platform hosts are recorded as visited, not listed ones, and the opening does not
      // wait for the save. The url is certainly set here, since hostOf gives null for a missing or
      // empty one.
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

  closeChildBrowser(): void {
    if (this.childBrowser) {
      this.childBrowser.close();
      // Clearing the field lets the backup timer and openChildBrowser see that no browser is held.
      this.childBrowser = undefined;
    }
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
    // The old detaching functions must be called before the array is replaced, or those listeners
    // could no longer be removed.
    this.removeChildBrowserEvents();
    this.childBrowserListeners = [
      browser.on('beforeload', (event, proceed) => {
        if (event.url) this.validateAndHandleUrlOpeningInChildBrowser(event.url, proceed);
      }),
      browser.on('loadstart', (event) => console.log('[WebPage] loadstart::', redactAddress(event.url))),
      browser.on('loadstop', (event) => {
        // The url is needed to choose what to inject, so an event without one is passed over.
        if (event.url) this.loadStopHandler(event);
      }),
      browser.on('message', (event) => this.onChildBrowserMessage(event)),
    ];
  }

  removeChildBrowserEvents(): void {
    // Emptying the list afterwards makes a second call harmless.
    for (const stop of this.childBrowserListeners) stop();
    this.childBrowserListeners = [];
  }

  /**
   * Calls proceed only for platform and listed addresses; otherwise the navigation stays held. A
   * dropped address goes nowhere, while any other is handed to the system browser and the child
   * browser is opened afresh.
   */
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
    // Takes the entry off as well as reading it: with A and B in the history, a refused navigation
    // reopens at the restore page of B's host and leaves A.
    const last = this.urlHistory.pop();
    if (last !== undefined) {
      const restore = restoreAddress(last);
      this.openSystemBrowser(url);
      // Detaching first keeps late events of the former browser out of the history while the next
      // one opens.
      this.removeChildBrowserEvents();
      this.openChildBrowser(restore);
    } else {
      console.warn('No previous url available to reset to. Going to system browser for now.::', redactAddress(url));
      this.removeChildBrowserEvents();
      this.openSystemBrowser(url);
      // Nothing to go back to: rather than leave that navigation held for ever, start again
      // from the site selector in a fresh child browser.
      this.childBrowser?.close();
      // Cleared so that openChildBrowser does not report an existing browser.
      this.childBrowser = undefined;
      this.goToSiteSelector();
    }
  }

  addToUrlStack(url: string): void {
    // Only repeats in a row are skipped: A, A, B, A is kept as A, B, A.
    if (this.urlHistory[this.urlHistory.length - 1] !== url) this.urlHistory.push(url);
  }

  /**
   * A page gets one injection at most: the platform test comes first, and the sign-in hosts are
   * looked at only when it fails. Neither injection is awaited, so the foreground flag is set even
   * if the script fails.
   */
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

  /**
   * The record is already JSON and is encoded once more for the script, so window.deviceInfo is a
   * string that the page has to parse, not an object.
   */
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
      // Without a stored value the page's global is left untouched, whereas a stored value that is
      // not an array injects an empty list.
      if (hosts === null || hosts === undefined) {
        console.log('No recently visited URLs found');
        return;
      }
      // Stored data has no guaranteed shape: ['a', 3] becomes ['a'].
      const list = (Array.isArray(hosts) ? hosts : []).filter((h): h is string => typeof h === 'string');
      await this.childBrowser?.executeScript(`window.recentlyVisitedURLs = ${JSON.stringify(list)}; console.log(window.recentlyVisitedURLs);`);
    } catch (err) {
      console.warn('[WebPage/injectRecentlyVisitedURLs] Failed to inject URLs', redact(err));
    }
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
    // The cast checks nothing: apart from null and undefined, the payload arrives in whatever
    // shape the page gave it.
    this.pageMessages.handleMessage(event.data as PageMessage, this);
  }

  /**
   * Turns a missing address and a parsing error into null, so callers have one case to test.
   */
  private hostOf(url: string | undefined): string | null {
    if (!url) return null;
    try {
      return this.utils.getHostFromUrl(url);
    } catch {
      return null;
    }
  }

  /**
   * Sorts an address by scheme first and host second. Missing or unparsable text counts as other,
   * not as dropped.
   */
  private checkAddress(url: string | undefined): 'platform' | 'listed' | 'dropped' | 'other' {
    let parsed: URL;
    try {
      if (!url) return 'other';
      parsed = new URL(url);
    } catch {
      return 'other';
    }
    // URL gives the scheme in lower case with its colon, so the spelling in the address does not
    // matter. This test must precede the next one, which would answer other and so send the
    // address to the system browser.
    if (DROPPED_SCHEMES.has(parsed.protocol)) return 'dropped';
    // With webSchemes of only 'https:', an http address is other even if its host is listed.
    if (!environment.webSchemes.includes(parsed.protocol)) return 'other';
    // Tested before the list, so a host that fits both is platform and gets recorded as visited.
    // The pattern must not carry the g flag, as test() would then remember its position between
    // calls.
    if (TEMBRY_HOSTNAME_PATTERN.test(parsed.hostname)) return 'platform';
    if (WHITELISTED_HOSTS.includes(parsed.hostname)) return 'listed';
    return 'other';
  }
}

/** The restore page of the host of a history entry ("https://" + host; the stand-in's http origin kept). */
export function restoreAddress(entry: string): string {
  const url = new URL(entry);
  // origin keeps a port and hostname does not: an http entry on port 4300 stays on 4300, while an
  // https entry on port 8443 goes to the default port.
  return url.protocol === 'http:' ? `${url.origin}/app/s/restore` : `https://${url.hostname}/app/s/restore`;
}

/**
 * The device fields are spread first, so the fixed flags win over fields of the same name. Missing
 * bundles give an empty list, and null entries are left out.
 */
export function buildInjectedDeviceInfo(device: DeviceInfo, bundles: FormBundle[] | null | undefined): InjectedDeviceInfo {
  return {
    ...device,
    isMobilePrintEnabled: true,
    locationTrackingAvailable: true,
    offlineMappingAvailable: true,
    activeOfflineForms: (bundles ?? [])
      .filter((b): b is FormBundle => !!b && typeof b === 'object')
      .map((b) => {
        // The key is left out only for null or undefined; an empty list of forms is still passed
        // on.
        const activeForms = (b.settings as { formsToDisplay?: unknown } | null | undefined)?.formsToDisplay;
        return activeForms === undefined || activeForms === null ? { namespace: b.namespace } : { namespace: b.namespace, activeForms };
      }),
    formResilienceAvailable: true,
  };
}
