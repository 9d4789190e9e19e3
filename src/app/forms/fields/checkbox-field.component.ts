import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatCheckbox } from '@angular/material/checkbox';
import { FieldType, FieldTypeConfig, FormlyAttributes } from '@ngx-formly/core';

/** The app's checkbox: no form-field frame, its label beside the box; the registry disables it while read-only. */
@Component({
  selector: 'app-checkbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatCheckbox, FormlyAttributes],
  template: `<mat-checkbox [formControl]="formControl" [id]="id" [required]="!!props.required" [formlyAttributes]="field"
    >{{ props.label }}{{ props.required ? ' *' : '' }}</mat-checkbox
  >`,
  styles: `
    :host {
      display: block;
      margin: 12px 0;
    }
  `,
})
export class CheckboxFieldComponent extends FieldType<FieldTypeConfig> {}
