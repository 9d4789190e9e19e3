import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { TranslateLoader, TranslateService, TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { ClipboardPlugin } from '../platform/clipboard';
import { FirstDotTranslateStore } from '../shell/translation';
import { LocationSummary } from './location-summary';
import { LocationSummaryComponent } from './location-summary.component';

const TEXTS: Record<string, object> = {
  'en-us': {
    'map-modal': { latitude: 'Latitude', longitude: 'Longitude', 'copy-success': 'Copied to clipboard', 'copy-failed': 'Failed to copy to clipboard' },
    'location-summary': {
      'lat-short': 'Lat',
      'long-short': 'Long',
      zone: 'Zone',
      'zone-short': 'Z',
      easting: 'Easting',
      'easting-short': 'E',
      northing: 'Northing',
      'northing-short': 'N',
      'horizontal-accuracy': 'H. accuracy',
      'copy-aria-label': 'Copy banner information',
    },
  },
  de: { 'map-modal': { latitude: 'Breitengrad', longitude: 'Längengrad' } },
};

const LONDON: LocationSummary = {
  horizontalAccuracy: '±4.21 m',
  selectedLatLong: { latitude: 51.5, longitude: -0.1276 },
  utmCoordinate: { easting: 699362.4, northing: 5709341.6, zone: '30N' },
};

type Flags = Partial<Record<'showLatLongCoordinates' | 'showUTMCoordinates' | 'showHorizontalAccuracy', boolean>>;
const ALL: Flags = { showLatLongCoordinates: true, showUTMCoordinates: true, showHorizontalAccuracy: true };

class FakeClipboard extends ClipboardPlugin {
  available = true;
  refusal?: Error;
  readonly written: string[] = [];
  isAvailable(): boolean {
    return this.available;
  }
  async writeText(text: string): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.written.push(text);
  }
}

describe('LocationSummaryComponent', () => {
  let clipboard: FakeClipboard;
  let toasts: string[];
  let errors: unknown[][];
  const width = window.innerWidth;

  beforeEach(() => {
    clipboard = new FakeClipboard();
    toasts = [];
    errors = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    TestBed.configureTestingModule({
      providers: [
        ...provideTranslateService({
          lang: 'en-us',
          fallbackLang: 'en-us',
          loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(TEXTS[lang] ?? {}) } },
        }),
        { provide: TranslateStore, useClass: FirstDotTranslateStore },
        { provide: ClipboardPlugin, useValue: clipboard },
        {
          provide: ToastController,
          useValue: { create: async (options: ToastOptions) => ({ present: async () => void toasts.push(options.message as string) }) },
        },
      ],
    });
  });
  afterEach(() => {
    setWindowWidth(width);
    vi.restoreAllMocks();
  });

  function setWindowWidth(px: number): void {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: px });
  }

  function render(data: LocationSummary | undefined, flags: Flags, windowWidth = 360) {
    setWindowWidth(windowWidth);
    const fixture = TestBed.createComponent(LocationSummaryComponent);
    fixture.componentRef.setInput('accuracyData', data);
    for (const [name, value] of Object.entries(flags)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      component: fixture.componentInstance,
      banner: () => el.querySelector('.location-summary'),
      lines: () => [...el.querySelectorAll('.summary-line')].map((line) => line.textContent?.trim()),
      copyButton: () => el.querySelector('button[aria-label="Copy banner information"]') as HTMLButtonElement,
      async copy() {
        await fixture.componentInstance.copyToClipboard();
      },
    };
  }

  it.each([
    [767, ['Lat: 51.50000, Long: -0.12760', 'Z: 30N, E: 699362, N: 5709342', 'H. accuracy: ±4.21 m'], false],
    [768, ['Latitude: 51.50000, Longitude: -0.12760', 'Zone: 30N, Easting: 699362, Northing: 5709342', 'H. accuracy: ±4.21 m'], true],
  ])('a window %d px wide shows %j', (px, lines, wide) => {
    const drawn = render(LONDON, ALL, px);
    expect(drawn.lines()).toEqual(lines);
    // From 768 px the UTM and accuracy lines share one row.
    expect(drawn.banner()!.classList.contains('wide')).toBe(wide);
    expect(drawn.copyButton()).not.toBeNull();
  });

  it('follows a resize of the window across 768 px', () => {
    const drawn = render(LONDON, { showUTMCoordinates: true }, 767);
    setWindowWidth(768);
    window.dispatchEvent(new Event('resize'));
    drawn.fixture.detectChanges();
    expect(drawn.lines()).toEqual(['Zone: 30N, Easting: 699362, Northing: 5709342']);
  });

  it.each([
    ['all three flags false', LONDON, {}, null],
    ['only the accuracy, no position yet', { horizontalAccuracy: '±7.46 m' }, { showHorizontalAccuracy: true }, ['H. accuracy: ±7.46 m']],
    ['only the accuracy, none known', undefined, { showHorizontalAccuracy: true }, ['H. accuracy:']],
    ['the lat/long flag without a position', { horizontalAccuracy: '±1.00 m' }, { showLatLongCoordinates: true }, null],
    ['the UTM flag without a UTM coordinate', { selectedLatLong: { latitude: 1, longitude: 2 } }, { showUTMCoordinates: true, showLatLongCoordinates: true }, ['Lat: 1.00000, Long: 2.00000']],
    [
      'the equator and the prime meridian',
      { selectedLatLong: { latitude: 0, longitude: 0 }, utmCoordinate: { easting: 166021.4, northing: 0, zone: '31N' } },
      { showLatLongCoordinates: true, showUTMCoordinates: true },
      ['Lat: 0.00000, Long: 0.00000', 'Z: 31N, E: 166021, N: 0'],
    ],
    [
      'metres rounded with halves upward and no grouping',
      { utmCoordinate: { easting: 1234567.5, northing: 9999999.4, zone: '1S' } },
      { showUTMCoordinates: true },
      ['Z: 1S, E: 1234568, N: 9999999'],
    ],
  ] as [string, LocationSummary | undefined, Flags, string[] | null][])('%s', (_name, data, flags, lines) => {
    const drawn = render(data, flags);
    if (lines === null) expect(drawn.banner()).toBeNull();
    else expect(drawn.lines()).toEqual(lines);
  });

  it.each([
    ['all parts', LONDON, ALL, 'Latitude: 51.50000, Longitude: -0.12760\nZone: 30N, Easting: 699362, Northing: 5709342 H. accuracy: ±4.21 m'],
    ['the position alone', LONDON, { showLatLongCoordinates: true }, 'Latitude: 51.50000, Longitude: -0.12760\n'],
    ['the UTM coordinate alone', LONDON, { showUTMCoordinates: true }, 'Zone: 30N, Easting: 699362, Northing: 5709342 '],
    ['the accuracy alone', LONDON, { showHorizontalAccuracy: true }, 'H. accuracy: ±4.21 m'],
    ['no part', LONDON, {}, ''],
    ['flags set but nothing known', {}, ALL, ''],
    ['latitude 0', { selectedLatLong: { latitude: 0, longitude: 7.123456 } }, { showLatLongCoordinates: true }, 'Latitude: 0.00000, Longitude: 7.12346\n'],
  ] as [string, LocationSummary, Flags, string][])('the copied text of %s, with the long labels at any width', (_name, data, flags, text) => {
    expect(render(data, flags, 360).component.formatDataForCopy()).toBe(text);
  });

  it('copy puts the text on the clipboard and shows the success toast', async () => {
    const drawn = render(LONDON, ALL);
    drawn.copyButton().click();
    await vi.waitFor(() => expect(toasts).toEqual(['Copied to clipboard']));
    expect(clipboard.written).toEqual([
      'Latitude: 51.50000, Longitude: -0.12760\nZone: 30N, Easting: 699362, Northing: 5709342 H. accuracy: ±4.21 m',
    ]);
    expect(errors).toEqual([]);
  });

  it('copy before any summary does nothing', async () => {
    const drawn = render(undefined, { showHorizontalAccuracy: true });
    await drawn.copy();
    expect(clipboard.written).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a missing clipboard', (c: FakeClipboard) => (c.available = false), 'Clipboard plugin not available'],
    ['a clipboard that refuses the text', (c: FakeClipboard) => (c.refusal = new Error('Write permission denied.')), 'Write permission denied.'],
  ])('%s logs the error and shows the failure toast; the banner stays', async (_name, breakIt, message) => {
    breakIt(clipboard);
    const drawn = render(LONDON, ALL);
    await drawn.copy();
    expect(toasts).toEqual(['Failed to copy to clipboard']);
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toBe('Failed to copy to clipboard:');
    expect((errors[0][1] as Error).message).toBe(message);
    expect(clipboard.written).toEqual([]);
    drawn.fixture.detectChanges();
    expect(drawn.lines()).toHaveLength(3);
  });

  it('keeps the labels it read at start when the language changes', async () => {
    const drawn = render(LONDON, { showLatLongCoordinates: true }, 1024);
    await firstValueFrom(TestBed.inject(TranslateService).use('de'));
    drawn.fixture.componentRef.setInput('accuracyData', { ...LONDON });
    drawn.fixture.detectChanges();
    expect(drawn.lines()).toEqual(['Latitude: 51.50000, Longitude: -0.12760']);
  });
});
