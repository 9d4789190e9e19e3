/*
 * Builds the map layer that shows placed points and, on request, gives each marker a popup with
 * its coordinates and two actions. The layer is created empty with its options; data added later
 * passes through them, so each new point becomes a marker and gets its popup at that moment. A
 * popup's content is built once per marker, and its buttons are wired to that marker by the
 * popup's open and close events. Coordinates travel longitude first, as GeoJSON has them, and are
 * turned round only for display.
 */
import type { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search, trash } from 'ionicons/icons';
import * as L from 'leaflet';

export type MarkerAction = (marker: L.Marker) => void;

type PointFeature = GeoJSON.Feature<GeoJSON.Point>;

// Shown when a language has the key with an empty text.
const FIXED_TEXTS: Record<string, string> = {
  'map-modal.latitude': 'Latitude',
  'map-modal.longitude': 'Longitude',
  'map-modal.delete': 'Delete',
  'map-modal.zoom-to': 'Zoom to',
};

/**
 * The service answers with the key for a missing text and with an object for a key that has
 * children. The object and an empty text lead to the fixed text, so any key passed here needs an
 * entry there.
 */
function text(translation: TranslateService, key: string): string {
  const translated = translation.instant(key);
  return typeof translated === 'string' && translated !== '' ? translated : FIXED_TEXTS[key];
}

/**
 * Content goes in as textContent, so markup in it stays plain characters. Without a parent the
 * node is returned detached, for the caller to place.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: HTMLElement, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content !== undefined) node.textContent = content;
  parent?.appendChild(node);
  return node;
}

/** The layer of placed points. Popups are built from nodes and text: a translation is never parsed as HTML. */
export class GeoJsonLayerUtil {
  static createGeoJsonLayer(
    map: L.Map,
    icon: L.Icon,
    translation: TranslateService,
    interactive = false,
    onDelete?: MarkerAction,
    onZoom?: MarkerAction,
  ): L.GeoJSON {
    // Starts without data; the options below stay with the layer and apply to each later addData
    // call.
    const layer = L.geoJSON(undefined, {
      // All markers share the one icon object.
      pointToLayer: (_feature, latlng) => L.marker(latlng, { icon }),
      onEachFeature: interactive
        ? (feature, marker) => GeoJsonLayerUtil.addInteractivePopup(feature as PointFeature, marker as L.Marker, translation, onDelete, onZoom)
        : undefined,
    });
    return layer.addTo(map);
  }

  /** One marker per [longitude, latitude], in order. */
  static addPointFeatures(layer: L.GeoJSON, list: readonly (readonly [number, number] | number[])[]): void {
    for (const coordinates of list) {
      // Takes just the first two numbers, so a third one such as an altitude is dropped.
      const feature = { type: 'Feature', geometry: { type: 'Point', coordinates: [coordinates[0], coordinates[1]] } } as PointFeature;
      layer.addData(feature);
    }
  }

  /**
   * Removes the markers but leaves the layer on the map, ready for new points.
   */
  static removeAllLayers(layer: L.GeoJSON): void {
    layer.clearLayers();
  }

  static addInteractivePopup(feature: PointFeature, marker: L.Marker, translation: TranslateService, onDelete?: MarkerAction, onZoom?: MarkerAction): void {
    // GeoJSON puts longitude first while the popup container takes latitude first, so the order
    // changes between these two lines. For [-0.12, 51.5] the container gets "51.50000" and then
    // "-0.12000".
    const [longitude, latitude] = feature.geometry.coordinates;
    const container = GeoJsonLayerUtil.createPopupContainer(latitude.toFixed(5), longitude.toFixed(5), translation);
    GeoJsonLayerUtil.attachPopupEventListeners(container, marker, onDelete, onZoom);
    marker.bindPopup(container, { minWidth: 140 });
  }

  static createPopupContainer(latitudeText: string, longitudeText: string, translation: TranslateService): HTMLElement {
    // Registers the icons under the names that the buttons below set on their icon elements.
    addIcons({ trash, search });
    const container = element('div', 'point-popup');
    const rows = element('div', 'point-popup-rows', container);
    for (const [key, value] of [
      ['map-modal.latitude', latitudeText],
      ['map-modal.longitude', longitudeText],
    ]) {
      const row = element('div', 'point-popup-row', rows);
      element('strong', 'point-popup-label', row, text(translation, key));
      element('span', 'point-popup-value', row, value);
    }
    const actions = element('div', 'point-popup-actions', container);
    for (const [className, icon, key] of [
      ['delete-btn', 'trash', 'map-modal.delete'],
      ['zoom-btn', 'search', 'map-modal.zoom-to'],
    ]) {
      const button = element('button', className, actions);
      // A button defaults to submit, which would send a form around the map.
      button.type = 'button';
      // The tag is missing from TypeScript's element map, so the cast only satisfies the type; the
      // element created is an ion-icon.
      const iconElement = element('ion-icon' as 'span', '', button);
      iconElement.setAttribute('name', icon);
      iconElement.setAttribute('aria-hidden', 'true');
      element('span', '', button, text(translation, key));
    }
    return container;
  }

  /** The actions answer while the popup is open; their handlers go when it closes and come back when it opens again. */
  static attachPopupEventListeners(container: HTMLElement, marker: L.Marker, onDelete?: MarkerAction, onZoom?: MarkerAction): void {
    const wiring: [string, MarkerAction | undefined][] = [
      ['.delete-btn', onDelete],
      ['.zoom-btn', onZoom],
    ];
    // The handlers are created once and kept, because removeEventListener needs the very function
    // that was added.
    const handlers = wiring.map(([selector, action]) => {
      const target = container.querySelector<HTMLElement>(selector);
      const handler = (event: Event) => {
        event.preventDefault();
        // Keeps the click from listeners on the elements around the button.
        event.stopPropagation();
        // Without an action the button is still drawn, and a click on it does nothing.
        action?.(marker);
      };
      return { target, handler };
    });
    // Adding the same function twice has no effect, so a repeated open event cannot make an action
    // run twice.
    marker.on('popupopen', () => handlers.forEach(({ target, handler }) => target?.addEventListener('click', handler)));
    marker.on('popupclose', () => handlers.forEach(({ target, handler }) => target?.removeEventListener('click', handler)));
  }
}
