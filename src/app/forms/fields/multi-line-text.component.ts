/*
 * Draws a text area that grows by one of two means, picked by `NATIVE_TEXT_SIZING`. When it is
 * true the CSS `field-sizing` property does the work and the CDK autosize directive is switched
 * off; otherwise the directive measures the text and both style bindings are null, which leaves
 * those styles unset.
 */
import { TextFieldModule } from '@angular/cdk/text-field';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MAT_INPUT_VALUE_ACCESSOR, MatInput } from '@angular/material/input';
import { FieldTypeConfig, FormlyAttributes } from '@ngx-formly/core';
import { FieldType } from '@ngx-formly/material/form-field';
import { NATIVE_TEXT_SIZING } from './text-sizing';

/**
 * The least height in rows, given to whichever of the two means is in use so that an empty field
 * is equally tall.
 */
const MIN_ROWS = 3;

/** A multi-line text inside the "form-field" frame; it grows with its text. */
@Component({
  selector: 'app-multi-line-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatInput, TextFieldModule, FormlyAttributes],
  // The frame reads the value from the control, not from the element.
  providers: [{ provide: MAT_INPUT_VALUE_ACCESSOR, useExisting: MultiLineTextComponent }],
  template: `<textarea
    matInput
    [cdkTextareaAutosize]="!nativeSizing"
    [cdkAutosizeMinRows]="minRows"
    [style.field-sizing]="nativeSizing ? 'content' : null"
    [style.min-height]="nativeSizing ? minRows + 'lh' : null"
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
export class MultiLineTextComponent extends FieldType<FieldTypeConfig> {
  /**
   * A template reads only members of its class, so the module constants are exposed as fields.
   */
  readonly nativeSizing = NATIVE_TEXT_SIZING;
  /**
   * Under native sizing this becomes a `min-height` of '3lh', three times the element's line
   * height.
   */
  readonly minRows = MIN_ROWS;
}
