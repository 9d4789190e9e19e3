import { LocalizedValue } from './i18n-settings';

/** A stored form definition: tabs of rows of fields. Unknown keys are kept as they come. */
export interface FormDefinition {
  name?: LocalizedValue;
  tip?: string;
  tabs: FormTab[];
  [key: string]: unknown;
}

export interface FormTab {
  tabName?: unknown;
  i18n_tabName?: LocalizedValue;
  rows?: FormRow[];
  [key: string]: unknown;
}

export interface FormRow {
  fields?: FieldDefinition[];
  [key: string]: unknown;
}

export interface FieldTemplateOptions {
  contextTypeTip?: string;
  i18n_label?: LocalizedValue;
  i18n_placeholder?: LocalizedValue;
  appearance?: string;
  isMultiSelect?: unknown;
  type?: string;
  [key: string]: unknown;
}

export interface FieldDefinition {
  type?: string;
  templateOptions?: FieldTemplateOptions;
  objectSchemaProperties?: Record<string, unknown>;
  [key: string]: unknown;
}
