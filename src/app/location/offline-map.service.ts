/*
 * Turns start and stop messages into a queue of sites and works it off from the head: ask a site's
 * service for a list of tiles, fetch and store them several at a time, then ask for the following
 * list until none is named. Messages wait on one promise that settles after the stored queue has
 * been read, so they act on the resumed state. Cancelling has two halves: a flag checked between
 * steps, and a subject that cuts waits and requests already under way. After a settled tile the
 * remaining ones are saved, which gives a restart its resume point. The functions at the top
 * rebuild outside and stored data field by field before the service uses it.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, defaultIfEmpty, firstValueFrom, takeUntil, timeout } from 'rxjs';
import { asRecord, isRecord } from '../model/is-record';
import { redact, redactAddress } from '../model/redact';
import { BackgroundFetch } from '../platform/background-fetch';
import { SecureStorage } from '../platform/secure-storage';
import { LocalNotificationService } from '../shell/local-notification.service';
import { isStorableTile } from './base-maps';
import { MAP_FOLDER, OfflineMapUtilsService } from './offline-map-utils.service';

/** An "OFFLINE_MAPS" start without its action: the element of the download queue. */
export interface MapDownloadRequest {
  namespace: string;
  url?: string;
  token?: string;
}

/**
 * The type describes a tile that has passed isStorableTile. Before that check the numbers and the
 * type may be anything, because mapTileOf casts raw values to this shape.
 */
export interface MapTile {
  url: string;
  x: number;
  y: number;
  z: number;
  type: string;
}

/**
 * Running counts that travel both ways: they are sent with the tile-list requests, and counts
 * found in a site's first or resumed batch replace the local ones.
 */
export interface BillTracking {
  downloaded: number;
  skipped: number;
  failed: number;
}

/** The tile-list service's answer for one batch, and the record saved to resume it. */
export interface MapDownloadDetails {
  tileUrls: MapTile[];
  /**
   * Opaque marker for the following batch. It is sent back unchanged, and hasNext decides whether
   * it counts as present.
   */
  next?: unknown;
  url?: string;
  token?: string;
  downloadConcurrency?: number;
  successDelayMs?: number;
  backoffDelayMs?: number;
  failureDelayMs?: number;
  offlineDelayMs?: number;
  billing?: BillTracking;
  /** The site whose batch this is: a saved batch resumes only for its own site. */
  namespace?: string;
}

/**
 * Success, skipped and failed settle a tile and take it off the unprocessed list. Offline and
 * cancelled leave it there. The values are strings, which lets a caller tell a status from tile
 * bytes with typeof.
 */
export enum TileDownloadStatus {
  success = 'success',
  skipped = 'skipped',
  failed = 'failed',
  offline = 'offline',
  cancelled = 'cancelled',
}

/**
 * Names the queue record in local storage and, with a namespace appended, the token entry of that
 * site in the secure storage. Changing it orphans both.
 */
export const OFFLINE_MAP_QUEUE_KEY = 'tembry.offlineMaps.queue';
/**
 * Used in the same two ways as the queue key, but for the one batch in progress.
 */
export const ACTIVE_MAP_DOWNLOAD_KEY = 'tembry.offlineMaps.activeDownload';
export const NOTIFICATION_TITLE = 'Tembry - Offline map download is in progress';
const PREFIX = '#offlineMapService - ';
/** A stalled connection must not hold the queue for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;
const TAKEOVER_WAIT_MS = 1500;
/**
 * Counts retries, not attempts: a tile may be fetched six times, once at first and five times
 * again.
 */
const MAX_RETRIES = 5;
const BACKGROUND_FETCH_INTERVAL_MINUTES = 15;

/** "1h 2m 3s", "2m 3s", "3s 4ms" or "4ms". */
export function formatDuration(milliseconds: number): string {
  // Negative input becomes 0 and fractions are cut. For example 3723004 gives 1 hour, 62 % 60 = 2
  // minutes and 3723 % 60 = 3 seconds, so the result is "1h 2m 3s" and the 4 ms are dropped.
  const ms = Math.max(0, Math.floor(milliseconds));
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  const rest = ms % 1000;
  if (hours >= 1) return `${hours}h ${minutes}m ${seconds}s`;
  if (ms >= 60_000) return `${minutes}m ${seconds}s`;
  if (ms >= 1000) return `${seconds}s ${rest}ms`;
  return `${rest}ms`;
}

// Outside data is read by the keys named here only; anything else is dropped.
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/**
 * Missing, non-numeric, infinite and negative delays all become 0, so setTimeout and the retry
 * arithmetic get a usable number. The string "250" also gives 0, since nothing is converted.
 */
const delayOf = (value: unknown): number => Math.max(0, finite(value) ?? 0);
/**
 * Accepts whole numbers from 0 upwards; 2.5, -1 and "3" all give undefined.
 */
const count = (value: unknown): number | undefined => {
  const n = finite(value);
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined;
};

/**
 * Serves both page messages and the stored queue. A missing or empty namespace refuses the whole
 * request, because the namespace is the key for queueing, stopping and token storage. A url or
 * token of the wrong type is merely left out.
 */
export function mapDownloadRequestOf(value: unknown): MapDownloadRequest | undefined {
  const record = asRecord(value);
  const namespace = text(record?.['namespace']);
  if (!record || !namespace) return undefined;
  const request: MapDownloadRequest = { namespace };
  const url = text(record['url']);
  const token = text(record['token']);
  if (url !== undefined) request.url = url;
  if (token !== undefined) request.token = token;
  return request;
}

function billingOf(value: unknown): BillTracking | undefined {
  const record = asRecord(value);
  const [downloaded, skipped, failed] = ['downloaded', 'skipped', 'failed'].map((key) => count(record?.[key]));
  // All three counts or none: a partial record would mix old and new totals. The test is against
  // undefined because 0 is a valid count.
  return downloaded !== undefined && skipped !== undefined && failed !== undefined ? { downloaded, skipped, failed } : undefined;
}

// A listed tile keeps its raw numbers and type: the tile task refuses and counts one that is no place of the store.
function mapTileOf(value: unknown): MapTile {
  // An entry that is no object still yields a tile, with an empty url, so the list keeps its
  // length and the bad entry is counted as failed later.
  const record = asRecord(value) ?? {};
  return { url: text(record['url']) ?? '', x: record['x'], y: record['y'], z: record['z'], type: record['type'] } as MapTile;
}

/**
 * Reads both a service answer and a saved batch. Without a tileUrls array the whole value is
 * refused, while any other unusable field is dropped on its own.
 */
export function mapDownloadDetailsOf(value: unknown): MapDownloadDetails | undefined {
  const record = asRecord(value);
  if (!record || !Array.isArray(record['tileUrls'])) return undefined;
  const details: MapDownloadDetails = { tileUrls: record['tileUrls'].map(mapTileOf) };
  // Copied without a type check, since only the service gives it meaning. The "in" test keeps an
  // explicit null, which hasNext then reads as the end.
  if ('next' in record) details.next = record['next'];
  for (const key of ['url', 'token', 'namespace'] as const) {
    const value = text(record[key]);
    if (value !== undefined) details[key] = value;
  }
  for (const key of ['downloadConcurrency', 'successDelayMs', 'backoffDelayMs', 'failureDelayMs', 'offlineDelayMs'] as const) {
    const value = finite(record[key]);
    if (value !== undefined) details[key] = value;
  }
  const billing = billingOf(record['billing']);
  if (billing) details.billing = billing;
  return details;
}

/**
 * Spelled out value by value so that the usual empty markers end the download, while objects and
 * other strings or numbers go on. The string "0" counts as a next batch.
 */
const hasNext = (next: unknown): boolean => next !== undefined && next !== null && next !== false && next !== 0 && next !== '';
/** At least one slot, or the tile loop could never start a tile. */
const concurrencyOf = (value: unknown): number => Math.max(1, Math.floor(finite(value) ?? 1));
const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);
/**
 * Takes the message of an Error or error-like object, and falls back to the string form. The
 * result passes through redact because it goes to the console and the log file.
 */
const errorText = (err: unknown): string => String(redact(err instanceof Error || isRecord(err) ? ((err as { message?: unknown }).message ?? String(err)) : String(err)));
const tileForLog = (tile: MapTile): unknown => redact({ url: redactAddress(tile.url), x: tile.x, y: tile.y, z: tile.z, type: tile.type });

/**
 * A unique symbol cannot be confused with an answer, not even an empty or null one, so a
 * comparison with === is enough to recognise a cancel.
 */
const CUT = Symbol('cut');
type Cut = typeof CUT;

/** A tile's fetch outcome: its bytes, null for an answer without a body, or a status. */
type TileFetchOutcome = Uint8Array | null | TileDownloadStatus;

/**
 * Downloads the map tiles of the sites the platform asks for, one site at a time, and keeps the
 * queue and the current batch in local storage so that a restart goes on where it stood. Tokens
 * are kept in the secure storage for secrets, never in local storage or a log line.
 */
@Injectable({ providedIn: 'root' })
export class OfflineMapService {
  private readonly http = inject(HttpClient);
  private readonly offlineMapUtils = inject(OfflineMapUtilsService);
  private readonly secureStorage = inject(SecureStorage);
  private readonly backgroundFetch = inject(BackgroundFetch);
  private readonly localNotification = inject(LocalNotificationService);

  /**
   * The head is the site being worked on and stays in the list until its run ends. Waiting sites
   * start at index 1, which is why the lookups skip index 0.
   */
  scheduledOfflineMapDownload: MapDownloadRequest[] = [];
  /**
   * Becomes undefined as soon as the site is stopped or finished, which can be before the run has
   * ended. Code that needs to know whether a run is still going must look at running as well.
   */
  activeDownload?: MapDownloadRequest;
  billTracking: BillTracking = { downloaded: 0, skipped: 0, failed: 0 };
  /**
   * The size of this map is the number of busy slots, so a task must stay in it until it has fully
   * ended and must then remove itself.
   */
  readonly currentDownloads = new Map<string, Promise<void>>();
  /**
   * Tiles of the current batch that are not settled. Undefined after a cancel, which also keeps
   * late tasks from saving the batch again.
   */
  unprocessed?: MapTile[];
  /**
   * The lasting half of a cancel. It is needed beside the subject because a Subject does not
   * replay: code that starts to listen after the signal would miss it.
   */
  isCancelled = false;
  readonly isCancelled$ = new Subject<void>();
  finalMessageLogged = '';
  downloadStartTime = 0;
  downloadEndTime = 0;

  // One run at a time: a second run over the same queue would download twice and drop a queued site.
  private running = false;
  // Set by a stop of the active site; a cancel that only clears leftovers of an earlier download does not set it.
  private stopRequested = false;
  /**
   * The site the run is working on. Unlike activeDownload it survives a stop, so clean-up still
   * knows whose saved state to remove.
   */
  private currentNamespace?: string;
  /**
   * Sites that may have a queue token in the secure storage. Comparing it with the current queue
   * shows which tokens have to be removed.
   */
  private savedQueueNamespaces = new Set<string>();
  /**
   * The token last handed to the secure storage for the batch, kept so that saving after a tile
   * does not write an unchanged token again.
   */
  private savedActiveToken?: { namespace: string; token?: string };
  // The secure storage is asynchronous: its writes, removals and reads are kept in call order.
  private secrets: Promise<unknown> = Promise.resolve();
  private readonly ready: Promise<void>;

  constructor() {
    this.ready = this.resumeStoredQueue();
  }

  /** An "OFFLINE_MAPS" payload from a platform page; the work goes on in the background. */
  handleMessage(payload: unknown): void {
    const input = asRecord(payload);
    const action = input?.['action'];
    // The action comes from outside, so it is cut to 40 characters and redacted before logging.
    // For anything but a string only its type name is shown.
    const shown = String(redact(typeof action === 'string' ? action.slice(0, 40) : typeof action));
    console.log(`${PREFIX}Message action: ${shown}`);
    this.log(`Message action: ${shown}`);
    // Acting before the stored queue is loaded would let the loading overwrite a newly started
    // site. Because the handlers hang on one promise, they also run in the order the messages
    // came.
    void this.ready.then(() => {
      if (action === 'start') {
        const request = mapDownloadRequestOf(input);
        if (request) this.startOfflineMapsDownload(request);
        else console.warn(`${PREFIX}A start without a namespace is ignored`);
      } else if (action === 'stop') {
        const namespace = text(input?.['namespace']);
        if (namespace) this.stopOfflineMapDownload(namespace);
        else console.log(`${PREFIX}Namespace not found in queue`);
      }
    });
  }

  startOfflineMapsDownload(request: MapDownloadRequest): void {
    // A repeated start of the active site is ignored altogether, including any new url or token it
    // carries.
    if (this.activeDownload?.namespace === request.namespace) {
      console.log(`${PREFIX}Download already active for namespace:`, request.namespace);
      return;
    }
    // Both tests are needed: after a stop activeDownload is already empty while the old run is
    // still ending. Starting directly then would be refused by processOfflineMapDownloads, and the
    // site would never be picked up by name.
    if (this.activeDownload || this.running) {
      // The head is the active site, or one winding down: a start of it queues behind.
      const index = this.queuedIndexOf(request.namespace);
      // A waiting site keeps its place but takes the newer url and token, so a site waits at most
      // once.
      if (index > 0) this.scheduledOfflineMapDownload[index] = request;
      else this.scheduledOfflineMapDownload.push(request);
      this.saveQueue();
      return;
    }
    this.activeDownload = request;
    this.scheduledOfflineMapDownload.push(request);
    this.saveQueue();
    // Not awaited, so the caller returns at once. The method sets running before its first await,
    // so a start that follows immediately is queued.
    void this.processOfflineMapDownloads();
  }

  stopOfflineMapDownload(namespace: string): void {
    if (this.activeDownload?.namespace === namespace) {
      // Set before the tasks are cut, so that whatever wakes up from the cancel already finds the
      // stop. The queue entry is not removed here: runQueue shifts it off once the cut run has
      // returned.
      this.stopRequested = true;
      this.stopDownloadTasks();
      // Without this a restart would find the saved batch and resume a site that was stopped.
      this.removeActiveState(namespace);
      return;
    }
    const index = this.queuedIndexOf(namespace);
    if (index > 0) {
      this.scheduledOfflineMapDownload.splice(index, 1);
      this.saveQueue();
    } else {
      console.log(`${PREFIX}Namespace not found in queue`);
    }
  }

  /**
   * The flag is set before the signal because subscribers wake up on the signal and check the flag
   * next. Running tasks are not awaited here; they leave currentDownloads by themselves.
   */
  stopDownloadTasks(): void {
    this.isCancelled = true;
    this.isCancelled$.next();
    this.unprocessed = undefined;
    this.activeDownload = undefined;
    this.backgroundFetch.stop().catch(() => undefined);
  }

  async processOfflineMapDownloads(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      // The finally block below frees the service after a failure too; otherwise every later start
      // would be queued behind a run that no longer exists.
      await this.runQueue();
    } finally {
      this.running = false;
      this.currentNamespace = undefined;
    }
  }

  private async runQueue(): Promise<void> {
    this.downloadStartTime = Date.now();
    try {
      await this.offlineMapUtils.createLogFileEntry();
    } catch (err) {
      // The stored queue stays for the next start of the app.
      console.error(`${PREFIX}Unable to open the download log:`, errorText(err));
      this.scheduledOfflineMapDownload = [];
      this.activeDownload = undefined;
      return;
    }
    this.log(`Process offline download started at: ${new Date(this.downloadStartTime).toISOString()}`);
    this.startBackgroundFetch();
    try {
      // The length is read again on each pass, so sites added during a download are handled by
      // this same run.
      while (this.scheduledOfflineMapDownload.length) {
        const namespace = this.scheduledOfflineMapDownload[0].namespace;
        const namespaceStart = Date.now();
        this.currentNamespace = namespace;
        // A stop belongs to one site. Left set, it would make the next site in the queue be passed
        // over.
        this.stopRequested = false;
        // A saved batch is preferred to a fresh first request because it holds only the tiles
        // still open. Each await here is followed by a check of stopRequested, as a stop may
        // arrive during it.
        let details = await this.readStoredDetails(namespace);
        if (!details && !this.stopRequested) details = await this.getInitialTilesDownloadDetails();
        if (details && !this.stopRequested) {
          await this.initialiseOfflineMapDownload(details);
          this.log(`Namespace ${namespace} completed in: ${formatDuration(Date.now() - namespaceStart)}`);
        }
        // Removed only after the work is done, so a restart in the middle still finds the site at
        // the head of the stored queue. A site that gave no details is shifted off as well and not
        // tried again by this run.
        this.scheduledOfflineMapDownload.shift();
        if (this.scheduledOfflineMapDownload.length) {
          this.activeDownload = this.scheduledOfflineMapDownload[0];
          this.saveQueue();
        } else {
          this.activeDownload = undefined;
          this.removeQueue();
        }
      }
      this.downloadEndTime = Date.now();
      console.log(`${PREFIX}Offline download ended at: ${new Date(this.downloadEndTime).toISOString()}`);
      console.log(`${PREFIX}Total duration: ${formatDuration(this.downloadEndTime - this.downloadStartTime)}`);
    } catch (err) {
      this.log(`Exception after ${formatDuration(Date.now() - this.downloadStartTime)}: ${errorText(err)}`);
      const namespace = this.currentNamespace;
      // An error that gets this far, such as a failed tile write, ends the whole run: waiting
      // sites are dropped from memory and from storage along with the current one.
      this.scheduledOfflineMapDownload = [];
      this.activeDownload = undefined;
      this.unprocessed = undefined;
      this.removeQueue();
      if (namespace) this.removeActiveState(namespace);
      else this.removeLocal(ACTIVE_MAP_DOWNLOAD_KEY);
    }
  }

  async getInitialTilesDownloadDetails(): Promise<MapDownloadDetails | undefined> {
    // Held in a local variable because a stop clears the field while the request is under way.
    const request = this.activeDownload;
    if (!request) return undefined;
    try {
      const details = await this.postDetails(request.url, request.token, { billing: { ...this.billTracking } });
      if (details === CUT) {
        console.log(`${PREFIX}First request of namespace ${request.namespace} ended by a stop`);
        return undefined;
      }
      console.log(`${PREFIX}Initial tiles received: ${details.tileUrls.length}`);
      details.namespace = request.namespace;
      // Saved before the first tile starts, so a restart resumes from this list. After a stop
      // nothing may be saved, or the state just removed would come back.
      if (!this.stopRequested) this.saveActiveState(details, details.tileUrls);
      return details;
    } catch (err) {
      console.error(`${PREFIX}Failed to get initial tiles:`, errorText(err));
      this.log(`Failed to get initial tiles for namespace ${request.namespace}`);
      this.log(`Error details: ${errorText(err)}`);
      return undefined;
    }
  }

  async initialiseOfflineMapDownload(details: MapDownloadDetails): Promise<void> {
    // Tiles can remain from an earlier site, for example those answered with 401. They are
    // discarded here before the new batch takes over the shared list.
    if (this.unprocessed?.length) {
      this.log('Cancel existing download');
      const active = this.activeDownload;
      this.stopDownloadTasks();
      // The site itself goes on: only a stop of it cuts the wait.
      this.activeDownload = active;
      // Must be cleared before the pause, which would otherwise return at once.
      this.isCancelled = false;
      await this.pause(TAKEOVER_WAIT_MS);
      if (this.stopRequested) return;
    }
    // Copied rather than shared, so counting does not change the batch object. Without counts in
    // the batch the present totals run on.
    if (details.billing) this.billTracking = { ...details.billing };
    await this.downloadTilesInBatches(details);
  }

  async downloadTilesInBatches(details: MapDownloadDetails): Promise<void> {
    const began = Date.now();
    // Between the last check of stopRequested and this reset no await takes place, so the reset
    // cannot wipe out a stop that came in between.
    this.isCancelled = false;
    await this.offlineMapUtils.checkAndCreateFolderIfNotExist('', MAP_FOLDER);
    let batch = details;
    for (;;) {
      await this.downloadTilesConcurrently(batch);
      // Tested before the cancel, so a final batch ends without any further request.
      if (!hasNext(batch.next)) break;
      if (this.isCancelled) {
        // The service still learns what was billed.
        await this.reportAfterCancel(batch);
        break;
      }
      // Failure needs no handling here: getNextTiles turns it into a batch with no tiles and no
      // next, which ends the loop.
      const following = await this.getNextTiles(batch);
      const goOn = following.tileUrls.length > 0 && !this.isCancelled;
      batch = following;
      if (!goOn) break;
      // From here on a restart resumes the new batch. Until this point the stored record is still
      // the old one, whose marker leads to the same request.
      this.saveActiveState(batch, batch.tileUrls);
    }
    // Reached after a normal end, a cancel and a failed follow-up alike. A thrown tile error
    // bypasses it, and runQueue does the removal instead.
    this.removeActiveState(details.namespace ?? this.currentNamespace);
    this.activeDownload = undefined;
    const { downloaded, skipped, failed } = this.billTracking;
    // The concurrency and the batch limit are those of the first batch, or of the resumed
    // remainder, while the counts cover everything so far.
    this.finalMessageLogged =
      `Final Message - Downloaded: ${downloaded}, skipped: ${skipped}, failed: ${failed}, ` +
      `concurrency: ${details.downloadConcurrency}, batch limit: ${details.tileUrls.length}, total duration: ${formatDuration(Date.now() - began)}`;
    console.log(PREFIX + this.finalMessageLogged);
    this.stopBackgroundFetch();
  }

  async getNextTiles(details: MapDownloadDetails): Promise<MapDownloadDetails> {
    const ended: MapDownloadDetails = { ...details, tileUrls: [] };
    delete ended.next;
    try {
      // Each batch carries the address and token for the request after it. If an answer lacks
      // either, the next call throws in postDetails and the site ends there.
      const answer = await this.postDetails(details.url, details.token, { next: details.next, billing: { ...this.billTracking } });
      if (answer === CUT) {
        console.error(`${PREFIX}Follow-up request ended by a stop`);
        return ended;
      }
      // The site is set from our own batch, whatever the answer says, so that the saved record
      // matches the queue when it is resumed.
      answer.namespace = details.namespace;
      return answer;
    } catch (err) {
      console.error(`${PREFIX}Follow-up request failed:`, errorText(err));
      return ended;
    }
  }

  private async reportAfterCancel(details: MapDownloadDetails): Promise<void> {
    try {
      // Goes through although isCancelled is set: untilCancelled reacts only to signals that come
      // after it subscribes. No next marker is sent, and the answer is not used.
      await this.postDetails(details.url, details.token, { billing: { ...this.billTracking } });
    } catch (err) {
      console.error(`${PREFIX}Follow-up request failed:`, errorText(err));
    }
  }

  /**
   * Keeps up to the given number of tile tasks going and returns once all of them have ended. With
   * a limit of 3 and 5 tiles, the fourth starts when any of the first three ends.
   */
  async downloadTilesConcurrently(details: MapDownloadDetails): Promise<void> {
    const tiles = details.tileUrls;
    // An empty list is normal on resume: if the app ended after the last tile of a batch, the
    // saved record has no tiles but still has its next marker.
    if (!tiles.length) return;
    // A copy, since the loop below walks the original list while tiles are taken off this one.
    this.unprocessed = [...tiles];
    const limit = concurrencyOf(details.downloadConcurrency);
    const [successDelayMs, backoffDelayMs, failureDelayMs, offlineDelayMs] = [
      details.successDelayMs,
      details.backoffDelayMs,
      details.failureDelayMs,
      details.offlineDelayMs,
    ].map(delayOf);
    let failure: { error: unknown } | undefined;
    let n = 0;
    for (const tile of tiles) {
      // The stored promise includes the removal from the map, so when the race settles at least
      // one slot is already free.
      while (this.currentDownloads.size >= limit) await Promise.race(this.currentDownloads.values());
      // Checked after the wait, because a cancel or a failure may have happened during it.
      if (this.isCancelled || failure) break;
      n++;
      if (n % 10 === 0) console.log(`${PREFIX}Processing tile ${n} of ${tiles.length} - Active downloads: ${this.currentDownloads.size}`);
      let key = tile.url;
      // The same address may be listed twice. The second task gets the key "address (2)"; with an
      // equal key it would replace the first in the map, which would then go uncounted and not be
      // awaited.
      for (let i = 2; this.currentDownloads.has(key); i++) key = `${tile.url} (${i})`;
      const task = this.downloadTileAndWriteToFileSystem(tile, successDelayMs, backoffDelayMs, failureDelayMs, offlineDelayMs)
        .then(
          (outcome) => {
            if (outcome === TileDownloadStatus.success || outcome === TileDownloadStatus.skipped || outcome === TileDownloadStatus.failed) {
              this.updateUnprocessedTiles(tile.url, details);
            } else if (outcome === TileDownloadStatus.offline) {
              console.log(`${PREFIX}Tile left for a later download:`, redactAddress(tile.url));
            }
          },
          (error: unknown) => {
            // Running tasks are cut and end before the run drops the state.
            if (!failure) {
              failure = { error };
              this.stopDownloadTasks();
            }
          },
        )
        .finally(() => this.currentDownloads.delete(key));
      this.currentDownloads.set(key, task);
    }
    // Task errors were turned into the failure variable above, so one failing tile does not end
    // this wait while others are still running.
    await Promise.all(this.currentDownloads.values());
    if (failure) throw failure.error;
  }

  /**
   * Works from cheap to costly: check the listing, look for a stored copy, make the folders,
   * fetch, write. Each path that settles the tile adds to exactly one count; cancelled and offline
   * add to none.
   */
  async downloadTileAndWriteToFileSystem(
    tile: MapTile,
    successDelayMs: number,
    backoffDelayMs: number,
    failureDelayMs: number,
    _offlineDelayMs: number,
  ): Promise<TileDownloadStatus> {
    // Comes first because type, z and x become folder names further down and raw values from the
    // listing have not been checked before.
    if (!isStorableTile(tile) || !isWebAddress(tile.url)) {
      console.warn(`${PREFIX}Refused a listed tile that names no place of the tile store:`, tileForLog(tile));
      this.log('Refused a listed tile that names no place of the tile store');
      this.billTracking.failed++;
      return TileDownloadStatus.failed;
    }
    // A tile already in the store costs neither a request nor a delay, so a repeated download
    // passes quickly over what is there.
    if (await this.offlineMapUtils.checkExistingTile(tile.x, tile.y, tile.z, tile.type)) {
      this.billTracking.skipped++;
      return TileDownloadStatus.skipped;
    }
    if (this.isCancelled) return TileDownloadStatus.cancelled;
    await this.checkMapFolders(tile);
    if (this.isCancelled) return TileDownloadStatus.cancelled;
    const outcome = await this.getMapTilerResponse(tile, successDelayMs, backoffDelayMs, failureDelayMs);
    // A string is a final status whose count, if any, was already added in getMapTilerResponse.
    if (typeof outcome === 'string') return outcome;
    // An answer without a body counts as downloaded, yet there is nothing to write. Returning
    // skipped takes the tile off the open list.
    if (outcome === null) {
      this.billTracking.downloaded++;
      return TileDownloadStatus.skipped;
    }
    // No write follows a stop.
    if (this.isCancelled) return TileDownloadStatus.cancelled;
    try {
      await this.offlineMapUtils.writeTileToFile(tile, outcome);
    } catch (err) {
      console.error(`${PREFIX}Error writing to file:`, errorText(err));
      this.log(`Error writing to file${errorText(err)}`);
      // Passed on instead of being counted as a failed tile: the caller cancels the other tasks
      // and the run ends.
      throw err;
    }
    this.billTracking.downloaded++;
    return TileDownloadStatus.success;
  }

  /**
   * Creates the levels from the outside in, each within the one before. Zoom 12 and column 2048
   * give the folder type/12/2048 below the map folder.
   */
  async checkMapFolders(tile: MapTile): Promise<void> {
    await this.offlineMapUtils.checkAndCreateFolderIfNotExist(`${MAP_FOLDER}/`, tile.type);
    await this.offlineMapUtils.checkAndCreateFolderIfNotExist(`${MAP_FOLDER}/${tile.type}/`, String(tile.z));
    await this.offlineMapUtils.checkAndCreateFolderIfNotExist(`${MAP_FOLDER}/${tile.type}/${tile.z}/`, String(tile.x));
  }

  async getMapTilerResponse(tile: MapTile, successDelayMs: number, backoffDelayMs: number, failureDelayMs: number): Promise<TileFetchOutcome> {
    const start = Date.now();
    const nextRetryDelay = this.errorRetryHandler(MAX_RETRIES, start, backoffDelayMs, failureDelayMs);
    for (;;) {
      // The flag is read before each attempt, since a cancel signalled before the request
      // subscribes would not cut it.
      const answer = this.isCancelled ? CUT : await this.fetchTile(tile.url);
      if (answer === CUT) return this.tileCancelled(tile);
      if (answer.ok) {
        // The delay spaces out requests by holding the slot after a good answer. A cancel during
        // it discards the bytes already received.
        if (await this.pause(successDelayMs)) return this.tileCancelled(tile);
        return answer.body;
      }
      // These answers are taken as final for the tile: it counts as skipped, and no retry is spent
      // on it.
      if (answer.status === 403 || answer.status === 404) {
        if (await this.pause(successDelayMs)) return this.tileCancelled(tile);
        this.billTracking.skipped++;
        return TileDownloadStatus.skipped;
      }
      // Neither retried nor counted; the tile stays on the unprocessed list.
      if (answer.status === 401) return TileDownloadStatus.offline;
      const delay = nextRetryDelay(answer.status);
      if (delay === undefined) {
        console.error(`${PREFIX}Download failed after retries:`, redactAddress(tile.url), answer.message);
        this.log(`Error downloading file: ${answer.message}`);
        this.billTracking.failed++;
        return TileDownloadStatus.failed;
      }
      if (await this.pause(delay)) return this.tileCancelled(tile);
    }
  }

  /** The wait before the n-th retry of a tile, or undefined to give up. */
  errorRetryHandler(maxRetries: number, startTime: number, backoffDelayMs: number, failureDelayMs: number): (status: number) => number | undefined {
    // Shared by all failures of one tile, whatever their status, so alternating errors cannot
    // extend the number of retries.
    let retries = 0;
    return (status) => {
      retries++;
      if (retries > maxRetries) return undefined;
      if (status === 429) {
        // The wait is a target time since the tile's start, minus what has passed. On the first
        // failure the target is 100 * 2 ** 2 = 400 ms, so after 150 ms it waits 250 ms; the second
        // target is 800 ms. Once backoffDelayMs has passed it gives up, and a value of 0 therefore
        // allows no retry after a 429.
        const elapsed = Date.now() - startTime;
        return elapsed < backoffDelayMs ? Math.max(0, 100 * 2 ** (retries + 1) - elapsed) : undefined;
      }
      // All other failures, including status 0 for no answer, wait the same fixed time.
      return failureDelayMs;
    };
  }

  updateUnprocessedTiles(tileUrl: string, details: MapDownloadDetails): void {
    // After a cancel the list is gone. Returning here keeps a task that ends late from writing
    // back the saved batch that the stop removed.
    if (!this.unprocessed) return;
    // Matches by address, so two entries with the same address leave the list together when the
    // first one settles.
    this.unprocessed = this.unprocessed.filter((tile) => tile.url !== tileUrl);
    this.saveActiveState(details, this.unprocessed);
  }

  /**
   * Runs beside the download without being awaited, and a failure is only logged, so tiles are
   * fetched even if background fetch cannot be set up. The callback itself fetches nothing: it
   * logs, shows a notification and ends its task.
   */
  startBackgroundFetch(): void {
    const failed = () => console.error(`${PREFIX}BackgroundFetch failed`);
    this.backgroundFetch
      .configure(
        { minimumFetchInterval: BACKGROUND_FETCH_INTERVAL_MINUTES },
        (taskId) => {
          this.log('Background fetch starts');
          this.localNotification.schedule({ title: NOTIFICATION_TITLE, silent: true });
          this.backgroundFetch.finish(taskId);
        },
        failed,
      )
      .catch(failed);
  }

  stopBackgroundFetch(): void {
    this.backgroundFetch.stop().then(
      () => {
        this.log(`finalMessagelogged::${this.finalMessageLogged}`);
        this.log('Complete download, stop background fetch');
      },
      (err: unknown) => this.log(`Error stopping background fetch: ${errorText(err)}`),
    );
  }

  private tileCancelled(tile: MapTile): TileDownloadStatus {
    console.log(`${PREFIX}Download cancelled for tile:`, redactAddress(tile.url));
    return TileDownloadStatus.cancelled;
  }

  /**
   * Turns each outcome into a value instead of throwing, so the retry loop can decide on the
   * status alone.
   */
  private async fetchTile(url: string): Promise<Cut | { ok: true; body: Uint8Array | null } | { ok: false; status: number; message: string }> {
    try {
      const response = await this.untilCancelled<HttpResponse<ArrayBuffer>>(this.http.get(url, { observe: 'response', responseType: 'arraybuffer' }));
      if (response === CUT) return CUT;
      // An empty body is no body: an empty file would count as stored for ever and draw blank.
      const body = response.body && response.body.byteLength > 0 ? new Uint8Array(response.body) : null;
      return { ok: true, body };
    } catch (err) {
      // No answer at all (a dropped connection, the time-out) counts as status 0.
      const status = err instanceof HttpErrorResponse ? err.status : 0;
      return { ok: false, status, message: errorText(err) };
    }
  }

  /**
   * Throws for a missing address or token and for an answer without a tile list, as well as for a
   * failed request. A cancel is no error and comes back as CUT.
   */
  private async postDetails(url: string | undefined, token: string | undefined, body: unknown): Promise<MapDownloadDetails | Cut> {
    if (!url) throw new Error('No address for the tile list');
    if (!token) throw new Error('No token for the tile list');
    const headers = new HttpHeaders({ Authorization: `Bearer ${token}` });
    const answer = await this.untilCancelled(this.http.post<unknown>(url, body, { headers }));
    if (answer === CUT) return CUT;
    const details = mapDownloadDetailsOf(answer);
    if (!details) throw new Error('The answer is not a tile list');
    return details;
  }

  /** The first value, or CUT when a cancel comes first; a request that takes too long fails. */
  private untilCancelled<T>(source: Observable<T>): Promise<T | Cut> {
    // A cancel completes the stream without a value, and firstValueFrom would reject that; the
    // default value turns it into CUT. Ending the subscription also aborts the HTTP request.
    return firstValueFrom(
      source.pipe(
        timeout(REQUEST_TIMEOUT_MS),
        takeUntil(this.isCancelled$),
        defaultIfEmpty(CUT as T | Cut),
      ),
    );
  }

  /** Waits; true when a cancel cut the wait short. */
  private pause(ms: number): Promise<boolean> {
    // The subject does not repeat an earlier signal, so without this check a wait begun after a
    // cancel would run its full length.
    if (this.isCancelled) return Promise.resolve(true);
    return new Promise((resolve) => {
      // The callback uses timer before its declaration in the text, which works because the
      // subject can call it only after this function has gone on to set the timer.
      const subscription = this.isCancelled$.subscribe(() => {
        clearTimeout(timer);
        resolve(true);
      });
      // Unsubscribing matters here, since the subject lives as long as the service and would
      // otherwise collect a subscriber for each wait.
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        resolve(false);
      }, ms);
    });
  }

  private log(line: string): void {
    this.offlineMapUtils.writeLog(line);
  }

  /**
   * Index 0 is skipped, so the result is -1 or at least 1. Callers test for greater than 0, and a
   * site that is both winding down and queued again is found at its waiting place.
   */
  private queuedIndexOf(namespace: string): number {
    return this.scheduledOfflineMapDownload.findIndex((request, index) => index > 0 && request.namespace === namespace);
  }

  // ---- stored state: local storage without tokens, tokens in the secure storage ----

  private async resumeStoredQueue(): Promise<void> {
    try {
      const queue = this.readStoredQueue();
      if (!queue.length) {
        console.log(`${PREFIX}No scheduled downloads found`);
        return;
      }
      for (const request of queue) {
        // An unreadable token does not block the resume: the request stays without one, and a
        // saved batch may still bring its own.
        const token = await this.secret(() => this.secureStorage.get(OFFLINE_MAP_QUEUE_KEY + request.namespace)).catch(() => null);
        if (typeof token === 'string') request.token = token;
      }
      this.savedQueueNamespaces = new Set(queue.map((request) => request.namespace));
      this.scheduledOfflineMapDownload = queue;
      this.activeDownload = queue[0];
      console.log(`${PREFIX}Active download set to:`, queue[0].namespace);
      // Deliberately not awaited: the ready promise would otherwise settle only after all
      // downloads, and a stop message could not get through until then.
      void this.processOfflineMapDownloads();
    } catch (err) {
      console.error(`${PREFIX}Unable to resume the stored downloads:`, errorText(err));
    }
  }

  private readStoredQueue(): MapDownloadRequest[] {
    const stored = this.getLocal(OFFLINE_MAP_QUEUE_KEY);
    if (stored === null) return [];
    try {
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) throw new Error('not a list');
      const queue = list.map(mapDownloadRequestOf).filter((request): request is MapDownloadRequest => !!request);
      const seen = new Set<string>();
      // The first entry of a site wins. The add call returns the set, which is truthy, so a new
      // namespace passes the filter and is remembered in one step.
      return queue.filter((request) => !seen.has(request.namespace) && seen.add(request.namespace));
    } catch {
      console.error(`${PREFIX}Dropped a stored download queue that cannot be read`);
      this.removeLocal(OFFLINE_MAP_QUEUE_KEY);
      return [];
    }
  }

  private async readStoredDetails(namespace: string): Promise<MapDownloadDetails | undefined> {
    const stored = this.getLocal(ACTIVE_MAP_DOWNLOAD_KEY);
    if (stored === null) return undefined;
    let details: MapDownloadDetails | undefined;
    try {
      details = mapDownloadDetailsOf(JSON.parse(stored));
    } catch {
      details = undefined;
    }
    // Only one batch is stored at a time, so a record of another site is of no use to this one and
    // is deleted rather than kept for later.
    if (!details || details.namespace !== namespace) {
      console.error(`${PREFIX}Dropped a saved batch that cannot be read or is not of namespace ${namespace}`);
      this.removeLocal(ACTIVE_MAP_DOWNLOAD_KEY);
      return undefined;
    }
    // Only the secure storage may supply the token, so one found in the local record is ignored.
    delete details.token;
    const token = await this.secret(() => this.secureStorage.get(ACTIVE_MAP_DOWNLOAD_KEY + namespace)).catch(() => null);
    if (typeof token === 'string') details.token = token;
    // Records what is already stored, so the first save after a resume does not write the same
    // token again.
    this.savedActiveToken = { namespace, token: details.token };
    console.log(`${PREFIX}Resuming namespace ${namespace} with ${details.tileUrls.length} tiles`);
    return details;
  }

  /**
   * Rewrites the whole queue each time. The local part is written at once, while token changes are
   * lined up in the secret chain and finish later.
   */
  private saveQueue(): void {
    const queue = this.scheduledOfflineMapDownload;
    this.setLocal(OFFLINE_MAP_QUEUE_KEY, JSON.stringify(queue.map(({ namespace, url }) => ({ namespace, url }))));
    const namespaces = new Set(queue.map((request) => request.namespace));
    // Compares with the previous save, so the token of a site that left the queue does not stay
    // behind.
    for (const namespace of this.savedQueueNamespaces) {
      if (!namespaces.has(namespace)) void this.secret(() => this.secureStorage.remove(OFFLINE_MAP_QUEUE_KEY + namespace)).catch(() => undefined);
    }
    // If a site is both ending at the head and queued again, the later entry is written last and
    // its token is the one that remains. A request without a token removes any older one.
    for (const request of queue) {
      const key = OFFLINE_MAP_QUEUE_KEY + request.namespace;
      const token = request.token;
      void this.secret(() => (token ? this.secureStorage.set(key, token) : this.secureStorage.remove(key))).catch((err) =>
        console.error(`${PREFIX}Unable to keep a token of the queue:`, errorText(err)),
      );
    }
    this.savedQueueNamespaces = namespaces;
  }

  private removeQueue(): void {
    this.removeLocal(OFFLINE_MAP_QUEUE_KEY);
    for (const namespace of this.savedQueueNamespaces) void this.secret(() => this.secureStorage.remove(OFFLINE_MAP_QUEUE_KEY + namespace)).catch(() => undefined);
    this.savedQueueNamespaces.clear();
  }

  private saveActiveState(details: MapDownloadDetails, tiles: MapTile[]): void {
    const namespace = details.namespace ?? this.currentNamespace;
    if (!namespace) return;
    // The counts are copied in with the tiles, so a resumed batch continues from matching totals.
    // The token is deleted from this copy only; the batch in use keeps it.
    const record: MapDownloadDetails = { ...details, tileUrls: tiles, billing: { ...this.billTracking }, namespace };
    delete record.token;
    this.setLocal(ACTIVE_MAP_DOWNLOAD_KEY, JSON.stringify(record));
    // The token changes with a batch, not with a tile.
    if (this.savedActiveToken?.namespace === namespace && this.savedActiveToken.token === details.token) return;
    // Set before the write has finished, so that tiles settling in the meantime do not queue the
    // same write again.
    this.savedActiveToken = { namespace, token: details.token };
    const key = ACTIVE_MAP_DOWNLOAD_KEY + namespace;
    const token = details.token;
    void this.secret(() => (token ? this.secureStorage.set(key, token) : this.secureStorage.remove(key))).catch((err) =>
      console.error(`${PREFIX}Unable to keep the token of the batch:`, errorText(err)),
    );
  }

  private removeActiveState(namespace: string | undefined): void {
    this.removeLocal(ACTIVE_MAP_DOWNLOAD_KEY);
    // Forgotten along with the stored entry; otherwise a later batch with the same token would be
    // taken as already saved and could not be resumed with it.
    this.savedActiveToken = undefined;
    if (namespace) void this.secret(() => this.secureStorage.remove(ACTIVE_MAP_DOWNLOAD_KEY + namespace)).catch(() => undefined);
  }

  private secret<T>(operation: () => Promise<T>): Promise<T> {
    // The operation is passed for both outcomes, so it starts once the previous one has ended,
    // however that went. A set followed by a remove of one key therefore ends as removed.
    const result = this.secrets.then(operation, operation);
    // The chain keeps a version without the error, while the caller receives the original result
    // and has to handle a rejection itself.
    this.secrets = result.catch(() => undefined);
    return result;
  }

  private getLocal(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch (err) {
      console.error(`${PREFIX}Unable to read ${key}:`, errorText(err));
      // A storage that cannot be read is treated like an empty one: nothing is resumed, and new
      // downloads can still start.
      return null;
    }
  }

  private setLocal(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch (err) {
      // A full storage loses only the resume point; the download goes on.
      console.error(`${PREFIX}Unable to save ${key}:`, errorText(err));
    }
  }

  private removeLocal(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch (err) {
      console.error(`${PREFIX}Unable to remove ${key}:`, errorText(err));
    }
  }
}
