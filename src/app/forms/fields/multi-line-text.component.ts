import { TextFieldModule } from '@angular/cdk/text-field';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MAT_INPUT_VALUE_ACCESSOR, MatInput } from '@angular/material/input';
import { FieldTypeConfig, FormlyAttributes } from '@ngx-formly/core';
import { FieldType } from '@ngx-formly/material/form-field';

/** A multi-line text inside the "form-field" frame; it grows with its text. */
@Component({
  selector: 'app-multi-line-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatInput, TextFieldModule, FormlyAttributes],
  // The frame reads the value from the control, not from the element.
  providers: [{ provide: MAT_INPUT_VALUE_ACCESSOR, useExisting: MultiLineTextComponent }],
  template: `<textarea
    matInput
    cdkTextareaAutosize
    [cdkAutosizeMinRows]="3"
    [id]="id"
    [name]="field.name ?? ''"
    [readonly]="!!props.readonly"
    [required]="required"
    [formControl]="formControl"
    [errorStateMatcher]="errorStateMatcher"
    [formlyAttributes]="field"
    [placeholder]="props.placeholder ?? ''"
  ></textarea>`,
})
export class MultiLineTextComponent extends FieldType<FieldTypeConfig> {}
