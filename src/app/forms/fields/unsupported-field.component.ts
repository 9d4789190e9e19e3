import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FieldType } from '@ngx-formly/core';

/** The type name given to a stored field whose type or wrapper this version does not have. */
export const UNSUPPORTED_FIELD_TYPE = 'tembry-unsupported-field';

/**
 * Stands in for a field this version cannot draw: its label and a note, no input. Its control
 * keeps the value the field came with, so saving writes it back unchanged.
 */
@Component({
  selector: 'app-unsupported-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="unsupported-field" role="note">
    @if (props.label) {
      <span class="unsupported-field-label">{{ props.label }}</span>
    }
    <span class="unsupported-field-note">This field cannot be edited in this version.</span>
  </div>`,
  styles: `
    .unsupported-field {
      display: flex;
      flex-direction: column;
      gap: 2px;
      margin: 8px 0 16px;
      padding: 8px 12px;
      border-left: 3px solid var(--ion-color-medium, #92949c);
    }
    .unsupported-field-label {
      font-weight: 500;
    }
    .unsupported-field-note {
      color: var(--ion-color-medium-shade, #666);
      font-size: 0.875em;
    }
  `,
})
export class UnsupportedFieldComponent extends FieldType {}
