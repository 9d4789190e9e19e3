import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideFormlyCore } from '@ngx-formly/core';
import { withFormlyMaterial } from '@ngx-formly/material';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import * as L from 'leaflet';
import { firstValueFrom, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseMapOption, isBaseMapOption } from './base-maps';
import { LOCATION_REQUEST_LIMIT_MS, LocationPickerComponent } from './location-picker.component';
import { LocationPermissionService } from './location-permission.service';
import { OfflineMapUtilsService } from './offline-map-utils.service';
import { TileLayerService } from './tile-layer.service';
import { ToastUtil } from './toast.util';

const EN = {
  'map-modal': {
    'select-point': 'Select point',
    done: 'Done',
    'click-to-place': 'Click to place the point',
    'use-current-location': 'Use current location',
    'clear-point': 'Clear point',
    'clear-all': 'Clear all',
    'clear-points': 'Clear points',
    'clear-points-confirm': 'Are you sure you want to clear all points?',
    accuracyUnavailable: 'Currently unavailable',
    latitude: 'Latitude',
    longitude: 'Longitude',
  },
};

/**
 * A fix is latitude, longitude and accuracy in metres.
 */
type Answer = { fix: [number, number, number] } | { error: string };

interface Setup {
  props?: Partial<Pick<LocationPickerComponent, 'coordinates' | 'isMulti' | 'extentOption' | 'baseMapOption'>>;
  /** The start-up permission check fails. */
  permissionFails?: boolean;
  /** What the phone answers to every position request; none means it never answers. */
  position?: Answer;
  /**
   * The role with which the action sheet reports its closing, as if that button had been tapped;
   * cancel unless given.
   */
  sheetRole?: string;
  /** Whether the modal has been shown (its did-enter hook run). */
  shown?: boolean;
}

/**
 * Everything the picker could ask for during its start has to be in place before it is created, so
 * the order of the steps here matters. The returned arrays are the live ones, so they keep filling
 * as the test goes on.
 */
async function openPicker({ props = {}, permissionFails = false, position, sheetRole = 'cancel', shown = true }: Setup = {}) {
  const toasts: string[] = [];
  const sheets: unknown[] = [];
  let permissionChecks = 0;
  // Configurable, so that the next call can define the property again with another answer.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        // Calls neither callback, like a phone that stays silent, which leaves a request open.
        if (!position) return;
        // Answers in a later task, as a browser does, so that code running right after the request
        // still sees it as pending.
        setTimeout(() =>
          'fix' in position
            ? ok({ coords: { latitude: position.fix[0], longitude: position.fix[1], accuracy: position.fix[2] }, timestamp: 0 } as unknown as GeolocationPosition)
            : fail({ code: 1, message: position.error, PERMISSION_DENIED: 1 } as GeolocationPositionError),
        );
      },
      // A watch can be started and cleared but never reports a position, so fixes come from single
      // requests only.
      watchPosition: () => 0,
      clearWatch: () => undefined,
    },
  });
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en-us', fallbackLang: 'en-us', loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(EN) } } }),
      provideFormlyCore(withFormlyMaterial()),
      { provide: ToastUtil, useValue: { showErrorToast: async (key: string) => void toasts.push(key), showInfoToast: async () => undefined } },
      {
        provide: LocationPermissionService,
        // Only the first check, at start, fails.
        useValue: { checkAndRequestLocation: async () => (permissionChecks++ === 0 && permissionFails ? Promise.reject(new Error('no permissions facility')) : undefined) },
      },
      {
        provide: OfflineMapUtilsService,
        // As the store: a base map it does not know fails the zoom search.
        useValue: {
          // Empty tile data for each tile; the tests look at the map's state and not at its
          // pictures.
          getTileData: async () => '',
          findZoomLevelOfCurrentLocation: async (_lat: number, _lng: number, option: unknown) => (isBaseMapOption(option) ? 15 : Promise.reject(new Error('Not a base map'))),
        },
      },
      {
        provide: ActionSheetController,
        useValue: {
          // Keeps the options of each sheet for comparison and closes it at once with the chosen
          // role.
          create: async (options: unknown) => {
            sheets.push(options);
            return { present: async () => undefined, onDidDismiss: async () => ({ role: sheetRole }) };
          },
        },
      },
    ],
  });
  // Waits until the texts are loaded, so that labels the picker translates while it is being
  // created are already the English ones.
  await firstValueFrom(TestBed.inject(TranslateService).use('en-us'));
  // Silences output that many of these paths produce on purpose.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(LocationPickerComponent);
  const picker = fixture.componentInstance;
  const dismissed: unknown[] = [];
  // Set before the first change detection, so the picker starts with these values. The given props
  // come after the satellite default and override it, and the modal is replaced by an object that
  // records what it is dismissed with.
  Object.assign(picker, { baseMapOption: BaseMapOption.satellite, ...props, modal: { dismiss: async (data: unknown) => dismissed.push(data) } });
  // Custom elements such as ion-button run their connected callbacks only inside the document.
  document.body.appendChild(fixture.nativeElement);
  // The zero-delay timer lets position answers queued earlier arrive before the view is refreshed
  // a second time. It waits on real time, so it would hang once fake timers are on.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  await settle();
  // With shown false the test gets the picker in the state between its creation and its did-enter
  // hook, and can run that hook itself.
  if (shown) {
    await picker.ionViewDidEnter();
    await settle();
  }
  const el = fixture.nativeElement as HTMLElement;
  // Adds "(disabled)" to a button's text when the attribute is present and not "false", so one
  // comparison covers order, wording and state.
  const buttons = () =>
    [...el.querySelectorAll('.picker-map-buttons ion-button')].map((b) => `${b.textContent!.trim()}${b.hasAttribute('disabled') && b.getAttribute('disabled') !== 'false' ? ' (disabled)' : ''}`);
  // Reads the layer anew on each call, so the result reflects markers added or removed since.
  const markers = () => picker.geoJsonLayer!.getLayers() as L.Marker[];
  // Calls the click handler directly with nothing but a position, so no pixel on the map has to be
  // worked out.
  const click = async (lat: number, lng: number) => {
    await picker.onMapClick({ latlng: L.latLng(lat, lng) } as L.LeafletMouseEvent);
    await settle();
  };
  const summary = () => picker.locationSummary();
  return { fixture, picker, el, settle, buttons, markers, click, summary, toasts, sheets, dismissed };
}

// One test leaves fake timers on, and the pickers' elements stay in the body; both would reach
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('LocationPickerComponent', () => {
  // The hint to click on the map is expected only without points, where "Select point" is disabled
  // because selecting is already under way.
  it.each([
    ['no points', {}, ['Use current location', 'Select point (disabled)'], true, 0],
    ['single mode with a point', { coordinates: [10.5, 20.25] }, ['Use current location (disabled)', 'Clear point'], false, 1],
    ['multi mode with three points', { isMulti: true, coordinates: [[1, 2], [3, 4], [5, 6]] }, ['Select point', 'Use current location', 'Clear all'], false, 3],
  ] as const)('opening with %s', async (_, props, expectedButtons, hint, markerCount) => {
    const { buttons, el, markers } = await openPicker({ props: props as Setup['props'] });
    expect(buttons()).toEqual(expectedButtons);
    expect(el.textContent!.includes('Click to place the point')).toBe(hint);
    expect(markers()).toHaveLength(markerCount);
  });

  it('opening in single mode puts the point into the inputs', async () => {
    const { picker } = await openPicker({ props: { coordinates: [10.5, 20.25] } });
    // The stored pair is longitude first, so 10.5 belongs in the longitude input and 20.25 in the
    // latitude input.
    expect(picker.pointForm.value).toMatchObject({ latitude: 20.25, longitude: 10.5 });
  });

  it('without extent or fix the map shows the world view; with a fix, the position at the deepest stored zoom', async () => {
    const world = await openPicker();
    // No position was given, so the phone stays silent and the map keeps its starting view.
    expect([world.picker.map!.getCenter(), world.picker.map!.getZoom()]).toEqual([L.latLng(0, 0), 0]);
    // The testing module cannot be configured again once something was injected from it, so a
    // second picker in the same test needs this reset.
    TestBed.resetTestingModule();
    const found = await openPicker({ position: { fix: [51.5, -0.12, 4] } });
    // 15 is the zoom the stubbed store reports for a base map it knows. The search is
    // asynchronous, hence the wait.
    await vi.waitFor(() => expect(found.picker.map!.getZoom()).toBe(15));
    expect(found.picker.map!.getCenter()).toMatchObject({ lat: expect.closeTo(51.5, 5), lng: expect.closeTo(-0.12, 5) });
  });

  // Bad input must not stop the start. The first two rows fall through to the fix at zoom 15; in
  // the third the zoom search rejects, so the map stays at 0, 0 and zoom 0 although a fix arrived.
  it.each([
    ['an extent that is not JSON is skipped: the fix moves the map', 'not json', BaseMapOption.satellite, [51.5, -0.12, 15]],
    ['an extent without a ring is skipped: the fix moves the map', '{"type":"Polygon","coordinates":[]}', BaseMapOption.satellite, [51.5, -0.12, 15]],
    ['a base map the store does not know gives the world view', undefined, 'terrain' as BaseMapOption, [0, 0, 0]],
  ])('%s, and points can be placed', async (_, extentOption, baseMapOption, [lat, lng, zoom]) => {
    const { picker, click, markers } = await openPicker({ props: { extentOption, baseMapOption, isMulti: true }, position: { fix: [51.5, -0.12, 4] } });
    await vi.waitFor(() => expect(picker.currentLocation).toBeDefined());
    // The location is known before the zoom search has ended. Without this pause the third row
    // could pass merely because the map had not moved yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(picker.map!.getZoom()).toBe(zoom);
    expect(picker.map!.getCenter()).toMatchObject({ lat: expect.closeTo(lat, 5), lng: expect.closeTo(lng, 5) });
    // Turns selecting on explicitly, so the row depends only on whether the map can still take a
    // point.
    picker.awaitingPointSelection.set(true);
    await click(10, 20);
    expect(markers()).toHaveLength(1);
  });

  it('an extent is fitted at start and the first fix does not move the map', async () => {
    const extentOption = '{"type":"Polygon","coordinates":[[[-0.13,51.4985],[-0.119,51.4985],[-0.119,51.503],[-0.13,51.503],[-0.13,51.4985]]]}';
    const { picker } = await openPicker({ props: { extentOption }, position: { fix: [40, 3, 4] } });
    await vi.waitFor(() => expect(picker.currentLocation).toEqual([40, 3]));
    // The middle of the ring: (51.4985 + 51.503) / 2 = 51.50075 and (-0.13 - 0.119) / 2 = -0.1245.
    // The fix at 40, 3 is far away, so any move towards it would show.
    expect(picker.map!.getCenter()).toMatchObject({ lat: expect.closeTo(51.50075, 5), lng: expect.closeTo(-0.1245, 5) });
  });

  it('a click while not awaiting changes the summary but places no point', async () => {
    const { click, markers, summary } = await openPicker({ props: { isMulti: true, coordinates: [[1, 2]] }, position: { fix: [51.5, -0.12, 7.456] } });
    await click(51.5, -0.1276);
    expect(markers()).toHaveLength(1);
    // The position is the clicked one, while the accuracy comes from the fix, 7.456 rounded to two
    // decimals. Longitude -0.1276 lies just west of 0, in the six degrees from -6 to 0 that make
    // up zone 30.
    expect(summary()).toMatchObject({ selectedLatLong: { latitude: 51.5, longitude: -0.1276 }, utmCoordinate: { zone: '30N' }, horizontalAccuracy: '±7.46 m' });
  });

  // One row breaks the latitude limit of 90, the other the longitude limit of 180. The phone never
  // answers here, so a selected position could only have come from the click.
  it.each([
    [91, 0],
    [0, -180.5],
  ])('a click at (%d, %d) is only logged', async (lat, lng) => {
    const { click, markers, summary } = await openPicker({ props: { isMulti: true } });
    await click(lat, lng);
    expect(markers()).toHaveLength(0);
    expect(summary()?.selectedLatLong).toBeUndefined();
  });

  it('a click whose fix fails still places the point, after the toast', async () => {
    const { picker, click, markers, toasts, summary } = await openPicker({ props: { isMulti: true }, position: { error: 'User denied Geolocation' } });
    // Forgets toasts shown while opening, because the failing position is already answered then;
    // what follows counts the click's alone.
    toasts.length = 0;
    const placed = vi.spyOn(picker, 'addGeoJsonFeatures');
    await click(51.5, -0.12);
    expect(toasts).toEqual(['map-modal.gps-not-available']);
    // The click is latitude first, but the point is handed on longitude first.
    expect(placed).toHaveBeenCalledWith([[-0.12, 51.5]]);
    expect(markers()).toHaveLength(1);
    expect(summary()?.horizontalAccuracy).toBe('Currently unavailable');
  });

  it('a click in single mode fills the inputs, and the typed pair is drawn after its pause', async () => {
    // The fix lies elsewhere than the click, so the inputs can show 20.25 and 10.5 only if they
    // were filled from the click.
    const { picker, click, markers, settle } = await openPicker({ position: { fix: [1, 2, 3] } });
    await click(20.25, 10.5);
    expect(picker.pointForm.value).toMatchObject({ latitude: 20.25, longitude: 10.5 });
    // The form's pause of 300 ms runs on real time here, so the marker cannot be there at once.
    await vi.waitFor(() => expect(markers()).toHaveLength(1), { timeout: 2000 });
    await settle();
    expect(picker.awaitingPointSelection()).toBe(false);
  });

  // The sheet's closing role alone decides: cancel leaves both markers, destructive removes them.
  it.each([
    ['Keep', 'cancel', 2, ['Select point', 'Use current location', 'Clear all']],
    ['Clear', 'destructive', 0, ['Use current location', 'Select point']],
  ])('"Clear all" then "%s"', async (_, role, markerCount, expectedButtons) => {
    const { picker, markers, buttons, sheets, settle, el } = await openPicker({ props: { isMulti: true, coordinates: [[1, 2], [3, 4]] }, sheetRole: role });
    await picker.clearPoints();
    await settle();
    expect(sheets).toEqual([
      expect.objectContaining({
        mode: 'ios',
        header: 'Clear points',
        subHeader: 'Are you sure you want to clear all points?',
        buttons: [
          { text: 'Clear', role: 'destructive' },
          { text: 'Keep', role: 'cancel' },
        ],
      }),
    ]);
    expect(markers()).toHaveLength(markerCount);
    expect(buttons()).toEqual(expectedButtons);
    // After clearing, the picker must not go back to waiting for a click by itself, unlike when it
    // opens without points.
    expect(el.textContent!.includes('Click to place the point')).toBe(false);
  });

  it('"Done" with empty inputs marks them and stays open; back closes without a change', async () => {
    const { picker, dismissed } = await openPicker();
    await picker.save();
    // Nothing was passed to dismiss, so the modal is still open.
    expect(dismissed).toEqual([]);
    expect(picker.pointForm.get('latitude')!.touched).toBe(true);
    await picker.back();
    expect(dismissed).toEqual([{ isUpdated: false }]);
  });

  // The modal is only a recorder, so one picker can be saved twice and both results compared.
  it('"Done" gives the typed point, or in multi mode every marker in order and null without one', async () => {
    const single = await openPicker({ props: { coordinates: [10.5, 20.25] } });
    await single.picker.save();
    expect(single.dismissed).toEqual([{ type: 'Point', coordinates: [10.5, 20.25], isUpdated: true }]);
    TestBed.resetTestingModule();
    const multi = await openPicker({ props: { isMulti: true, coordinates: [[1, 2], [3, 4]] } });
    // Removes the marker from the layer directly, which shows that the result is read from the
    // markers drawn and not from the points the picker was opened with.
    multi.picker.geoJsonLayer!.removeLayer(multi.markers()[0]);
    await multi.picker.save();
    // The first marker is now the one at 3, 4. With it gone the result has to be null and not an
    // empty list.
    multi.picker.geoJsonLayer!.removeLayer(multi.markers()[0]);
    await multi.picker.save();
    expect(multi.dismissed).toEqual([
      { type: 'MultiPoint', coordinates: [[3, 4]], isUpdated: true },
      { type: 'MultiPoint', coordinates: null, isUpdated: true },
    ]);
  });

  it.each([
    ['multi mode', { isMulti: true, coordinates: [[1, 2], [3, 4]] }, { type: 'MultiPoint', coordinates: [[1, 2], [3, 4]], isUpdated: true }],
    ['single mode', { coordinates: [10.5, 20.25] }, { type: 'Point', coordinates: [10.5, 20.25], isUpdated: true }],
  ] as const)('"Done" tapped before the map is set up keeps the points it opened with, in %s', async (_, props, result) => {
    // The did-enter hook has not run, so there are no markers to read and the result must come
    // from the points given at the start.
    const { picker, dismissed } = await openPicker({ props: props as Setup['props'], shown: false });
    await picker.save();
    expect(dismissed).toEqual([result]);
  });

  it('a base map chosen before the map is set up is the one the map draws', async () => {
    const { picker } = await openPicker({ shown: false });
    // The spy goes on before the map is set up, so that it sees the layer being made.
    const layers = vi.spyOn(TestBed.inject(TileLayerService), 'recreateTileLayer');
    picker.pointForm.get('baseMap')!.setValue(BaseMapOption.street);
    await picker.ionViewDidEnter();
    expect(picker.baseMapOption).toBe(BaseMapOption.street);
    // The last call decides what is drawn, and its second argument is the base map.
    expect(layers.mock.calls.at(-1)?.[1]).toBe(BaseMapOption.street);
  });

  // The given point must not come back when the hook later draws the map from the picker's
  // starting state.
  it('a point cleared before the map is set up is not drawn afterwards', async () => {
    const { picker, markers, buttons, settle } = await openPicker({ props: { coordinates: [10.5, 20.25] }, shown: false });
    await picker.clearPoints();
    await picker.ionViewDidEnter();
    await settle();
    expect(markers()).toHaveLength(0);
    // The UI kit's buttons take their disabled state a moment after the view.
    await vi.waitFor(() => expect(buttons()).toEqual(['Use current location', 'Select point']));
  });

  it('"Use current location" places the answered point in multi mode', async () => {
    const { picker, markers, settle } = await openPicker({ props: { isMulti: true }, position: { fix: [51.5, -0.12, 3] } });
    // Waits for the position asked for at start, so that the fix that places the marker belongs to
    // the user's request.
    await vi.waitFor(() => expect(picker.currentLocation).toEqual([51.5, -0.12]));
    await picker.useCurrentLocation();
    await vi.waitFor(() => expect(markers()).toHaveLength(1));
    await settle();
    expect(picker.isLocationRequestInProgress()).toBe(false);
  });

  it('"Use current location" tapped before the map exists waits for it, then places the answered point', async () => {
    const { picker, markers } = await openPicker({ props: { isMulti: true }, position: { fix: [51.5, -0.12, 3] }, shown: false });
    // Not awaited yet: the request waits for the map, which the hook below sets up, so awaiting it
    // here would never end.
    const request = picker.useCurrentLocation();
    expect(picker.isLocationRequestInProgress()).toBe(true);
    await picker.ionViewDidEnter();
    await request;
    await vi.waitFor(() => expect(markers()).toHaveLength(1));
    expect(picker.isLocationRequestInProgress()).toBe(false);
  });

  it('"Use current location" ends without an answer when the start-up check failed and no listener exists', async () => {
    const { picker, toasts } = await openPicker({ props: { isMulti: true }, permissionFails: true });
    expect(toasts).toEqual(['map-modal.gps-not-available']);
    // Switched on only now, because openPicker settles with a real timer.
    vi.useFakeTimers();
    const request = picker.useCurrentLocation();
    // Lets pending promises run without moving the clock. The request must still count as in
    // progress, since neither a fix nor an error can reach the picker.
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.isLocationRequestInProgress()).toBe(true);
    await request;
    // With no event to end the request, the time limit is what clears the progress state.
    await vi.advanceTimersByTimeAsync(LOCATION_REQUEST_LIMIT_MS);
    expect(picker.isLocationRequestInProgress()).toBe(false);
  });

  it('the end removes the map and every listener', async () => {
    const { picker, fixture } = await openPicker({ props: { isMulti: true }, position: { fix: [1, 2, 3] } });
    // Kept before the destroy, since the picker may let go of its map while it is being torn down.
    const map = picker.map!;
    fixture.destroy();
    expect(map.listens('locationfound')).toBe(false);
    expect(map.listens('click')).toBe(false);
  });
});
