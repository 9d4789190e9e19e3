// The location picker bench page, built like the app (production configuration): the app's
// LocationPickerComponent over the browser file layer, shown in a phone-sized page as its modal
// would show it. Window functions time one step each, to the frame after the tiles are drawn.
import { ChangeDetectionStrategy, Component, ViewContainerRef, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideAnimationsAsync } from '@angular/platform-browser/animations/async';
import { provideFormlyCore } from '@ngx-formly/core';
import { withFormlyMaterial } from '@ngx-formly/material';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import type * as L from 'leaflet';
import { of } from 'rxjs';
import { BaseMapOption } from '../../src/app/location/base-maps';
import { LocationPickerComponent } from '../../src/app/location/location-picker.component';
import { AndroidPermissions, BrowserAndroidPermissions } from '../../src/app/platform/android-permissions';
import { AppPlatform, BrowserAppPlatform } from '../../src/app/platform/app-platform';
import { BrowserClipboardPlugin, ClipboardPlugin } from '../../src/app/platform/clipboard';
import { BrowserFileSystem, FileSystem } from '../../src/app/platform/file-system';
import { provideUiKit } from '../../src/app/shell/ui-kit.providers';

/**
 * Gives the picker a full-viewport container to be created in. Because it is created through this
 * component's view container, it gets the providers registered at bootstrap.
 */
@Component({
  selector: 'bench-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="ion-page" style="position: fixed; inset: 0"><ng-container #host /></div>`,
})
class BenchRoot {
  /**
   * A required query throws when read before the view exists; the bench functions read it after
   * bootstrap has finished.
   */
  readonly host = viewChild.required('host', { read: ViewContainerRef });
}

/**
 * The top-level await holds back the rest of the module, so window.bench appears once the app is
 * running. The translation loader answers with an empty object, so no language file is requested.
 */
const appRef = await bootstrapApplication(BenchRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideUiKit(),
    provideAnimationsAsync(),
    ...provideTranslateService({ lang: 'en-us', loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
    provideFormlyCore(withFormlyMaterial()),
    { provide: AppPlatform, useClass: BrowserAppPlatform },
    { provide: FileSystem, useClass: BrowserFileSystem },
    { provide: AndroidPermissions, useClass: BrowserAndroidPermissions },
    { provide: ClipboardPlugin, useClass: BrowserClipboardPlugin },
  ],
});
const root = appRef.components[0].instance as BenchRoot;

type Picker = LocationPickerComponent;
/**
 * Set by open, used by pan and dropped by close; pan needs an open picker.
 */
let picker: Picker | undefined;

/**
 * The first callback runs before its frame is painted and the second in the following frame, so
 * changes made before the call have had a paint in between.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** Resolves once every tile the map shows is drawn (the stored-tile layer's "load"). */
function tilesDrawn(p: Picker): Promise<void> {
  // Takes the last layer that has createTile, which tells tile layers from markers and other
  // layers.
  return new Promise((resolve) => {
    let layer: L.TileLayer | undefined;
    p.map!.eachLayer((l) => {
      if ('createTile' in l) layer = l as unknown as L.TileLayer;
    });
    // A layer that has finished loading will not fire "load" again for the same tiles, so waiting
    // for the event would hang; it resolves at once instead.
    if (layer && !(layer as unknown as { isLoading(): boolean }).isLoading()) return resolve();
    layer!.once('load', () => resolve());
  });
}

/**
 * Polls until the loaded tiles that have a src are complete images. The length check matters
 * because every() is true for an empty list, which would end the wait before the first tile. There
 * is no time limit.
 */
async function drawnTileImages(): Promise<void> {
  for (;;) {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('#map img.leaflet-tile-loaded')].filter((tile) => tile.getAttribute('src'));
    if (tiles.length && tiles.every((tile) => tile.complete)) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * The map may not exist yet; the optional chaining then gives undefined, which differs from any
 * zoom, so polling goes on. The match is exact, so the zoom given must be one the map really
 * reaches.
 */
async function whenZoom(p: Picker, zoom: number): Promise<void> {
  while (p.map?.getZoom() !== zoom) await new Promise((resolve) => setTimeout(resolve, 1));
}

declare global {
  interface Window {
    benchReady: boolean;
    bench: {
      /**
       * Both figures are milliseconds from the same start, so atPosition includes firstTiles.
       */
      open(deepestZoom: number): Promise<{ firstTiles: number; atPosition: number }>;
      pan(steps: number, dx: number): Promise<number[]>;
      close(): void;
    };
  }
}

window.bench = {
  async open(deepestZoom) {
    // Destroys an earlier picker before the clock starts, keeping its teardown out of the figures.
    root.host().clear();
    const started = performance.now();
    const ref = root.host().createComponent(LocationPickerComponent);
    picker = ref.instance;
    // Set before the first change detection, so the picker initialises with the satellite map
    // already chosen.
    Object.assign(picker, { baseMapOption: BaseMapOption.satellite });
    ref.changeDetectorRef.detectChanges();
    // No modal is there to fire this lifecycle hook, so it is called by hand. It is not awaited,
    // because the first tiles are timed while it may still be running.
    void picker.ionViewDidEnter();
    await drawnTileImages();
    await frame();
    const firstTiles = performance.now() - started;
    // Reaching the zoom only starts the loading of that level's tiles; the layer's load and then
    // the images themselves are waited for before the second figure.
    await whenZoom(picker, deepestZoom);
    await tilesDrawn(picker);
    await drawnTileImages();
    await frame();
    return { firstTiles, atPosition: performance.now() - started };
  },
  async pan(steps, dx) {
    const times: number[] = [];
    const p = picker!;
    for (let i = 0; i < steps; i++) {
      const started = performance.now();
      // The listeners are attached before the move so that the event cannot be missed. Each step
      // has to bring new tiles into view: a move that needs none fires no "load", and the wait
      // would not end.
      const drawn = new Promise<void>((resolve) => {
        p.map!.eachLayer((l) => {
          if ('createTile' in l) l.once('load', () => resolve());
        });
      });
      // Without animation the map jumps at once, so the time covers tiles and drawing and no
      // easing. Three steps with dx 256 shift the view 768 pixels in total.
      p.map!.panBy([dx, 0], { animate: false });
      await drawn;
      await frame();
      times.push(performance.now() - started);
    }
    return times;
  },
  close() {
    root.host().clear();
    picker = undefined;
  },
};
// Set last, so that whoever waits for the flag finds window.bench complete.
window.benchReady = true;
