import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, Type, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ConfigOption, FieldTypeConfig } from '@ngx-formly/core';
import { FieldType } from '@ngx-formly/material/form-field';
import { Subscription } from 'rxjs';
import { PointFieldOptions, pointDisplayText, pointFieldChange, readPointFieldOptions, readStoredPoint } from './point-field.options';

/** From this width on the picker opens as a large dialog that a tap beside it does not close. */
export const WIDE_SCREEN_PX = 768;

/** The picker and the map widget load with the first picker opened, not with the form. */
export const loadLocationPicker = (): Promise<Type<unknown>> => import('./location-picker.component').then((m) => m.LocationPickerComponent);

/**
 * The "geo-chooser" field: a one-line text of the chosen point; a tap opens the picker, whose
 * result becomes the value. Writing a result leaves the control untouched and pristine, so a
 * chosen point alone does not make the form count as changed.
 */
@Component({
  selector: 'app-point-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<input
    id="open-modal"
    class="point-text-field"
    type="text"
    readonly
    [value]="selectedCoordinates()"
    [attr.aria-label]="props.label"
    (click)="openModal()"
    (keydown.enter)="openModal()"
  />`,
  styles: `
    :host { display: block; }
    .point-text-field { width: 100%; border: 0; background: #fff; padding: 0; font: inherit; color: inherit; outline: none; cursor: pointer; }
  `,
})
export class PointFieldComponent extends FieldType<FieldTypeConfig> implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  /** Read once: a changed definition needs a new rendering. */
  pickerOptions!: PointFieldOptions;
  readonly selectedCoordinates = signal('');
  private valueChanges?: Subscription;
  private opening = false;

  ngOnInit(): void {
    const props = this.props as { geoOfflineOptions?: unknown };
    this.pickerOptions = readPointFieldOptions(props.geoOfflineOptions);
    console.log('#point-field# options', this.pickerOptions);
    const stored = readStoredPoint(this.formControl.value, this.pickerOptions.isMulti);
    if (stored.replacement !== undefined) this.formControl.setValue(stored.replacement);
    if (stored.coordinates) this.updateSelectedCoordinates(stored.coordinates);
    else if (this.formControl.value) console.log('#point-field# the stored value cannot be read; it stays until a new point is chosen');
    this.valueChanges = this.formControl.valueChanges.subscribe((value) => {
      if (value === null || value === undefined || value === '') this.selectedCoordinates.set('');
    });
  }

  async openModal(): Promise<void> {
    // A second tap while the picker loads opens nothing more.
    if (this.opening) return;
    this.opening = true;
    try {
      const wide = window.innerWidth >= WIDE_SCREEN_PX;
      const { baseMapOption, extentOption, showUTMCoordinates, showLatLongCoordinates, showHorizontalAccuracy, isMulti } = this.pickerOptions;
      const modal = await this.modalController.create({
        component: await loadLocationPicker(),
        componentProps: {
          baseMapOption,
          extentOption,
          showUTMCoordinates,
          showLatLongCoordinates,
          showHorizontalAccuracy,
          isMulti,
          coordinates: readStoredPoint(this.formControl.value, isMulti).coordinates,
        },
        cssClass: wide ? 'large-modal' : undefined,
        backdropDismiss: !wide,
      });
      void modal.onDidDismiss().then(({ data }) => this.takeResult(data));
      await modal.present();
    } finally {
      this.opening = false;
    }
  }

  updateSelectedCoordinates(coordinates: unknown): void {
    const text = pointDisplayText(coordinates, this.pickerOptions.isMulti);
    if (text !== undefined) this.selectedCoordinates.set(text);
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy?.();
    this.valueChanges?.unsubscribe();
  }

  private takeResult(data: unknown): void {
    const change = pointFieldChange(data);
    if (change.kind === 'none') return;
    if (change.kind === 'clear') {
      this.selectedCoordinates.set('');
      this.formControl.setValue(null);
      return;
    }
    this.updateSelectedCoordinates(change.coordinates);
    this.formControl.setValue(change.value);
  }
}

/** The field type as the form engine takes it, with the standard label frame. */
export const POINT_FIELD_TYPE: NonNullable<ConfigOption['types']>[number] = { name: 'geo-chooser', component: PointFieldComponent, wrappers: ['form-field'] };
