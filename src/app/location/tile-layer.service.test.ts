/*
 * Checks stored-tile layers on a real Leaflet map, with the tile store replaced by a mock that
 * answers as each test dictates. One group of cases calls the layer's createTile directly and
 * watches the image and the done callback; the other looks at which layers the map holds after a
 * layer is recreated.
 */
import { TestBed } from '@angular/core/testing';
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseMapOption } from './base-maps';
import { OfflineMapUtilsService } from './offline-map-utils.service';
import { TileLayerService } from './tile-layer.service';

/**
 * Held outside the tests so that the cleanup can remove both the map and the element added to the
 * document.
 */
let map: L.Map | undefined;
afterEach(() => {
  map?.getContainer().remove();
  map?.remove();
  map = undefined;
});

/**
 * The map gets no view, so Leaflet requests no tiles by itself and the store sees just the calls a
 * test causes.
 */
function setUp(getTileData: (x: number, y: number, z: number, option: BaseMapOption) => Promise<string>) {
  const store = { getTileData: vi.fn(getTileData) };
  TestBed.configureTestingModule({ providers: [{ provide: OfflineMapUtilsService, useValue: store }] });
  const div = document.body.appendChild(document.createElement('div'));
  map = L.map(div);
  return { service: TestBed.inject(TileLayerService), store, map };
}

describe('TileLayerService', () => {
  it.each([
    ['a stored tile', async () => 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['no stored tile', async () => '', null],
    ['a failed read', async () => Promise.reject(new Error('NotFound')), null],
    [
      'a base map the store does not know',
      () => {
        // Thrown synchronously, not as a rejected promise: the layer must call the store inside a
        // promise chain for this to end like a failed read.
        throw new Error('Not a base map: terrain');
      },
      null,
    ],
  ])('%s is reported done once, never with an error', async (_, answer, src) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, store, map } = setUp(answer as () => Promise<string>);
    const layer = service.recreateTileLayer(map, BaseMapOption.street);
    const coords = Object.assign(L.point(3, 5), { z: 4 });
    const { tile, reports } = await new Promise<{ tile: HTMLImageElement; reports: unknown[][] }>((resolve) => {
      const reports: unknown[][] = [];
      const tile = (layer as unknown as { createTile(c: L.Coords, done: L.DoneCallback): HTMLImageElement }).createTile(coords, (...args) => {
        reports.push(args);
        // Resolving in a later task leaves time for a second, wrong report to be collected before
        // the count is checked.
        setTimeout(() => resolve({ tile, reports }));
      });
    });
    expect(store.getTileData).toHaveBeenCalledWith(3, 5, 4, BaseMapOption.street);
    expect(reports).toEqual([[undefined, tile]]);
    expect(tile.getAttribute('src')).toBe(src);
    // A browser frames an image without a source: a blank square must show nothing at all.
    expect(tile.style.visibility).toBe(src ? '' : 'hidden');
  });

  it('a map has one stored-tile layer at a time, and its other layers stay', () => {
    const { service, map } = setUp(async () => '');
    const points = L.geoJSON().addTo(map);
    service.recreateTileLayer(map, BaseMapOption.satellite);
    const second = service.recreateTileLayer(map, BaseMapOption.street);
    const layers: L.Layer[] = [];
    map.eachLayer((layer) => void layers.push(layer));
    // The empty GeoJSON layer and the street layer remain; the satellite layer is gone.
    expect(layers).toHaveLength(2);
    expect(layers).toContain(second);
    expect(layers).toContain(points);
  });
});
