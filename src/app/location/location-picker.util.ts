import { Injectable, inject } from '@angular/core';
import * as L from 'leaflet';
import { LocationPermissionService } from './location-permission.service';

/** One position fix of the phone. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export const FIND_MY_LOCATION_ICON = 'assets/icons/find-my-location.svg';

// A fix up to a minute old will do for the accuracy shown with a click.
const ONE_OFF_FIX: PositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 };

/** The find-my-location control, one-off position fixes and the position shapes of the map widget. */
@Injectable({ providedIn: 'root' })
export class LocationPickerUtil {
  private readonly locationPermissionService = inject(LocationPermissionService);

  extractLatLng(location: unknown): { lat: number; lng: number } {
    if (Array.isArray(location)) return { lat: location[0], lng: location[1] };
    if (typeof location === 'object' && location !== null && 'lat' in location && 'lng' in location) {
      const { lat, lng } = location as { lat: number; lng: number };
      return { lat, lng };
    }
    console.warn('Unexpected location format:', location);
    return { lat: 0, lng: 0 };
  }

  /** A bottom-right control whose tap calls `onTap` and is never seen by the map as a click. */
  createFindMyLocationControl(onTap: () => void): new () => L.Control {
    return L.Control.extend({
      options: { position: 'bottomright' },
      onAdd(): HTMLElement {
        const container = L.DomUtil.create('div', 'leaflet-bar leaflet-control find-my-location-control');
        const link = L.DomUtil.create('a', 'find-my-location-button', container);
        link.href = '#';
        link.title = 'Find my location';
        link.setAttribute('role', 'button');
        const image = L.DomUtil.create('img', '', link);
        image.src = FIND_MY_LOCATION_ICON;
        image.alt = '';
        image.width = 16;
        image.height = 16;
        L.DomEvent.disableClickPropagation(container);
        L.DomEvent.on(link, 'click', (event) => {
          L.DomEvent.preventDefault(event);
          L.DomEvent.stop(event);
          onTap();
        });
        return container;
      },
    }) as unknown as new () => L.Control;
  }

  async getUserCurrentLocationAndAccuracy(): Promise<PositionFix> {
    await this.locationPermissionService.checkAndRequestLocation();
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) throw new Error('Geolocation not supported');
    return new Promise<PositionFix>((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        reject,
        ONE_OFF_FIX,
      ),
    );
  }
}
