/*
 * Feeds a picker's summary banner from Leaflet's position events and hands those events on to the
 * picker's callbacks. A fix goes first into three BehaviorSubjects, which combineLatest joins into
 * one summary, and then to one callback: the one for a user's own request while that flag is up,
 * otherwise the general one. An error lowers the flag, shows a toast and marks the accuracy as
 * unavailable before its callback runs. The registered handlers are remembered, so cleanup with
 * the map can detach them; destroying the instance only completes the three streams.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type * as L from 'leaflet';
import { BehaviorSubject, Observable, combineLatest, map } from 'rxjs';
import { LatLong, LocationSummary } from './location-summary';
import { ToastUtil } from './toast.util';
import { UtmCoordinate, UtmCoordinateService } from './utm-coordinate.service';

export interface LocationListenerCallbacks {
  onLocationFound?: (event: L.LocationEvent) => unknown;
  onLocationError?: () => unknown;
  onUserLocationRequest?: (latitude: number, longitude: number, accuracy: number) => unknown;
}

interface MapListener {
  event: 'locationfound' | 'locationerror';
  handler: L.LeafletEventHandlerFn;
}

// A callback's failure must not become an unhandled rejection of a map event.
function run(callback: (() => unknown) | undefined): Promise<void> {
  // Calling inside then turns a synchronous throw into a rejection as well, so both kinds of
  // failure end in the log. It also delays the callback to a microtask, after the current handler
  // has finished.
  return Promise.resolve()
    .then(() => callback?.())
    .then(
      () => undefined,
      (error) => console.error('#locationHandler callback failed:', error),
    );
}

/** The position events of one picker's map and the data of its summary banner; each picker provides its own. */
@Injectable()
export class LocationEventHandlers implements OnDestroy {
  private readonly toastUtil = inject(ToastUtil);
  private readonly translate = inject(TranslateService);
  private readonly utmCoordinateService = inject(UtmCoordinateService);

  /**
   * Set before a position request is made for the user; the next fix that has a request callback,
   * or the next error, sets it back.
   */
  isUserLocationRequest = false;
  mapListeners: MapListener[] = [];
  readonly horizontalAccuracy$ = new BehaviorSubject<string | undefined>(undefined);
  readonly selectedLatLong$ = new BehaviorSubject<LatLong | undefined>(undefined);
  readonly utmCoordinate$ = new BehaviorSubject<UtmCoordinate | undefined>(undefined);
  /**
   * Emits at once on subscription, since all three sources start with a value. A coordinate update
   * emits twice, and the first of these still carries the previous UTM value.
   */
  readonly locationSummary$: Observable<LocationSummary> = combineLatest([this.horizontalAccuracy$, this.selectedLatLong$, this.utmCoordinate$]).pipe(
    map(([horizontalAccuracy, selectedLatLong, utmCoordinate]) => ({ horizontalAccuracy, selectedLatLong, utmCoordinate })),
  );

  setupLocationListeners(map: L.Map, callbacks: LocationListenerCallbacks): void {
    const found = (event: L.LeafletEvent) => {
      const fix = event as L.LocationEvent;
      const { lat, lng } = fix.latlng;
      // The summary shows the newest fix before any callback runs.
      this.updateLatLongCoordinates(lat, lng);
      this.updateHorizontalAccuracy(fix.accuracy.toFixed(2));
      if (this.isUserLocationRequest && callbacks.onUserLocationRequest) {
        const answer = callbacks.onUserLocationRequest;
        void run(() => answer(lat, lng, fix.accuracy));
        // Runs before the deferred callback starts, so a callback that raises the flag again is
        // not undone here. One request takes one fix; later ones go to onLocationFound.
        this.isUserLocationRequest = false;
        return;
      }
      void this.handleLocationFound(fix, callbacks.onLocationFound);
    };
    const error = () => {
      this.isUserLocationRequest = false;
      void this.handleLocationError(callbacks.onLocationError);
    };
    map.on('locationfound', found);
    map.on('locationerror', error);
    // Leaflet's off needs the same function objects that were given to on, so these closures have
    // to be kept.
    this.mapListeners.push({ event: 'locationfound', handler: found }, { event: 'locationerror', handler: error });
  }

  setUserLocationRequest(flag: boolean): void {
    this.isUserLocationRequest = flag;
  }

  async handleLocationFound(event: L.LocationEvent, callback?: (event: L.LocationEvent) => unknown): Promise<void> {
    if (callback) await run(() => callback(event));
  }

  async handleLocationError(callback?: () => unknown): Promise<void> {
    await this.toastUtil.showErrorToast('map-modal.gps-not-available');
    this.updateHorizontalAccuracy();
    if (callback) await run(callback);
  }

  handlePermissionDenied(callback?: () => unknown): Promise<void> {
    return this.handleLocationError(callback);
  }

  /** "±<text> m", or the unavailable text when there is none. */
  updateHorizontalAccuracy(text?: string): void {
    // Any non-empty text counts, so an accuracy of 0 arrives as "0.00" and shows "±0.00 m".
    const shown = text ? `±${text} m` : (this.translate.instant('map-modal.accuracyUnavailable') as string);
    console.log('#locationHandler hAccuracy :: ' + shown);
    this.horizontalAccuracy$.next(shown);
  }

  updateLatLongCoordinates(latitude: number, longitude: number): void {
    this.selectedLatLong$.next({ latitude, longitude });
    this.utmCoordinate$.next(this.utmCoordinateService.convertLatLngToUtm(latitude, longitude));
  }

  cleanup(map?: L.Map): void {
    // Without a map the list is just emptied, and the handlers can no longer be detached through
    // it.
    if (map) for (const { event, handler } of this.mapListeners) map.off(event, handler);
    this.mapListeners = [];
  }

  ngOnDestroy(): void {
    // Completing all three also completes the combined summary, and a fix that arrives later
    // changes nothing, because a completed subject ignores next.
    this.horizontalAccuracy$.complete();
    this.selectedLatLong$.complete();
    this.utmCoordinate$.complete();
  }
}
