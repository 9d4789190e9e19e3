/*
 * Runs the layer helpers against a real Leaflet map in the document and a stubbed translation
 * service. Points go in as coordinate pairs and are read back from the layer, its markers and
 * their popup nodes. The popup tests hold on to the content element itself, since the same element
 * serves each opening of a marker's popup.
 */
import type { TranslateService } from '@ngx-translate/core';
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoJsonLayerUtil } from './geo-json-layer.util';

const EN: Record<string, string> = { 'map-modal.latitude': 'Latitude', 'map-modal.longitude': 'Longitude', 'map-modal.delete': 'Delete', 'map-modal.zoom-to': 'Zoom to' };
/**
 * Returns the key itself for a missing text, as the real service does by default. An empty text is
 * kept, because only null and undefined fall through, and one test depends on that.
 */
const translation = (texts: Record<string, string>) => ({ instant: (key: string) => texts[key] ?? key }) as unknown as TranslateService;
const icon = L.icon({ iconUrl: 'assets/icons/generic-marker.png', iconAnchor: [17, 41] });

/**
 * Kept outside the tests so that the cleanup can reach the map each one made.
 */
let map: L.Map | undefined;
function newMap(): L.Map {
  const div = document.body.appendChild(document.createElement('div'));
  map = L.map(div).setView([51.5, -0.12], 10);
  return map;
}
afterEach(() => {
  map?.getContainer().remove();
  map?.remove();
  map = undefined;
});

/**
 * Reads the points back in GeoJSON order, longitude first, so they compare directly with the
 * input.
 */
const coordinatesOf = (layer: L.GeoJSON) => (layer.toGeoJSON() as GeoJSON.FeatureCollection<GeoJSON.Point>).features.map((f) => f.geometry.coordinates);

describe('GeoJsonLayerUtil', () => {
  it('places one marker per [longitude, latitude] in order and clears them while the layer stays on the map', () => {
    const layer = GeoJsonLayerUtil.createGeoJsonLayer(newMap(), icon, translation(EN));
    GeoJsonLayerUtil.addPointFeatures(layer, [[-0.12, 51.5], [2.35, 48.86]]);
    expect(coordinatesOf(layer)).toEqual([[-0.12, 51.5], [2.35, 48.86]]);
    // Leaflet's own positions name latitude and longitude, which shows that the pair was not
    // swapped on its way in.
    expect((layer.getLayers()[0] as L.Marker).getLatLng()).toMatchObject({ lat: 51.5, lng: -0.12 });
    GeoJsonLayerUtil.removeAllLayers(layer);
    expect(layer.getLayers()).toEqual([]);
    // Emptying the layer must not take it off the map, or points added later would stay invisible.
    expect(map!.hasLayer(layer)).toBe(true);
  });

  // Five decimals are rounded, not cut: -0.1234567 becomes -0.12346.
  it('the popup of [-0.1234567, 51.5] shows latitude 51.50000 and longitude -0.12346', () => {
    const layer = GeoJsonLayerUtil.createGeoJsonLayer(newMap(), icon, translation(EN), true);
    GeoJsonLayerUtil.addPointFeatures(layer, [[-0.1234567, 51.5]]);
    const content = (layer.getLayers()[0] as L.Marker).getPopup()!.getContent() as HTMLElement;
    const rows = [...content.querySelectorAll('.point-popup-row')].map((row) => [...row.children].map((cell) => cell.textContent));
    expect(rows).toEqual([['Latitude', '51.50000'], ['Longitude', '-0.12346']]);
    // The icon element holds no text of its own, so a button's text is just its label.
    expect([...content.querySelectorAll('button')].map((b) => [b.className, b.textContent])).toEqual([['delete-btn', 'Delete'], ['zoom-btn', 'Zoom to']]);
  });

  // The markup has to come out as literal characters with no img element created. The empty delete
  // text must fall back to the fixed one.
  it('a translation is shown as text, and an empty one gives the fixed text', () => {
    const content = GeoJsonLayerUtil.createPopupContainer('1.00000', '2.00000', translation({ 'map-modal.latitude': '<img src=x onerror=alert(1)>', 'map-modal.delete': '' }));
    expect(content.querySelector('img')).toBeNull();
    expect(content.querySelector('.point-popup-label')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(content.querySelector('.delete-btn')!.textContent).toBe('Delete');
  });

  it('the popup actions answer every time the popup is opened, and not while it is closed', () => {
    const onDelete = vi.fn();
    const onZoom = vi.fn();
    const layer = GeoJsonLayerUtil.createGeoJsonLayer(newMap(), icon, translation(EN), true, onDelete, onZoom);
    GeoJsonLayerUtil.addPointFeatures(layer, [[-0.12, 51.5]]);
    const marker = layer.getLayers()[0] as L.Marker;
    const content = marker.getPopup()!.getContent() as HTMLElement;
    // Clicks the node directly, which reaches its listeners even while the closed popup is out of
    // the document.
    const tap = (selector: string) => content.querySelector<HTMLElement>(selector)!.click();
    marker.openPopup();
    tap('.zoom-btn');
    marker.closePopup();
    // This tap falls between two openings and must be ignored; the single delete call expected
    // below comes from the tap after reopening.
    tap('.delete-btn');
    marker.openPopup();
    tap('.delete-btn');
    expect(onZoom.mock.calls).toEqual([[marker]]);
    expect(onDelete.mock.calls).toEqual([[marker]]);
  });

  it('without popups a marker has none', () => {
    const layer = GeoJsonLayerUtil.createGeoJsonLayer(newMap(), icon, translation(EN));
    GeoJsonLayerUtil.addPointFeatures(layer, [[0, 0]]);
    expect((layer.getLayers()[0] as L.Marker).getPopup()).toBeUndefined();
  });
});
