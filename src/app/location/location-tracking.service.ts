import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import { BehaviorSubject, combineLatest, filter, firstValueFrom, timeout } from 'rxjs';
import { isRecord } from '../model/is-record';
import { SessionInfo } from '../model/session-info';
import { BACKGROUND_GEOLOCATION, BackgroundGeolocation, BackgroundGeolocationConfig } from '../platform/background-geolocation';
import { SecureStorage } from '../platform/secure-storage';
import { DeviceInfo, DeviceService } from '../shell/device.service';
import { LocalNotificationService, NOTIFICATION_IDS } from '../shell/local-notification.service';
import { SharedDataService } from '../shell/shared-data.service';
import { LocationPermissionService } from './location-permission.service';
import { calculateNewDuration } from './tracking-duration';

/** Prefix of the secure-storage key of a site's `TrackingData`; the namespace follows. */
export const TRACKING_JWT_KEY_PREFIX = 'trackingJwt';

/** A GIS request that gives no answer in this time has not answered: nothing is changed for it. */
export const GIS_REQUEST_TIMEOUT_MS = 30_000;

export interface TrackingOptions {
  frequencySeconds?: unknown;
  durationHours?: unknown;
}

/** The input of a "LOCATION_TRACKING" page message, read through these keys only. */
export interface TrackingMessage {
  action?: unknown;
  /** In a page message the Base64 of the JWT; once decoded, and as stored, the JWT text. */
  jwt?: string;
  trackingOptions?: TrackingOptions;
}

/** Kept in the secure storage: it holds the JWT. */
export interface TrackingData {
  message: TrackingMessage;
  startTime: number;
}

export interface TrackingServerStatus {
  status?: unknown;
  trackingOptions?: TrackingOptions;
}

interface TrackingClaims {
  userTip?: unknown;
  contactTip?: unknown;
  contactType?: unknown;
}

type GisStatusReport = 'active' | 'declined';

const LOG = '[LocationTrackingService';

/** The message through the keys it may carry; anything else, also a JSON text that is no record, is none. */
export function trackingMessageOf(input: unknown): TrackingMessage | null {
  let value = input;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  const message: TrackingMessage = { action: value['action'] };
  if (value['jwt'] !== undefined) message.jwt = value['jwt'] as string;
  const options = optionsOf(value['trackingOptions']);
  if (options) message.trackingOptions = options;
  return message;
}

function optionsOf(value: unknown): TrackingOptions | undefined {
  if (!isRecord(value)) return undefined;
  return { frequencySeconds: value['frequencySeconds'], durationHours: value['durationHours'] };
}

function trackingDataOf(value: unknown): TrackingData | null {
  if (!isRecord(value) || typeof value['startTime'] !== 'number') return null;
  const message = trackingMessageOf(value['message']);
  if (!message || typeof message.jwt !== 'string') return null;
  return { message, startTime: value['startTime'] };
}

/** Without a due time the end notification would be malformed and tracking might never end. */
function validOptions(options: TrackingOptions | undefined): { frequencySeconds: number; durationHours: number } | null {
  const frequencySeconds = options?.frequencySeconds;
  const durationHours = options?.durationHours;
  if (typeof frequencySeconds !== 'number' || !Number.isFinite(frequencySeconds) || frequencySeconds <= 0) return null;
  if (typeof durationHours !== 'number' || !Number.isFinite(durationHours)) return null;
  return { frequencySeconds, durationHours };
}

const errorName = (err: unknown) => (err instanceof Error ? err.name : typeof err);

/**
 * Background location tracking for the platform's GIS service. Held by the root component from
 * start, so that tracking the GIS still reports as active resumes with the first session.
 * No line it logs carries the JWT, its Base64 form or the session token.
 */
@Injectable({ providedIn: 'root' })
export class LocationTrackingService {
  private readonly sharedDataService = inject(SharedDataService);
  private readonly deviceService = inject(DeviceService);
  private readonly localNotificationService = inject(LocalNotificationService);
  private readonly secureStorage = inject(SecureStorage);
  private readonly locationPermissionService = inject(LocationPermissionService);
  private readonly http = inject(HttpClient);
  private readonly backgroundGeolocation = inject(BackgroundGeolocation, { optional: true });

  private gisServiceUrl?: string;
  localStorageJwtKey?: string;
  deviceUuid?: string;
  readonly loadFinished$ = new BehaviorSubject<boolean>(false);
  // A "start" before the first session has no key yet: it is stored once the key is known.
  private pendingData?: TrackingData;
  private lastStore: Promise<void> = Promise.resolve();
  private listening = false;
  // A stop overtakes a set-up still under way, above all one that waits for the first session.
  private stops = 0;

  constructor() {
    combineLatest([
      // A key without a namespace would mix sites: such a session does not count.
      this.sharedDataService.sessionInfo$.pipe(filter((info): info is SessionInfo => typeof info?.namespace === 'string' && info.namespace !== '')),
      // The first record is the empty one: a check without a device id could stop tracking for no device.
      this.deviceService.deviceInfo$.pipe(filter((info: DeviceInfo) => typeof info?.uuid === 'string' && info.uuid !== '')),
    ]).subscribe(([session, device]) => this.onPair(session, device));
    this.listen();
  }

  get gisUrl(): string {
    if (this.gisServiceUrl === undefined) throw new Error('GIS service URL not found');
    return this.gisServiceUrl;
  }

  handleMessage(input: unknown): Promise<void> {
    return this.dispatch(trackingMessageOf(input)).catch((err) => console.error(`${LOG}/handleMessage] Unable to handle the message`, errorName(err)));
  }

  private async dispatch(message: TrackingMessage | null): Promise<void> {
    if (message?.action === 'start') {
      let jwt: string;
      try {
        if (typeof message.jwt !== 'string') throw new Error('no token');
        jwt = atob(message.jwt);
      } catch {
        console.error(`${LOG}/handleMessage] The tracking token is not valid Base64: message dropped`);
        return;
      }
      const decoded: TrackingMessage = { ...message, jwt };
      this.storeTrackingData({ message: decoded, startTime: Date.now() });
      const started = await this.setupAndStart(decoded);
      await this.updateGISServiceStatus(jwt, started ? 'active' : 'declined');
    } else if (message?.action === 'stop') {
      this.stops++;
      void this.stopLocationTracking();
      const data = await this.retrieveTrackingData();
      if (typeof data?.message.jwt === 'string') await this.deleteGISServiceRecord(data.message.jwt);
    } else if (message?.action === 'checkPermission') {
      this.locationPermissionService
        .checkAndRequestLocation()
        .catch((err) => console.error(`${LOG}/handleMessage] The location permissions could not be settled`, errorName(err)));
    }
  }

  storeTrackingData(data: TrackingData): void {
    const key = this.localStorageJwtKey;
    if (key === undefined) {
      this.pendingData = data;
      return;
    }
    const text = JSON.stringify(data);
    this.lastStore = this.lastStore
      .then(() => this.secureStorage.set(key, text))
      .catch((err) => console.error(`${LOG}/storeTrackingData] Unable to store the tracking data`, errorName(err)));
  }

  async retrieveTrackingData(): Promise<TrackingData | null> {
    await this.lastStore;
    const key = this.localStorageJwtKey;
    if (key === undefined) return this.pendingData ?? null;
    let stored: unknown;
    try {
      const text = await this.secureStorage.get(key);
      if (text === null) return null;
      stored = JSON.parse(text);
    } catch (err) {
      console.error(`${LOG}/retrieveTrackingData] Unable to read the tracking data`, errorName(err));
      return null;
    }
    const data = trackingDataOf(stored);
    if (!data) console.error(`${LOG}/retrieveTrackingData] The stored tracking data is not readable`);
    return data;
  }

  async setupAndStart(message: TrackingMessage): Promise<boolean> {
    const stops = this.stops;
    const stoppedMeanwhile = () => {
      if (this.stops !== stops) throw new Error('stopped meanwhile');
    };
    try {
      const options = validOptions(message.trackingOptions);
      if (!options) throw new Error('tracking options are not usable');
      if (typeof message.jwt !== 'string') throw new Error('no token');
      await this.setupGeolocation(message.jwt, options.frequencySeconds);
      stoppedMeanwhile();
      await this.startLocationTracking();
      // The stop's own facility stop comes after this start.
      stoppedMeanwhile();
      void this.scheduleTrackingEnd(options.durationHours);
      console.log(`${LOG}/setupAndStart] Started geolocation`);
      return true;
    } catch (err) {
      console.warn('Failed to start geolocation', errorName(err));
      return false;
    }
  }

  async setupGeolocation(jwt: string, frequencySeconds: number): Promise<void> {
    const facility = this.backgroundGeolocation;
    if (!facility) throw new Error('no background geolocation on this phone');
    const claims = jwtDecode<TrackingClaims>(jwt);
    await this.loaded();
    const url = `${this.gisUrl}/track/location`;
    const config: BackgroundGeolocationConfig = {
      locationProvider: BACKGROUND_GEOLOCATION.DISTANCE_FILTER_PROVIDER,
      desiredAccuracy: BACKGROUND_GEOLOCATION.HIGH_ACCURACY,
      stationaryRadius: 10,
      distanceFilter: 10,
      stopOnTerminate: false,
      notificationTitle: 'Background tracking',
      notificationText: 'enabled',
      debug: false,
      interval: 1000 * frequencySeconds,
      startForeground: true,
      pauseLocationUpdates: false,
      saveBatteryOnBackground: false,
      maxLocations: 1000,
      url,
      syncUrl: url,
      httpHeaders: this.trackingHeaders(jwt),
      postTemplate: {
        createdAt: '@time',
        geoJson: { type: 'Point', coordinates: ['@longitude', '@latitude'] },
        userTip: claims?.userTip,
        contactTip: claims?.contactTip,
        contactType: claims?.contactType,
      },
    };
    await facility.configure(config);
    this.listen();
  }

  // Also from creation: tracking goes on after the app ends, and the GIS may ask to stop it before any set-up.
  private listen(): void {
    const facility = this.backgroundGeolocation;
    if (!facility || this.listening) return;
    this.listening = true;
    facility.on('location', () => console.log(`${LOG}/setupGeolocation] Location received`));
    facility.on('abort_requested', () => {
      console.log(`${LOG}/setupGeolocation] The GIS service asked to stop tracking`);
      void this.stopLocationTracking();
    });
  }

  async startLocationTracking(): Promise<void> {
    if (!this.backgroundGeolocation) throw new Error('no background geolocation on this phone');
    await this.backgroundGeolocation.start();
  }

  async stopLocationTracking(): Promise<void> {
    try {
      await Promise.all([this.localNotificationService.cancel(NOTIFICATION_IDS.LOCATION_TRACKING_END), this.backgroundGeolocation?.stop()]);
    } catch (err) {
      console.error(`${LOG}/stopLocationTracking] Unable to stop tracking`, errorName(err));
    }
  }

  // The end notice has fired: cancelling it now would only take it away from the user.
  private async stopAtEnd(): Promise<void> {
    try {
      await this.backgroundGeolocation?.stop();
    } catch (err) {
      console.error(`${LOG}/scheduleTrackingEnd] Unable to stop tracking`, errorName(err));
    }
  }

  async scheduleTrackingEnd(durationHours: number): Promise<void> {
    try {
      await this.localNotificationService.cancel(NOTIFICATION_IDS.LOCATION_TRACKING_END);
    } catch (err) {
      console.error(`${LOG}/scheduleTrackingEnd] Unable to cancel the pending end`, errorName(err));
      return;
    }
    this.localNotificationService.schedule(
      { title: 'Location Tracking Finished', text: 'Location tracking has ended.', trigger: { in: durationHours, unit: 'hour' } },
      { fixedId: NOTIFICATION_IDS.LOCATION_TRACKING_END, onTrigger: () => void this.stopAtEnd() },
    );
  }

  async checkDeviceStatus(namespace: string | undefined, sessionToken: string | undefined, deviceUuid: string): Promise<void> {
    try {
      const [status, running] = await Promise.all([this.getServerStatus(namespace, sessionToken, deviceUuid), this.checkRunningStatus()]);
      if (running && !status) {
        await this.stopLocationTracking();
        return;
      }
      if (status?.status !== 'active') return;
      const data = await this.retrieveTrackingData();
      if (!data) {
        console.warn(`${LOG}/checkDeviceStatus] No tracking session data found in local storage`);
        return;
      }
      const stored = data.message.trackingOptions?.durationHours;
      const durationHours = typeof stored === 'number' ? calculateNewDuration(data.startTime, stored) : stored;
      const jwt = data.message.jwt as string;
      const started = await this.setupAndStart({ action: 'start', jwt, trackingOptions: { ...status.trackingOptions, durationHours } });
      if (!started) {
        console.warn(`${LOG}/checkDeviceStatus] Failed to start tracking`);
        await this.updateGISServiceStatus(jwt, 'declined');
      }
    } catch (err) {
      console.error(`${LOG}/checkDeviceStatus] Error reading from GIS service`, errorName(err));
    }
  }

  async checkRunningStatus(): Promise<boolean> {
    if (!this.backgroundGeolocation) return false;
    return (await this.backgroundGeolocation.checkStatus()).isRunning;
  }

  /**
   * The device's GIS status, or null when the GIS answered with an error or an empty answer.
   * No answer at all (no network, a time-out) fails: it says nothing about the device.
   */
  async getServerStatus(namespace: string | undefined, sessionToken: string | undefined, deviceUuid: string): Promise<TrackingServerStatus | null> {
    const headers = new HttpHeaders({ Authorization: `Bearer ${sessionToken ?? ''}`, 'cv-namespace': namespace ?? '' });
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.http.get<unknown>(`${this.gisUrl}/track`, { headers, params: { deviceId: deviceUuid } }).pipe(timeout(GIS_REQUEST_TIMEOUT_MS)),
      );
    } catch (err) {
      if (!(err instanceof HttpErrorResponse) || err.status === 0) throw err;
      if (err.status !== 404) console.error(`${LOG}/getServerStatus] The GIS service answered with an error`, err.status);
      return null;
    }
    if (!isRecord(answer)) return null;
    return { status: answer['status'], trackingOptions: optionsOf(answer['trackingOptions']) };
  }

  async updateGISServiceStatus(jwt: string, status: GisStatusReport): Promise<void> {
    try {
      await this.loaded();
      await firstValueFrom(
        this.http.patch(`${this.gisUrl}/track`, { status }, { headers: this.trackingHeaders(jwt) }).pipe(timeout(GIS_REQUEST_TIMEOUT_MS)),
      );
    } catch (err) {
      console.error('Error updating GIS service', err instanceof HttpErrorResponse ? err.status : errorName(err));
    }
  }

  async deleteGISServiceRecord(jwt: string): Promise<void> {
    try {
      await this.loaded();
      await firstValueFrom(
        this.http
          .delete(`${this.gisUrl}/track`, { headers: this.trackingHeaders(jwt), params: { deviceId: this.deviceUuid ?? '' } })
          .pipe(timeout(GIS_REQUEST_TIMEOUT_MS)),
      );
    } catch (err) {
      console.error('Error deleting from GIS service', err instanceof HttpErrorResponse ? err.status : errorName(err));
    }
  }

  trackingHeaders(jwt: string): Record<string, string> {
    return { authorization: `Bearer ${btoa(jwt)}` };
  }

  private loaded(): Promise<unknown> {
    return firstValueFrom(this.loadFinished$.pipe(filter(Boolean)));
  }

  private onPair(session: SessionInfo, device: DeviceInfo): void {
    const address = session.externalServiceUrl;
    this.gisServiceUrl = typeof address === 'string' ? address.replace('external', 'gis') : undefined;
    this.localStorageJwtKey = TRACKING_JWT_KEY_PREFIX + session.namespace;
    this.deviceUuid = device.uuid;
    const pending = this.pendingData;
    this.pendingData = undefined;
    if (pending) this.storeTrackingData(pending);
    this.loadFinished$.next(true);
    void this.checkDeviceStatus(session.namespace, session.session, device.uuid as string);
  }
}
