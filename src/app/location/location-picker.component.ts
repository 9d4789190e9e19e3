/*
 * Drives a modal that picks one point, or several in multi mode, on a Leaflet map and hands the
 * result to the modal's dismiss call. ngOnInit builds the form and holds any given coordinates as
 * pending; ionViewDidEnter then creates the map and the point layer, draws the pending points and
 * starts the sync from form to map. In single mode the form is the source of truth: a map tap or a
 * location fix patches it, and the sync redraws the marker. In multi mode points go straight to
 * the layer, and save reads them back from there. Most steps await something, so the destroyed
 * flag is checked again before the map is touched.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormlyFieldConfig, FormlyForm } from '@ngx-formly/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import * as L from 'leaflet';
import { Subscription } from 'rxjs';
import { AlertComponent } from './alert.component';
import { BaseMapOption } from './base-maps';
import { GeoJsonLayerUtil } from './geo-json-layer.util';
import { LocationEventHandlers } from './location-event-handlers';
import { LocationFormFieldsService } from './location-form-fields.service';
import { LocationPermissionService } from './location-permission.service';
import { LocationPickerUtil } from './location-picker.util';
import { LocationSummaryComponent } from './location-summary.component';
import { OfflineMapUtilsService } from './offline-map-utils.service';
import { LngLat, LocationPickerResult } from './point-field.options';
import { TileLayerService } from './tile-layer.service';

export const GENERIC_MARKER_ICON = 'assets/icons/generic-marker.png';
export const CURRENT_LOCATION_ICON = 'assets/icons/current-location.svg';
/** A "Use current location" request that gets no answer in this time ends. */
export const LOCATION_REQUEST_LIMIT_MS = 10_000;

/**
 * Without setView or watch among the options, each locate call asks for one fix and leaves the map
 * where it is; onLocationFound and onUserLocationRequest decide how it moves.
 */
const HIGH_ACCURACY: L.LocateOptions = { enableHighAccuracy: true };

// The widget's own marker images, should anything draw a default marker.
L.Icon.Default.imagePath = 'assets/leaflet/';

/**
 * Zero is a real coordinate, so a plain falsy test would treat a point on the equator or the prime
 * meridian as not filled in.
 */
function isEmptyInput(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The first ring of a GeoJSON Polygon text as [latitude, longitude] pairs; undefined (logged) when there is none. */
export function readExtentRing(extentOption: string | undefined): L.LatLngTuple[] | undefined {
  if (extentOption === undefined) return undefined;
  try {
    const polygon: unknown = JSON.parse(extentOption);
    // The text "null" parses to null, which cannot be destructured; the empty object sends it to
    // the warning like other unusable input.
    const { type, coordinates } = (polygon ?? {}) as { type?: unknown; coordinates?: unknown };
    const ring: unknown = Array.isArray(coordinates) ? coordinates[0] : undefined;
    // An empty ring passes every(), which is why the length is tested separately in the next
    // condition.
    const pairs = Array.isArray(ring) && ring.every((p) => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]));
    if ((type === undefined || type === 'Polygon') && pairs && (ring as unknown[]).length > 0) {
      // GeoJSON puts longitude first and Leaflet latitude first: [12.5, 7.25] becomes [7.25,
      // 12.5]. A third number, such as a height, is dropped.
      return (ring as number[][]).map(([longitude, latitude]) => [latitude, longitude]);
    }
  } catch {
    // logged below
  }
  console.warn('#locationPicker the extent is not a polygon with a ring; it is skipped:', extentOption);
  return undefined;
}

/** Chooses one point, or several in multi mode, on a map drawn only from stored tiles. */
@Component({
  selector: 'app-location-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The widget's stylesheet and its popups live outside this component's own elements.
  encapsulation: ViewEncapsulation.None,
  providers: [LocationEventHandlers],
  imports: [
    ReactiveFormsModule,
    FormlyForm,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    AlertComponent,
    LocationSummaryComponent,
  ],
  templateUrl: './location-picker.component.html',
  styleUrl: './location-picker.component.scss',
})
export class LocationPickerComponent implements OnInit, OnDestroy {
  private readonly locationEventHandlers = inject(LocationEventHandlers);
  private readonly tileLayerService = inject(TileLayerService);
  private readonly locationPickerUtil = inject(LocationPickerUtil);
  private readonly locationFormFieldsService = inject(LocationFormFieldsService);
  private readonly offlineMapUtilsService = inject(OfflineMapUtilsService);
  private readonly locationPermissionService = inject(LocationPermissionService);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly cdr = inject(ChangeDetectorRef);

  // Set by the opener.
  baseMapOption?: BaseMapOption;
  extentOption?: string;
  /**
   * Longitude comes first. The shape has to agree with isMulti, a list in multi mode and a single
   * pair otherwise, because initializeComponentState casts by that flag alone.
   */
  coordinates?: LngLat | LngLat[];
  isMulti = false;
  showLatLongCoordinates = false;
  showUTMCoordinates = false;
  showHorizontalAccuracy = false;
  /** The modal that shows the picker, given by the UI kit. */
  modal?: { dismiss(data?: unknown, role?: string): Promise<boolean> };

  readonly hasPointsOnMap = signal(false);
  /**
   * A map tap places a point only while this is true. addGeoJsonFeatures turns it off, so each
   * further point in multi mode needs startPointSelection again.
   */
  readonly awaitingPointSelection = signal(false);
  readonly isLocationRequestInProgress = signal(false);
  /**
   * Points waiting for the point layer. Once drawn they are cleared here, and the layer alone
   * holds them.
   */
  pendingCoordinates?: LngLat[];
  /**
   * Latitude first, as Leaflet expects, which is the reverse of the LngLat pairs used for points.
   */
  currentLocation?: [number, number];
  pointForm!: FormGroup;
  formModel: Record<string, unknown> = {};
  fields: FormlyFieldConfig[] = [];
  map?: L.Map;
  geoJsonLayer?: L.GeoJSON;
  defaultIcon!: L.Icon;
  currentLocationMarker?: L.Marker;
  locationControl?: L.Control;
  readonly locationSummary$ = this.locationEventHandlers.locationSummary$;
  readonly locationSummary = toSignal(this.locationSummary$);
  readonly showLocationSummary = computed(() => this.showFlags().some(Boolean));

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapElement');
  private readonly showFlags = signal<boolean[]>([]);
  /** The form's value as the template reads it. */
  private readonly inputs = signal<{ latitude?: unknown; longitude?: unknown }>({});
  /**
   * When set, it takes priority over the device position for the start view.
   */
  private extentRing?: L.LatLngTuple[];
  /**
   * True until the first fix arrives, since that fix may choose a zoom while later ones keep the
   * current zoom.
   */
  private firstFix = true;
  private destroyed = false;
  private subscriptions: Subscription[] = [];
  private resizeObserver?: ResizeObserver;
  private locationRequestTimer?: ReturnType<typeof setTimeout>;
  private resolveReady!: () => void;
  /** Settles once the map and the point layer exist. */
  private readonly ready = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor() {
    addIcons({ 'arrow-back-outline': arrowBackOutline });
  }

  /**
   * The form has to exist before initializeComponentState patches it, and the display flags and
   * extent are read once here, so the opener must set its inputs beforehand.
   */
  ngOnInit(): void {
    this.pointForm = this.locationFormFieldsService.createBasicForm(this.baseMapOption as BaseMapOption);
    this.setupDefaultMarkerIcon();
    this.fields = this.locationFormFieldsService.createLocationFields(this.isMulti);
    this.showFlags.set([this.showLatLongCoordinates, this.showUTMCoordinates, this.showHorizontalAccuracy]);
    this.extentRing = readExtentRing(this.extentOption);
    this.initializeComponentState();
    this.subscriptions.push(
      this.pointForm.valueChanges.subscribe((value) => {
        this.inputs.set(value ?? {});
        this.cdr.markForCheck();
      }),
    );
    // Followed from the start: a base map chosen while the map is set up is the one it draws.
    const baseMap = this.pointForm.get('baseMap');
    if (baseMap) {
      this.subscriptions.push(
        baseMap.valueChanges.subscribe((option: BaseMapOption) => {
          // Stored before the redraw, because changeBasemapLayer returns at once while there is no
          // map, and initialiseMap later reads this field for its first tile layer.
          this.baseMapOption = option;
          void this.changeBasemapLayer();
        }),
      );
    }
  }

  setupDefaultMarkerIcon(): void {
    this.defaultIcon = L.icon({ iconUrl: GENERIC_MARKER_ICON, iconAnchor: [17, 41] });
  }

  initializeComponentState(): void {
    this.formModel['baseMap'] = this.baseMapOption;
    const coordinates = this.coordinates;
    if (coordinates && this.isMulti) {
      // Only the list is kept here; hasPointsOnMap turns true when addGeoJsonFeatures draws it.
      this.pendingCoordinates = coordinates as LngLat[];
    } else if (coordinates) {
      // A given [-0.12, 51.5] fills latitude 51.5 and longitude -0.12 in the form, and is also
      // kept as a one-item pending list for the map.
      const [longitude, latitude] = coordinates as LngLat;
      this.formModel['latitude'] = latitude;
      this.formModel['longitude'] = longitude;
      this.pointForm.patchValue({ latitude, longitude });
      this.pendingCoordinates = [[longitude, latitude]];
      this.hasPointsOnMap.set(true);
      this.awaitingPointSelection.set(false);
    } else {
      this.awaitingPointSelection.set(true);
    }
    // The patch above ran before ngOnInit subscribed to valueChanges, so the template's copy has
    // to be filled by hand this once.
    this.inputs.set(this.pointForm.value ?? {});
  }

  /** The UI kit's did-enter hook: the modal is on screen, so the map can measure itself. */
  async ionViewDidEnter(): Promise<void> {
    if (this.map || this.destroyed) return;
    try {
      await this.initialiseMap();
    } finally {
      // Even a map that failed to start must not hold "Use current location" for good.
      if (!this.map || this.destroyed) this.resolveReady();
    }
    // The check at the top narrowed this.map to undefined for the type checker; the cast brings
    // back the map that initialiseMap has since created.
    const map = this.map as L.Map | undefined;
    if (!map || this.destroyed) return;
    this.geoJsonLayer = GeoJsonLayerUtil.createGeoJsonLayer(
      map,
      this.defaultIcon,
      this.translate,
      this.isMulti,
      (marker) => this.geoJsonLayer?.removeLayer(marker),
      (marker) => map.setView(marker.getLatLng(), map.getZoom() + 3),
    );
    // Needs the layer created just above, as addGeoJsonFeatures does nothing without one. Clearing
    // the list afterwards leaves save with a single source.
    if (this.pendingCoordinates) {
      this.addGeoJsonFeatures(this.pendingCoordinates);
      this.pendingCoordinates = undefined;
    }
    this.setupFormToMapSync();
    // Released only now, because a waiting "Use current location" in multi mode adds its point
    // directly to the layer.
    this.resolveReady();
  }

  /**
   * Sets the tiles, then the location listeners, then the view. The click handler comes last, so a
   * tap during start-up places no point.
   */
  async initialiseMap(): Promise<void> {
    if (!this.map) {
      const element = this.mapElement().nativeElement;
      // No attribution control: its link would take the whole app to a web page.
      this.map = L.map(element, { zoomControl: false, attributionControl: false });
      L.control.zoom({ position: 'bottomright' }).addTo(this.map);
      // The modal may change size after it is shown (rotation, keyboard).
      if (typeof ResizeObserver !== 'undefined') {
        // Leaflet caches its container size; without this it would keep drawing and placing taps
        // by the old one.
        this.resizeObserver = new ResizeObserver(() => this.map?.invalidateSize());
        this.resizeObserver.observe(element);
      }
    }
    const map = this.map;
    this.locationEventHandlers.updateHorizontalAccuracy();
    this.tileLayerService.recreateTileLayer(map, this.baseMapOption as BaseMapOption);
    await this.initialiseCurrentLocation();
    if (this.destroyed) return;
    await this.setInitialMapViewport();
    if (this.destroyed) return;
    map.on('click', (event: L.LeafletMouseEvent) => void this.onMapClick(event));
  }

  /**
   * Listeners are attached before locate, so that an answer finds them in place. The method does
   * not wait for the fix: the start view is set meanwhile, and onLocationFound moves the map when
   * the position arrives.
   */
  async initialiseCurrentLocation(): Promise<void> {
    const map = this.map!;
    this.firstFix = true;
    try {
      await this.locationPermissionService.checkAndRequestLocation();
    } catch (error) {
      console.error('#locationPicker location permission check failed:', error);
      // A failed check ends only the location part. initialiseMap goes on, so the map still gets a
      // view and points can still be chosen by tapping.
      await this.locationEventHandlers.handlePermissionDenied();
      return;
    }
    if (this.destroyed) return;
    this.locationEventHandlers.setupLocationListeners(map, {
      onLocationFound: (event) => this.onLocationFound(event),
      // The last known position is dropped along with its marker, and a running "Use current
      // location" request ends without waiting for its time limit.
      onLocationError: () => {
        this.currentLocation = undefined;
        this.refreshCurrentLocationMarker();
        this.endLocationRequest();
      },
      onUserLocationRequest: (latitude, longitude, accuracy) => this.onUserLocationRequest(latitude, longitude, accuracy),
    });
    map.locate(HIGH_ACCURACY);
  }

  private async onLocationFound(event: L.LocationEvent): Promise<void> {
    const map = this.map;
    if (!map || this.destroyed) return;
    this.currentLocation = [event.latlng.lat, event.latlng.lng];
    this.refreshCurrentLocationMarker();
    // With an extent, the first fix only draws the position marker, so the map stays on the
    // extent. Without one, it moves the map to the position at a zoom found in the stored tiles.
    if (this.firstFix) {
      this.firstFix = false;
      if (!this.extentRing) await this.centerMapOnCurrentLocationWithOptimalZoom();
      return;
    }
    // Later fixes, for example after a tap on the find-my-location control, recentre the map and
    // leave the user's zoom alone.
    map.setView(this.currentLocation, map.getZoom());
  }

  /**
   * Turns the fix into a chosen point. In single mode the patched form redraws the marker through
   * setupFormToMapSync; multi mode adds to the points already there. An accuracy of 7.456 is shown
   * as 7.46.
   */
  private onUserLocationRequest(latitude: number, longitude: number, accuracy: number): void {
    const map = this.map;
    if (!map || this.destroyed) return;
    this.locationEventHandlers.updateHorizontalAccuracy(accuracy.toFixed(2));
    this.locationEventHandlers.updateLatLongCoordinates(latitude, longitude);
    if (this.isMulti) this.addGeoJsonFeatures([[longitude, latitude]]);
    else this.pointForm.patchValue({ latitude, longitude });
    map.setView([latitude, longitude], map.getZoom());
    this.hasPointsOnMap.set(true);
    this.awaitingPointSelection.set(false);
    this.endLocationRequest();
  }

  /**
   * The extent wins over a known position, and with neither the whole world is shown at zoom 0. It
   * also runs after a change of base map, when a position may already be known.
   */
  async setInitialMapViewport(): Promise<void> {
    const map = this.map!;
    if (this.extentRing) {
      const center = this.fitMapToExtentAndGetCenter(this.extentRing);
      // The fit has to run before getZoom is read. Setting the view again moves the centre to the
      // middle latitude, which differs from the middle of the projected map that fitBounds uses.
      map.setView(center, map.getZoom());
    } else if (this.currentLocation) {
      await this.centerMapOnCurrentLocationWithOptimalZoom();
    } else {
      map.setView([0, 0], 0);
    }
  }

  /**
   * The centre is that of the bounding box, not of the shape: latitudes 10 to 20 and longitudes 30
   * to 50 give [15, 40], even if the ring itself leaves that spot out.
   */
  fitMapToExtentAndGetCenter(ring: L.LatLngTuple[]): L.LatLng {
    const bounds = L.polygon(ring).getBounds();
    this.map!.fitBounds(bounds);
    return bounds.getCenter();
  }

  async centerMapOnCurrentLocationWithOptimalZoom(): Promise<void> {
    const map = this.map;
    // Held in a local, so the zoom lookup and the final setView use the same position even if
    // another fix arrives during the wait.
    const location = this.currentLocation;
    if (!map || !location) return;
    let zoom: number;
    try {
      zoom = await this.offlineMapUtilsService.findZoomLevelOfCurrentLocation(location[0], location[1], this.baseMapOption as BaseMapOption);
    } catch (error) {
      // A base map the store does not know: no tiles to find, the world view.
      console.error('#locationPicker no stored zoom for the base map', this.baseMapOption, error);
      if (!this.destroyed) map.setView([0, 0], 0);
      return;
    }
    // The map may have been removed during the lookup, and a removed Leaflet map cannot take a new
    // view.
    if (!this.destroyed) map.setView(location, zoom);
  }

  /**
   * Every tap within range updates the summary, but a point is added only while one is awaited.
   */
  async onMapClick(event: L.LeafletMouseEvent): Promise<void> {
    const { lat: latitude, lng: longitude } = event.latlng;
    // Leaflet does not wrap longitudes, so a tap on a repeated copy of the world can give 190,
    // which is refused. Written as a negation, the test also refuses NaN.
    if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) {
      console.log('#locationPicker click event - Invalid coordinates:', latitude, longitude);
      return;
    }
    await this.updateLocationSummary(latitude, longitude);
    // Read after the wait for the accuracy, not before: of two quick taps in multi mode, the first
    // to finish adds its point and turns the flag off, and the second adds nothing.
    if (this.destroyed || !this.awaitingPointSelection()) return;
    if (this.isMulti) this.addGeoJsonFeatures([[longitude, latitude]]);
    else this.pointForm.patchValue({ latitude, longitude });
    this.pointForm.markAllAsTouched();
    this.cdr.markForCheck();
  }

  /**
   * The coordinates are those of the tap, while the accuracy comes from a fresh fix of the device.
   * The coordinates appear at once, and a failed fix is caught here so that onMapClick can still
   * place its point.
   */
  async updateLocationSummary(latitude: number, longitude: number): Promise<void> {
    this.locationEventHandlers.updateLatLongCoordinates(latitude, longitude);
    try {
      const fix = await this.locationPickerUtil.getUserCurrentLocationAndAccuracy();
      this.locationEventHandlers.updateHorizontalAccuracy(fix.accuracy.toFixed(2));
    } catch (error) {
      console.error('Error getting current location for accuracy update:', error);
      await this.locationEventHandlers.handlePermissionDenied();
    }
  }

  /**
   * Expects longitude first and adds to what is drawn, so a caller that wants to replace points
   * empties the layer beforehand. Without a layer neither the map nor the two signals change.
   */
  addGeoJsonFeatures(list: LngLat[]): void {
    if (!this.geoJsonLayer) return;
    GeoJsonLayerUtil.addPointFeatures(this.geoJsonLayer, list);
    this.hasPointsOnMap.set(true);
    this.awaitingPointSelection.set(false);
  }

  setupFormToMapSync(): void {
    this.subscriptions.push(
      this.locationFormFieldsService.createValidCoordinates$(this.pointForm).subscribe(({ latitude, longitude }) => {
        if (!this.geoJsonLayer) return;
        // Emptied first, so that each edit moves the single point instead of leaving a trail of
        // old ones.
        GeoJsonLayerUtil.removeAllLayers(this.geoJsonLayer);
        this.addGeoJsonFeatures([[longitude as number, latitude as number]]);
      }),
    );
  }

  async changeBasemapLayer(): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.tileLayerService.recreateTileLayer(map, this.baseMapOption as BaseMapOption);
    map.locate(HIGH_ACCURACY);
    // The view is worked out again because the stored zoom for a position is looked up per base
    // map.
    await this.setInitialMapViewport();
  }

  refreshCurrentLocationMarker(): void {
    const map = this.map;
    if (!map) return;
    // The old marker goes first, or each fix would leave another one on the map. If the position
    // is unknown no marker follows, but the control stays so that the user can ask again.
    if (this.currentLocationMarker) {
      map.removeLayer(this.currentLocationMarker);
      this.currentLocationMarker = undefined;
    }
    if (this.currentLocation) this.addFindMyLocationControlAndMarker();
  }

  private addFindMyLocationControlAndMarker(): void {
    const map = this.map!;
    // Added with the first known position and then reused, as this method runs again for each new
    // fix.
    if (!this.locationControl) this.locationControl = this.createLocationControl().addTo(map);
    // Centred by its class: the icon itself carries no size or anchor.
    const icon = L.icon({ iconUrl: CURRENT_LOCATION_ICON, className: 'current-location-marker' });
    // A non-interactive marker lets a tap on it reach the map, so a point can be chosen at the
    // user's own position; it also stays out of the tab order.
    this.currentLocationMarker = L.marker(this.currentLocation!, { icon, interactive: false, keyboard: false }).addTo(map);
  }

  private createLocationControl(): L.Control {
    // The helper returns a control class, not an instance. The callback looks up this.map at the
    // time of the tap, so it does nothing once the map is gone.
    const Control = this.locationPickerUtil.createFindMyLocationControl(() => this.map?.locate(HIGH_ACCURACY));
    return new Control();
  }

  /**
   * In single mode both inputs must be empty: a latitude of 51.5 alone already disables it, and so
   * does 0. It reads the inputs signal, which follows the form's value changes.
   */
  isUseCurrentLocationEnabled(): boolean {
    if (this.isMulti) return true;
    const { latitude, longitude } = this.inputs();
    return isEmptyInput(latitude) && isEmptyInput(longitude);
  }

  async useCurrentLocation(): Promise<void> {
    if (this.isLocationRequestInProgress()) return;
    // Set before the first await, so that a second tap during the wait is turned away by the check
    // above.
    this.isLocationRequestInProgress.set(true);
    // A tap while the start view is set waits for the map and the point layer.
    await this.ready;
    if (this.destroyed) return;
    if (!this.map) {
      this.endLocationRequest();
      return;
    }
    try {
      await this.locationPermissionService.checkAndRequestLocation();
    } catch (error) {
      console.error('#locationPicker location permission check failed:', error);
      this.isLocationRequestInProgress.set(false);
      await this.locationEventHandlers.handlePermissionDenied();
      return;
    }
    if (this.destroyed) return;
    // Raised before locate, so the flag is already up when the answer comes. The point itself is
    // added in onUserLocationRequest, not here.
    this.locationEventHandlers.setUserLocationRequest(true);
    // Without listeners (the start-up check failed) no answer would ever come: the request ends anyway.
    clearTimeout(this.locationRequestTimer);
    this.locationRequestTimer = setTimeout(() => {
      // A request that has already been answered or has failed needs no further ending.
      if (!this.isLocationRequestInProgress()) return;
      console.log('#locationPicker no answer to "Use current location"; the request ends');
      this.locationEventHandlers.setUserLocationRequest(false);
      this.endLocationRequest();
    }, LOCATION_REQUEST_LIMIT_MS);
    this.map!.locate(HIGH_ACCURACY);
  }

  /**
   * Shared by success, location error, time-out and missing map. Clearing the timer keeps an old
   * limit from cutting short a later request.
   */
  private endLocationRequest(): void {
    clearTimeout(this.locationRequestTimer);
    this.locationRequestTimer = undefined;
    this.isLocationRequestInProgress.set(false);
  }

  startPointSelection(): void {
    this.awaitingPointSelection.set(true);
  }

  /**
   * Multi mode closes with whatever is on the map, none included. Single mode closes only with a
   * valid form; otherwise it marks the fields as touched and stays open.
   */
  async save(): Promise<void> {
    if (this.isMulti) {
      // Before the point layer exists, its points are still the pending ones: "Done" must not drop them.
      const coordinates = this.geoJsonLayer
        ? (this.geoJsonLayer.toGeoJSON() as GeoJSON.FeatureCollection<GeoJSON.Point>).features.map((feature) => feature.geometry.coordinates as LngLat)
        : [...(this.pendingCoordinates ?? [])];
      // No points are reported as null, not as an empty list, and still count as an update, unlike
      // leaving through back.
      await this.close({ type: 'MultiPoint', coordinates: coordinates.length ? coordinates : null, isUpdated: true });
      return;
    }
    if (this.pointForm.valid) {
      const { latitude, longitude } = this.pointForm.value as { latitude: number; longitude: number };
      // Turned back to longitude first: latitude 51.5 and longitude -0.12 are returned as [-0.12,
      // 51.5].
      await this.close({ type: 'Point', coordinates: [longitude, latitude], isUpdated: true });
      return;
    }
    this.pointForm.markAllAsTouched();
    this.cdr.markForCheck();
  }

  async back(): Promise<void> {
    await this.close({ isUpdated: false });
  }

  /**
   * Multi mode asks first, since several points may be lost; single mode clears at once.
   */
  async clearPoints(): Promise<void> {
    if (this.isMulti) {
      const sheet = await this.actionSheetController.create({
        mode: 'ios',
        header: this.translate.instant('map-modal.clear-points'),
        subHeader: this.translate.instant('map-modal.clear-points-confirm'),
        buttons: [
          { text: 'Clear', role: 'destructive' },
          { text: 'Keep', role: 'cancel' },
        ],
      });
      await sheet.present();
      const { role } = await sheet.onDidDismiss();
      // Only the destructive button goes on. Closing the sheet by tapping beside it gives another
      // role and keeps the points.
      if (role !== 'destructive' || this.destroyed) return;
    }
    this.hasPointsOnMap.set(false);
    // Points not drawn yet are cleared as well, or the map would draw them once it exists.
    this.pendingCoordinates = undefined;
    // Emptying both fields also makes "Use current location" available again in single mode.
    this.pointForm.patchValue({ latitude: null, longitude: null });
    this.pointForm.markAllAsTouched();
    if (this.geoJsonLayer) GeoJsonLayerUtil.removeAllLayers(this.geoJsonLayer);
    this.cdr.markForCheck();
  }

  private async close(result: LocationPickerResult): Promise<void> {
    await this.modal?.dismiss(result);
  }

  ngOnDestroy(): void {
    // Raised first, so that methods still waiting on a promise stop when they resume.
    this.destroyed = true;
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.subscriptions = [];
    clearTimeout(this.locationRequestTimer);
    this.resizeObserver?.disconnect();
    const map = this.map;
    if (map) {
      map.stopLocate();
      map.off('click');
    }
    // Runs before map.remove(), while the handlers still receive a working map; the map is
    // undefined if the modal never got as far as creating one.
    this.locationEventHandlers.cleanup(map);
    map?.remove();
    this.map = undefined;
  }
}
