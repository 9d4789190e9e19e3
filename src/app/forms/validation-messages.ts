import type { FormlyFieldConfig, ConfigOption } from '@ngx-formly/core';
import type { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';

const PREFIX = 'validation-messasges';

// A limit of 0 or none gives the generic text.
function hasLimit(limit: unknown): boolean {
  return limit !== undefined && limit !== null && limit !== '' && Number(limit) !== 0;
}

/** The texts of failed validations, as translation streams that follow a change of language. */
export function validationMessagesFactory(translate: TranslateService): ConfigOption {
  const text = (key: string, params?: Record<string, unknown>): Observable<string> => translate.stream(`${PREFIX}.${key}`, params);
  const fixed = (key: string) => () => text(key);
  return {
    validationMessages: [
      { name: 'required', message: fixed('required') },
      { name: 'phone', message: fixed('phone') },
      { name: 'email', message: fixed('email') },
      { name: 'webAddress', message: fixed('web-address') },
      // min and max take their limit from the error; the length limits from the field's options.
      {
        name: 'max',
        message: (error: { max?: unknown } | null) => (hasLimit(error?.max) ? text('max', { max: error?.max }) : text('allowed-range')),
      },
      {
        name: 'min',
        message: (error: { min?: unknown } | null) => (hasLimit(error?.min) ? text('min', { min: error?.min }) : text('allowed-range')),
      },
      {
        name: 'maxLength',
        message: (_error: unknown, field: FormlyFieldConfig) => {
          const max = field.props?.maxLength;
          return hasLimit(max) ? text('max-length', { max }) : text('allowed-length');
        },
      },
      {
        name: 'minLength',
        message: (_error: unknown, field: FormlyFieldConfig) => {
          const min = field.props?.minLength;
          return hasLimit(min) ? text('min-length', { min }) : text('allowed-length');
        },
      },
    ],
  };
}
