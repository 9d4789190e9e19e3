/*
 * Checks LocationPickerUtil against a stubbed permission service and a fake browser geolocation,
 * with a real Leaflet map only for the control test. Each test first arranges the geolocation it
 * needs, then gets the utility from setUp and looks at its result, its rejection or the DOM.
 */
import { TestBed } from '@angular/core/testing';
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationPermissionService } from './location-permission.service';
import { LocationPickerUtil } from './location-picker.util';

/**
 * The permission check succeeds unless a test passes its own; an undefined argument also selects
 * that default, which the failure table relies on.
 */
function setUp(permission: () => Promise<void> = async () => undefined) {
  TestBed.configureTestingModule({ providers: [{ provide: LocationPermissionService, useValue: { checkAndRequestLocation: vi.fn(permission) } }] });
  return TestBed.inject(LocationPickerUtil);
}

/**
 * The answer runs inside the call itself, so no timers are needed. The returned mock lets a test
 * read the options it was called with.
 */
function fakeGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(answer);
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

// The navigator stub is global and would otherwise carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('LocationPickerUtil', () => {
  // Arrays are read latitude first and extra fields such as alt are dropped. Text and null both
  // fall back to zero for each coordinate.
  it.each([
    [[12.5, 7.25], { lat: 12.5, lng: 7.25 }],
    [{ lat: -3, lng: 4, alt: 9 }, { lat: -3, lng: 4 }],
    ['51.5,-0.12', { lat: 0, lng: 0 }],
    [null, { lat: 0, lng: 0 }],
  ])('extractLatLng(%j) gives %j', (location, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(setUp().extractLatLng(location)).toEqual(expected);
  });

  it('a one-off fix asks with high accuracy, a 10 s time-out and fixes up to a minute old', async () => {
    const ask = fakeGeolocation((ok) => ok({ coords: { latitude: 51.5, longitude: -0.12, accuracy: 7.456 } } as GeolocationPosition));
    await expect(setUp().getUserCurrentLocationAndAccuracy()).resolves.toEqual({ latitude: 51.5, longitude: -0.12, accuracy: 7.456 });
    // Index 2 is the third argument of getCurrentPosition, after the two callbacks.
    expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 });
  });

  it.each([
    ['the geolocation error', () => fakeGeolocation((_, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)), undefined, 'User denied Geolocation'],
    ['no geolocation facility', () => vi.stubGlobal('navigator', { ...navigator, geolocation: undefined }), undefined, 'Geolocation not supported'],
    ['the permission check failure', () => fakeGeolocation(() => undefined), () => Promise.reject(new Error('permissions facility down')), 'permissions facility down'],
  ])('a one-off fix fails with %s', async (_, geolocation, permission, message) => {
    geolocation();
    // Only the message is compared, because the first case rejects with a plain object and the
    // permission case with an Error.
    await expect(setUp(permission).getUserCurrentLocationAndAccuracy()).rejects.toMatchObject({ message });
  });

  it('a tap on the find-my-location control asks for a fix and is not a click on the map', () => {
    const div = document.body.appendChild(document.createElement('div'));
    // Leaflet ignores clicks until a view is set, and the final check would then pass without
    // proving anything.
    const map = L.map(div).setView([0, 0], 1);
    const onTap = vi.fn();
    const onMapClick = vi.fn();
    map.on('click', onMapClick);
    const Control = setUp().createFindMyLocationControl(onTap);
    map.addControl(new Control());
    const link = div.querySelector<HTMLAnchorElement>('.leaflet-bottom.leaflet-right a[title="Find my location"]')!;
    // It has to bubble, or it could not reach the map's container even if the control failed to
    // stop it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The control is a link, so its default action would be to navigate.
    expect(click.defaultPrevented).toBe(true);
    expect(onMapClick).not.toHaveBeenCalled();
    expect(link.querySelector('img')!.getAttribute('src')).toBe('assets/icons/find-my-location.svg');
    map.remove();
    div.remove();
  });
});
