import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
import { take } from 'rxjs';
import { ClipboardPlugin } from '../platform/clipboard';
import { LocationSummary } from './location-summary';
import { ToastUtil } from './toast.util';

/** From this window width the banner uses the long labels and puts the UTM and accuracy lines in one row. */
export const WIDE_WINDOW_MIN_PX = 768;

export const CLIPBOARD_PLUGIN_MISSING_MESSAGE = 'Clipboard plugin not available';

const LABEL_KEYS = {
  latitudeLabel: 'map-modal.latitude',
  longitudeLabel: 'map-modal.longitude',
  latLabel: 'location-summary.lat-short',
  longLabel: 'location-summary.long-short',
  zoneLabel: 'location-summary.zone',
  zoneShortLabel: 'location-summary.zone-short',
  eastingLabel: 'location-summary.easting',
  eastingShortLabel: 'location-summary.easting-short',
  northingLabel: 'location-summary.northing',
  northingShortLabel: 'location-summary.northing-short',
  accuracyText: 'location-summary.horizontal-accuracy',
  copyAriaLabel: 'location-summary.copy-aria-label',
} as const;

type LabelName = keyof typeof LABEL_KEYS;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Degrees with five decimals, no grouping. */
const degrees = (value: number): string => value.toFixed(5);

/** Whole metres, halves upward, no grouping. */
const metres = (value: number): string => Math.round(value).toFixed(0);

/** The picker's banner: position, UTM coordinate and accuracy, each when the field asks for it, with a copy button. */
@Component({
  selector: 'app-location-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { '(window:resize)': 'onResize()' },
  template: `
    @if (shouldShowBanner()) {
      <div class="location-summary" [class.wide]="wide()">
        <div class="summary-lines">
          @if (shouldShowLatLongCoordinates()) {
            <div class="summary-line summary-lat-long">{{ latLongLine() }}</div>
          }
          <div class="summary-row">
            @if (shouldShowUTMCoordinates()) {
              <div class="summary-line summary-utm">{{ utmLine() }}</div>
            }
            @if (showHorizontalAccuracy()) {
              <div class="summary-line summary-accuracy">{{ accuracyText }}: {{ accuracyData()?.horizontalAccuracy ?? '' }}</div>
            }
          </div>
        </div>
        <button type="button" class="summary-copy" [attr.aria-label]="copyAriaLabel" (click)="copyToClipboard()">
          <ion-icon name="copy-outline" aria-hidden="true"></ion-icon>
        </button>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .location-summary { display: flex; align-items: center; gap: 8px; padding: 6px 8px 6px 12px; background: #f3f6f8; color: #273c4e; font-size: 13px; line-height: 1.4; }
    .summary-lines { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; }
    .summary-row { display: flex; flex-direction: column; }
    .wide .summary-row { flex-direction: row; flex-wrap: wrap; gap: 0 24px; }
    .summary-line { overflow-wrap: anywhere; }
    .summary-copy { flex: none; display: flex; padding: 8px; border: 0; border-radius: 4px; background: none; color: inherit; font-size: 20px; cursor: pointer; }
  `,
})
export class LocationSummaryComponent implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly clipboard = inject(ClipboardPlugin);
  private readonly toastUtil = inject(ToastUtil);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly accuracyData = input<LocationSummary | undefined>();
  readonly showLatLongCoordinates = input(false);
  readonly showUTMCoordinates = input(false);
  readonly showHorizontalAccuracy = input(false);

  latitudeLabel = '';
  longitudeLabel = '';
  latLabel = '';
  longLabel = '';
  zoneLabel = '';
  zoneShortLabel = '';
  eastingLabel = '';
  eastingShortLabel = '';
  northingLabel = '';
  northingShortLabel = '';
  accuracyText = '';
  copyAriaLabel = '';

  readonly wide = signal(this.isWideWindow());

  constructor() {
    addIcons({ 'copy-outline': copyOutline });
  }

  ngOnInit(): void {
    this.loadTranslations();
  }

  /** Read once: a later change of language keeps these labels. */
  loadTranslations(): void {
    const names = Object.keys(LABEL_KEYS) as LabelName[];
    this.translate
      .get(names.map((name) => LABEL_KEYS[name]))
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((texts: Record<string, unknown>) => {
        for (const name of names) {
          const text = texts[LABEL_KEYS[name]];
          this[name] = typeof text === 'string' ? text : LABEL_KEYS[name];
        }
        this.changeDetector.markForCheck();
      });
  }

  onResize(): void {
    this.wide.set(this.isWideWindow());
  }

  shouldShowBanner(): boolean {
    return this.shouldShowLatLongCoordinates() || this.shouldShowUTMCoordinates() || this.showHorizontalAccuracy();
  }

  shouldShowLatLongCoordinates(): boolean {
    const position = this.accuracyData()?.selectedLatLong;
    return this.showLatLongCoordinates() && isNumber(position?.latitude) && isNumber(position?.longitude);
  }

  shouldShowUTMCoordinates(): boolean {
    const utm = this.accuracyData()?.utmCoordinate;
    return this.showUTMCoordinates() && utm?.zone !== undefined && utm.zone !== null && isNumber(utm.easting) && isNumber(utm.northing);
  }

  latLongLine(): string {
    const { latitude, longitude } = this.accuracyData()!.selectedLatLong!;
    const [lat, long] = this.wide() ? [this.latitudeLabel, this.longitudeLabel] : [this.latLabel, this.longLabel];
    return `${lat}: ${degrees(latitude)}, ${long}: ${degrees(longitude)}`;
  }

  utmLine(): string {
    const { zone, easting, northing } = this.accuracyData()!.utmCoordinate!;
    const [z, e, n] = this.wide()
      ? [this.zoneLabel, this.eastingLabel, this.northingLabel]
      : [this.zoneShortLabel, this.eastingShortLabel, this.northingShortLabel];
    return `${z}: ${zone}, ${e}: ${metres(easting)}, ${n}: ${metres(northing)}`;
  }

  /** Long labels always; the UTM part ends in a blank, not a line feed, so the accuracy shares its line. */
  formatDataForCopy(): string {
    const data = this.accuracyData();
    let text = '';
    if (this.shouldShowLatLongCoordinates()) {
      const { latitude, longitude } = data!.selectedLatLong!;
      text += `${this.latitudeLabel}: ${degrees(latitude)}, ${this.longitudeLabel}: ${degrees(longitude)}\n`;
    }
    if (this.shouldShowUTMCoordinates()) {
      const { zone, easting, northing } = data!.utmCoordinate!;
      text += `${this.zoneLabel}: ${zone}, ${this.eastingLabel}: ${metres(easting)}, ${this.northingLabel}: ${metres(northing)} `;
    }
    const accuracy = data?.horizontalAccuracy;
    if (this.showHorizontalAccuracy() && accuracy !== undefined && accuracy !== null) {
      text += `${this.accuracyText}: ${accuracy}`;
    }
    return text;
  }

  async copyToClipboard(): Promise<void> {
    if (!this.accuracyData()) return;
    const text = this.formatDataForCopy();
    console.log('#locationSummary copy :: ', text);
    try {
      await this.copyWithClipboardPlugin(text);
    } catch (err) {
      console.error('Failed to copy to clipboard:', err);
      await this.showCopyErrorToast();
      return;
    }
    await this.showCopySuccessToast();
  }

  async copyWithClipboardPlugin(text: string): Promise<void> {
    if (!this.clipboard.isAvailable()) throw new Error(CLIPBOARD_PLUGIN_MISSING_MESSAGE);
    await this.clipboard.writeText(text);
  }

  showCopySuccessToast(): Promise<void> {
    return this.toastUtil.showInfoToast('map-modal.copy-success');
  }

  showCopyErrorToast(): Promise<void> {
    return this.toastUtil.showErrorToast('map-modal.copy-failed');
  }

  private isWideWindow(): boolean {
    return window.innerWidth >= WIDE_WINDOW_MIN_PX;
  }
}
