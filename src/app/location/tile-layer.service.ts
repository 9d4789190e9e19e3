import { Injectable, inject } from '@angular/core';
import * as L from 'leaflet';
import { BaseMapOption } from './base-maps';
import { OfflineMapUtilsService } from './offline-map-utils.service';

/** Tile layers that draw only the tiles stored on the phone: a tile is never fetched. */
@Injectable({ providedIn: 'root' })
export class TileLayerService {
  private readonly offlineMapUtilsService = inject(OfflineMapUtilsService);

  recreateTileLayer(map: L.Map, baseMapOption: BaseMapOption): L.TileLayer {
    this.removeExistingTileLayers(map);
    return this.storedTileLayer(baseMapOption).addTo(map);
  }

  removeExistingTileLayers(map: L.Map): void {
    map.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) map.removeLayer(layer);
    });
  }

  private storedTileLayer(baseMapOption: BaseMapOption): L.TileLayer {
    const store = this.offlineMapUtilsService;
    const StoredTileLayer = L.TileLayer.extend({
      // A missing or unreadable tile stays blank and is still reported done: no error tile, no request.
      createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
        const tile = document.createElement('img');
        tile.alt = '';
        tile.setAttribute('role', 'presentation');
        // The browser frames an image without a source: a blank tile shows nothing until it has one.
        tile.style.visibility = 'hidden';
        Promise.resolve()
          .then(() => store.getTileData(coords.x, coords.y, coords.z, baseMapOption))
          .then(
            (data) => {
              if (!data) return;
              tile.src = data;
              tile.style.visibility = '';
            },
            (error) => console.error('Error loading tile:', error),
          )
          .finally(() => done(undefined, tile));
        return tile;
      },
    }) as unknown as new (url: string) => L.TileLayer;
    return new StoredTileLayer('');
  }
}
