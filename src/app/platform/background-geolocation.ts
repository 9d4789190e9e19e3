import { DestroyRef, Injectable, inject } from '@angular/core';
import { isRecord } from '../model/is-record';
import { SecureStorage } from './secure-storage';

/** The background-geolocation facility's own constants, as its native plugin numbers them. */
export const BACKGROUND_GEOLOCATION = {
  DISTANCE_FILTER_PROVIDER: 0,
  HIGH_ACCURACY: 0,
} as const;

export interface BackgroundGeolocationConfig {
  locationProvider: number;
  desiredAccuracy: number;
  stationaryRadius: number;
  distanceFilter: number;
  stopOnTerminate: boolean;
  notificationTitle: string;
  notificationText: string;
  debug: boolean;
  /** Milliseconds between positions. */
  interval: number;
  startForeground: boolean;
  pauseLocationUpdates: boolean;
  saveBatteryOnBackground: boolean;
  maxLocations: number;
  url: string;
  syncUrl: string;
  httpHeaders: Record<string, string>;
  /** Posted for each position; texts "@latitude", "@longitude", "@time", … are filled in. */
  postTemplate: unknown;
}

export type BackgroundGeolocationEvent = 'start' | 'location' | 'stop' | 'abort_requested';

export interface BackgroundLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  speed: number | null;
  bearing: number | null;
  time: number;
}

/**
 * The phone's background location facility: it posts positions itself, also after the app has ended.
 * Provided where it is first used (the tracking code loads after start), not with the first bundle.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserBackgroundGeolocation() })
export abstract class BackgroundGeolocation {
  /** Resolves once the facility has taken the settings. */
  abstract configure(config: BackgroundGeolocationConfig): Promise<void>;
  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract checkStatus(): Promise<{ isRunning: boolean }>;
  /** Starts listening; the returned function stops it. */
  abstract on(event: BackgroundGeolocationEvent, listener: (value?: BackgroundLocation) => void): () => void;
}

/** The native plugin's answer by which the service asks the phone to stop tracking. */
export const ABORT_REQUESTED_STATUS = 285;

/** Where the browser facility keeps its settings and state: they hold the tracking token. */
export const BACKGROUND_GEOLOCATION_STATE_KEY = 'tembry.background-geolocation';

interface StoredState {
  config: BackgroundGeolocationConfig;
  running: boolean;
}

const PLACEHOLDERS: Record<string, (l: BackgroundLocation) => unknown> = {
  '@latitude': (l) => l.latitude,
  '@longitude': (l) => l.longitude,
  '@accuracy': (l) => l.accuracy,
  '@altitude': (l) => l.altitude,
  '@speed': (l) => l.speed,
  '@bearing': (l) => l.bearing,
  '@time': (l) => l.time,
};

/** The post template with each placeholder text replaced by the position's value. */
export function fillPostTemplate(template: unknown, location: BackgroundLocation): unknown {
  if (typeof template === 'string') return Object.hasOwn(PLACEHOLDERS, template) ? PLACEHOLDERS[template](location) : template;
  if (Array.isArray(template)) return template.map((item) => fillPostTemplate(item, location));
  if (isRecord(template)) return Object.fromEntries(Object.entries(template).map(([k, v]) => [k, fillPostTemplate(v, location)]));
  return template;
}

function isStoredState(value: unknown): value is StoredState {
  return isRecord(value) && isRecord(value['config']) && typeof value['running'] === 'boolean' && typeof value['config']['url'] === 'string';
}

export interface BrowserBackgroundGeolocationOptions {
  geolocation?: Geolocation;
  fetch?: typeof fetch;
}

/**
 * The browser build's facility: follows the web view's position and posts it at the configured
 * interval. Its settings and running state lie in the secure storage, so tracking goes on after a
 * reload as it does on a phone after the app ends. Made by a factory (its options are no tokens).
 */
export class BrowserBackgroundGeolocation extends BackgroundGeolocation {
  private readonly storage = inject(SecureStorage);
  private readonly listeners = new Map<BackgroundGeolocationEvent, Set<(value?: BackgroundLocation) => void>>();
  private readonly options: BrowserBackgroundGeolocationOptions;
  private config?: BackgroundGeolocationConfig;
  private running = false;
  private watchId?: number;
  private timer?: ReturnType<typeof setInterval>;
  private last?: BackgroundLocation;
  private posted = false;
  // Every change of state waits for the restore at start, so a start never races the stored state.
  private queue: Promise<unknown>;

  constructor(options: BrowserBackgroundGeolocationOptions = {}) {
    super();
    this.options = options;
    inject(DestroyRef, { optional: true })?.onDestroy(() => this.halt());
    this.queue = this.restore();
  }

  configure(config: BackgroundGeolocationConfig): Promise<void> {
    return this.serial(async () => {
      this.config = structuredClone(config);
      await this.save();
      if (this.running) this.follow();
    });
  }

  start(): Promise<void> {
    return this.serial(async () => {
      if (!this.config) throw new Error('background geolocation is not configured');
      const wasRunning = this.running;
      this.running = true;
      await this.save();
      this.follow();
      if (!wasRunning) this.emit('start');
    });
  }

  stop(): Promise<void> {
    return this.serial(async () => {
      const wasRunning = this.running;
      this.running = false;
      this.halt();
      await this.save();
      if (wasRunning) this.emit('stop');
    });
  }

  async checkStatus(): Promise<{ isRunning: boolean }> {
    await this.queue.catch(() => undefined);
    return { isRunning: this.running };
  }

  on(event: BackgroundGeolocationEvent, listener: (value?: BackgroundLocation) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.catch(() => undefined).then(step);
    this.queue = next;
    return next;
  }

  private async restore(): Promise<void> {
    let stored: unknown;
    try {
      const text = await this.storage.get(BACKGROUND_GEOLOCATION_STATE_KEY);
      stored = text === null ? null : JSON.parse(text);
    } catch {
      console.error('[BackgroundGeolocation] The stored tracking state could not be read; tracking stays off');
      return;
    }
    if (stored === null) return;
    if (!isStoredState(stored)) {
      console.error('[BackgroundGeolocation] The stored tracking state is not one this layer wrote; tracking stays off');
      return;
    }
    this.config = stored.config;
    // A facility set to stop with the app does not come back with it.
    this.running = stored.running && !stored.config.stopOnTerminate;
    if (this.running) this.follow();
  }

  private async save(): Promise<void> {
    if (!this.config) return;
    await this.storage.set(BACKGROUND_GEOLOCATION_STATE_KEY, JSON.stringify({ config: this.config, running: this.running } satisfies StoredState));
  }

  private follow(): void {
    this.halt();
    const config = this.config;
    const geolocation = this.options.geolocation ?? globalThis.navigator?.geolocation;
    if (!config || !geolocation) return;
    this.posted = false;
    this.watchId = geolocation.watchPosition(
      (position) => {
        this.last = {
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
          altitude: position.coords.altitude,
          speed: position.coords.speed,
          bearing: position.coords.heading,
          time: position.timestamp,
        };
        // The first fix goes out at once; later ones at the interval.
        if (!this.posted) void this.post(config);
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    this.timer = setInterval(() => void this.post(config), Math.max(1000, config.interval || 0));
  }

  private halt(): void {
    if (this.watchId !== undefined) (this.options.geolocation ?? globalThis.navigator?.geolocation)?.clearWatch(this.watchId);
    if (this.timer !== undefined) clearInterval(this.timer);
    this.watchId = undefined;
    this.timer = undefined;
  }

  private async post(config: BackgroundGeolocationConfig): Promise<void> {
    const location = this.last;
    if (!this.running || !location || config !== this.config) return;
    this.posted = true;
    const stamped = { ...location, time: Date.now() };
    this.emit('location', stamped);
    try {
      const answer = await (this.options.fetch ?? fetch)(config.url, {
        method: 'POST',
        headers: { ...config.httpHeaders, 'Content-Type': 'application/json' },
        body: JSON.stringify(fillPostTemplate(config.postTemplate, stamped)),
      });
      if (answer.status === ABORT_REQUESTED_STATUS) this.emit('abort_requested');
      else if (!answer.ok) console.warn('[BackgroundGeolocation] The position was refused:', answer.status);
    } catch (err) {
      // Neither headers nor address: both may carry the token.
      console.warn('[BackgroundGeolocation] The position could not be sent:', err instanceof Error ? err.name : typeof err);
    }
  }

  private emit(event: BackgroundGeolocationEvent, value?: BackgroundLocation): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(value);
      } catch (err) {
        console.error('[BackgroundGeolocation] listener failed', err instanceof Error ? err.name : typeof err);
      }
    }
  }
}
