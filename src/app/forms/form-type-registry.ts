import { Validators } from '@angular/forms';
import type { ConfigOption, FormlyFieldConfig } from '@ngx-formly/core';
import { FieldType as MaterialFieldType } from '@ngx-formly/material/form-field';
import { FieldValidators } from './field-validators';
import { CheckboxFieldComponent } from './fields/checkbox-field.component';
import { DateTimeFieldComponent } from './fields/date-time-field.component';
import { FileUploadComponent } from './fields/file-upload.component';
import { MultiLineTextComponent } from './fields/multi-line-text.component';
import { RichTextFieldComponent } from './fields/rich-text-field.component';
import { MultiSelectListComponent } from './fields/multi-select-list.component';
import { ObjectSelectorFieldComponent } from './fields/object-selector-field.component';
import { NATIVE_TEXT_SIZING, nativeSizingStyle } from './fields/text-sizing';
import { SectionHeaderComponent } from './fields/section-header.component';
import { SectionWrapperComponent } from './fields/section-wrapper.component';
import { TextContentComponent } from './fields/text-content.component';
import { UNSUPPORTED_FIELD_TYPE, UnsupportedFieldComponent } from './fields/unsupported-field.component';
import { SECTION_WRAPPER } from './form-rendering.utils';
import { readsModelKeys } from './expression-check';

/** One field type as the engine takes it. */
export type FieldTypeOption = NonNullable<ConfigOption['types']>[number];

type SchemaLimit = 'minimum' | 'maximum';

// A limit of 0 counts here. Without a schema limit the field keeps the limit it already has, so
// a limit written in the stored options is not lost.
function schemaLimit(limit: SchemaLimit, prop: 'min' | 'max') {
  return readsModelKeys((field: FormlyFieldConfig): unknown => {
    const schema = (field as { objectSchemaProperties?: Partial<Record<SchemaLimit, unknown>> }).objectSchemaProperties;
    const value = schema?.[limit];
    return value === undefined || value === null ? field.props?.[prop] : value;
  }, []);
}

/**
 * The app's field types, the section wrapper and the named validators. Given to the engine after
 * its material set, so "checkbox" and "number" replace the standard ones and "textarea" its defaults.
 */
export const formTypeRegistry: ConfigOption = {
  types: [
    { name: 'text-content', component: TextContentComponent, wrappers: [] },
    { name: 'section-header', component: SectionHeaderComponent, wrappers: [] },
    { name: 'multi-line-text', component: MultiLineTextComponent, wrappers: ['form-field'] },
    // The material set's textarea is one row high: a multi-line text starts at a few lines and grows.
    {
      name: 'textarea',
      defaultOptions: {
        props: NATIVE_TEXT_SIZING
          ? { cols: 1, rows: 3, autosize: false, attributes: { style: nativeSizingStyle(3) } }
          : { cols: 1, rows: 3, autosize: true, autosizeMinRows: 3 },
      },
    },
    {
      name: 'checkbox',
      component: CheckboxFieldComponent,
      // An empty list replaces the standard checkbox's "form-field".
      wrappers: [],
      defaultOptions: { expressions: { 'props.disabled': readsModelKeys((field: FormlyFieldConfig) => !!field.props?.readonly, []) } },
    },
    {
      name: 'number',
      extends: 'input',
      defaultOptions: {
        props: { type: 'number' },
        expressions: { 'props.min': schemaLimit('minimum', 'min'), 'props.max': schemaLimit('maximum', 'max') },
      },
    },
    { name: 'phone-number', extends: 'input', defaultOptions: { validators: { validation: ['phone-number'] } } },
    { name: 'email-address', extends: 'input', defaultOptions: { validators: { validation: ['email'] } } },
    { name: 'web-address', extends: 'input', defaultOptions: { validators: { validation: ['webAddress'] } } },
    { name: 'file-upload', component: FileUploadComponent, wrappers: ['form-field'] },
    { name: 'date-time', component: DateTimeFieldComponent, wrappers: ['form-field'] },
    { name: 'rich-text', component: RichTextFieldComponent, wrappers: ['form-field'] },
    { name: 'list-items-select', component: MultiSelectListComponent, wrappers: ['form-field'] },
    { name: 'object-chooser', component: ObjectSelectorFieldComponent, wrappers: ['form-field'] },
    // Stands in for any type or wrapper this version does not have (see StoredFieldGuard).
    { name: UNSUPPORTED_FIELD_TYPE, component: UnsupportedFieldComponent, wrappers: [] },
  ],
  wrappers: [{ name: SECTION_WRAPPER, component: SectionWrapperComponent }],
  validators: [
    { name: 'phone-number', validation: FieldValidators.PhoneValidator },
    { name: 'email', validation: Validators.email },
    { name: 'webAddress', validation: FieldValidators.WebAddressValidator },
  ],
};

/**
 * The "form-field" frame (label, required marker, messages) works only around a control built on
 * the material `FieldType`. A type drawn by any other component is registered with `wrappers: []`
 * and draws its own label, so no type loses its label without a word. Types without a component
 * change one already registered and keep its component.
 */
export function checkFieldTypes(types: readonly FieldTypeOption[]): FieldTypeOption[] {
  for (const type of types) {
    if (!type.component || type.component.prototype instanceof MaterialFieldType) continue;
    if (Array.isArray(type.wrappers) && type.wrappers.length === 0) continue;
    throw new Error(
      `The field type "${type.name}" is not built on the material FieldType, so it cannot sit in the "form-field" frame: register it with wrappers: [] and let it draw its own label.`,
    );
  }
  return [...types];
}
