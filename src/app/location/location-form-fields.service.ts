import { Injectable, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import type { FormlyFieldConfig } from '@ngx-formly/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, debounceTime, filter } from 'rxjs';
import { BaseMapOption } from './base-maps';

export const COORDINATE_DEBOUNCE_MS = 300;

export interface LocationFormValue {
  latitude: number | null;
  longitude: number | null;
  baseMap: BaseMapOption;
}

export type LocationForm = FormGroup<{
  latitude: FormControl<number | null>;
  longitude: FormControl<number | null>;
  baseMap: FormControl<BaseMapOption>;
}>;

const BASE_MAP_CHOICES: readonly { key: string; value: BaseMapOption }[] = [
  { key: 'map-modal.satellite', value: BaseMapOption.satellite },
  { key: 'map-modal.street', value: BaseMapOption.street },
  { key: 'map-modal.outdoor', value: BaseMapOption.outdoor },
];

/** Only numbers count: an empty number input gives null, and a text would be a fault of the caller. */
function isInRange(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -limit && value <= limit;
}

export function holdsValidCoordinates(value: Partial<LocationFormValue>): boolean {
  return isInRange(value.latitude, 90) && isInRange(value.longitude, 180);
}

/** The picker's small form: typed latitude and longitude, and the base-map choice. */
@Injectable({ providedIn: 'root' })
export class LocationFormFieldsService {
  private readonly translate = inject(TranslateService);

  /** Labels are translated now, in the language active at this moment. */
  createLocationFields(hideCoordinates: boolean): FormlyFieldConfig[] {
    const label = (key: string): string => this.translate.instant(key) as string;
    const coordinate = (key: 'latitude' | 'longitude', limit: number): FormlyFieldConfig => ({
      key,
      type: 'input',
      className: 'col-6',
      hide: hideCoordinates,
      props: { type: 'number', label: label(`map-modal.${key}`), required: true, min: -limit, max: limit },
    });
    return [
      {
        fieldGroupClassName: 'row',
        fieldGroup: [
          coordinate('latitude', 90),
          coordinate('longitude', 180),
          {
            key: 'baseMap',
            type: 'select',
            className: 'col-12',
            props: {
              label: label('map-modal.base-map'),
              options: BASE_MAP_CHOICES.map(({ key, value }) => ({ label: label(key), value })),
            },
          },
        ],
      },
    ];
  }

  createBasicForm(baseMapOption: BaseMapOption): LocationForm {
    return new FormGroup({
      latitude: new FormControl<number | null>(null),
      longitude: new FormControl<number | null>(null),
      baseMap: new FormControl<BaseMapOption>(baseMapOption, { nonNullable: true }),
    });
  }

  /** The form's values, once the typing has paused, that hold a pair within range (a base-map change alone included). */
  createValidCoordinates$(form: FormGroup): Observable<LocationFormValue> {
    return (form.valueChanges as Observable<LocationFormValue>).pipe(
      debounceTime(COORDINATE_DEBOUNCE_MS),
      filter((value) => holdsValidCoordinates(value)),
    );
  }
}
