/*
 * Drives the location handlers through a bare event source that stands in for the map, so position
 * fixes and failures can be fired at will without a device. The shared setup records each summary,
 * each toast key and each callback in plain arrays, and the tests compare those records in order.
 * Because the callback record includes the accuracy shown at that moment, it also proves that the
 * summary is updated before the picker is told. The module is built anew in each setup, which
 * gives every test its own handlers and streams.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import * as L from 'leaflet';
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LocationEventHandlers } from './location-event-handlers';
import { LocationSummary } from './location-summary';
import { ToastUtil } from './toast.util';

const EN = { 'map-modal': { 'accuracyUnavailable': 'Currently unavailable' } };

async function setUp() {
  // Holds translation keys, not texts, since the stubbed toast notes just what it was asked to
  // show.
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en-us', fallbackLang: 'en-us', loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(EN) } } }),
      { provide: ToastUtil, useValue: { showErrorToast: async (key: string) => void toasts.push(key) } },
      LocationEventHandlers,
    ],
  });
  // Waits for the texts to load before the handlers are created, so no test sees a bare key in
  // place of the unavailable text.
  await firstValueFrom(TestBed.inject(TranslateService).use('en-us'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const handlers = TestBed.inject(LocationEventHandlers);
  const summaries: LocationSummary[] = [];
  // Subscribed before any event is fired, so the first entry is the starting state of the banner.
  handlers.locationSummary$.subscribe((summary) => summaries.push(summary));
  // Leaflet's Evented supplies on, off and fire, which is all of a map these tests need; the cast
  // hides the rest.
  const map = new (L.Evented as unknown as new () => L.Map)();
  const calls: string[] = [];
  const callbacks = {
    onLocationFound: vi.fn(() => void calls.push('found')),
    onLocationError: vi.fn(() => void calls.push('error')),
    // Reads what the banner shows at the moment the picker is told.
    onUserLocationRequest: vi.fn((lat: number, lng: number, accuracy: number) => void calls.push(`user ${lat} ${lng} ${accuracy} ${summaries.at(-1)?.horizontalAccuracy}`)),
  };
  handlers.setupLocationListeners(map, callbacks);
  const fix = (lat: number, lng: number, accuracy: number) => map.fire('locationfound', { latlng: L.latLng(lat, lng), accuracy });
  const fail = () => map.fire('locationerror', { message: 'timeout', code: 3 });
  // A timer runs after pending promise callbacks, so awaiting it lets asynchronous work started by
  // an event finish before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { handlers, map, summaries, toasts, calls, callbacks, fix, fail, settle };
}

describe('LocationEventHandlers', () => {
  // The accuracy is rounded to two decimals, and 0 counts as a real accuracy, not as a missing
  // one.
  it.each([
    [7.456, '±7.46 m'],
    [0, '±0.00 m'],
    [12, '±12.00 m'],
  ])('a fix with accuracy %d m shows %s', async (accuracy, text) => {
    const { fix, summaries } = await setUp();
    fix(51.5, -0.1276, accuracy);
    // Longitude -0.1276 lies in the six-degree band from -6 to 0, which is UTM zone 30; the N
    // marks the northern hemisphere.
    expect(summaries.at(-1)).toEqual({
      horizontalAccuracy: text,
      selectedLatLong: { latitude: 51.5, longitude: -0.1276 },
      utmCoordinate: { easting: 699362.4, northing: 5709341.6, zone: '30N' },
    });
  });

  it('no accuracy shows the unavailable text, and the banner starts with nothing', async () => {
    const { handlers, summaries } = await setUp();
    expect(summaries).toEqual([{ horizontalAccuracy: undefined, selectedLatLong: undefined, utmCoordinate: undefined }]);
    // Called without a value, which stands for an unknown accuracy.
    handlers.updateHorizontalAccuracy();
    expect(summaries.at(-1)?.horizontalAccuracy).toBe('Currently unavailable');
  });

  // Rows hold the steps, the expected callbacks and the expected toast keys. In the first row the
  // mark is used up by the first fix, so the second is reported as an ordinary one. In the last
  // row the failure uses it up, so the fix after it is ordinary too.
  it.each([
    ['a marked fix answers "Use current location" once, then fixes are found again', ['mark', 'fix', 'fix'], ['user 1 2 3.5 ±3.50 m', 'found'], []],
    ['an unmarked fix is found', ['fix'], ['found'], []],
    ['a failed fix ends the mark, with the toast', ['mark', 'fail', 'fix'], ['error', 'found'], ['map-modal.gps-not-available']],
  ])('%s', async (_, steps, expectedCalls, expectedToasts) => {
    const { handlers, fix, fail, settle, calls, toasts } = await setUp();
    for (const step of steps) {
      if (step === 'mark') handlers.setUserLocationRequest(true);
      if (step === 'fix') fix(1, 2, 3.5);
      if (step === 'fail') fail();
      // Settles after each step and not just at the end, so that late work from one step cannot
      // mix with the next.
      await settle();
    }
    expect(calls).toEqual(expectedCalls);
    expect(toasts).toEqual(expectedToasts);
    // Holds for all rows: the mark is gone after a fix and after a failure, and was never set in
    // the unmarked case.
    expect(handlers.isUserLocationRequest).toBe(false);
  });

  // Losing the signal makes the accuracy unknown but must not wipe the position already shown.
  it('a failed fix keeps the last position and shows the accuracy as unavailable', async () => {
    const { fix, fail, settle, summaries } = await setUp();
    fix(1, 2, 3);
    fail();
    await settle();
    expect(summaries.at(-1)).toMatchObject({ horizontalAccuracy: 'Currently unavailable', selectedLatLong: { latitude: 1, longitude: 2 } });
  });

  it('after cleanup the map\'s events reach nothing, and cleanup twice or without a map does no harm', async () => {
    const { handlers, map, fix, fail, settle, calls } = await setUp();
    handlers.cleanup(map);
    handlers.cleanup(map);
    // Without a map there is nothing to unhook, and the call must simply return.
    handlers.cleanup();
    fix(1, 2, 3);
    fail();
    await settle();
    // Both kinds of event were fired after the cleanup, so an empty record shows that neither
    // listener was left behind.
    expect(calls).toEqual([]);
    expect(handlers.mapListeners).toEqual([]);
  });

  it('the summary streams end with the picker', async () => {
    const { handlers } = await setUp();
    const ended = vi.fn();
    handlers.locationSummary$.subscribe({ complete: ended });
    // Resetting the module destroys its services, which stands for the picker being closed; the
    // stream must complete then, so that subscribers are released.
    TestBed.resetTestingModule();
    expect(ended).toHaveBeenCalled();
  });
});
