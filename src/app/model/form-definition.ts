import type { LocalizedEntry, LocalizedValue } from './i18n-settings';

export type { LocalizedEntry, LocalizedValue };

// Stored definitions come from the platform and may break any of these shapes: every key is
// optional here so that readers check what they use, and keys the app does not name pass through.

/** One offline form of a site's bundle. */
export interface FormDefinition {
  /** The form tip: the form's identifier. */
  tip?: string;
  /** Heading when `nameI18n` is empty; stored as a record's `formName`. */
  name?: string;
  nameI18n?: LocalizedValue;
  /** Title of the record type; stored as a record's `objectType`. */
  contextTypeTitle?: string;
  /** At least one tab. */
  tabs: FormTab[];
  /** Base64 text of the SVG icon of the form's tile. */
  offlineButtonIcon?: string;
  offlineButtonMainText?: string;
  offlineButtonMainTextI18n?: LocalizedValue;
  offlineButtonSecondaryText?: string;
  offlineButtonSecondaryTextI18n?: LocalizedValue;
  [key: string]: unknown;
}

export interface FormTab {
  /** A text once the form is loaded; stored definitions may hold anything here. */
  tabName?: unknown;
  i18n_tabName?: LocalizedValue;
  rows?: FormRow[];
  [key: string]: unknown;
}

/** Fields shown side by side; a row holding a "section-header" field opens a section. */
export interface FormRow {
  fields?: FieldDefinition[];
  [key: string]: unknown;
}

export interface FieldDefinition {
  /** A registered field type of the app or of the form engine. */
  type?: string;
  /** The engine calls this object `props`. */
  templateOptions?: FieldTemplateOptions;
  conditionalFields?: ConditionalFields;
  objectSchemaProperties?: ObjectSchemaProperties;
  /** When present they replace the type's default wrappers. */
  wrappers?: string[];
  [key: string]: unknown;
}

export interface FieldTemplateOptions {
  /** The field tip: key of the field's value, control and conditions. */
  contextTypeTip?: string;
  i18n_label?: LocalizedValue;
  label?: string;
  i18n_placeholder?: LocalizedValue;
  placeholder?: string;
  /** "datetime" on a "date-time" field; the kind of input on input types. */
  type?: string;
  appearance?: string;
  required?: boolean;
  readonly?: boolean;
  disabled?: boolean;
  /** Only exactly `true` counts. */
  isMultiSelect?: unknown;
  listItems?: ListItemOption[];
  listAnyLevelSelection?: boolean;
  defaultValue?: unknown;
  objectChooserOptions?: ObjectChooserOption[];
  geoOfflineOptions?: Record<string, unknown>;
  /** On a "section-header" field: the section's title. */
  i18n_title?: LocalizedValue;
  /** On a "section-header" field: "expand" opens the section at start. */
  defaultBehaviour?: string;
  /** On a "text-content" field: the HTML it shows and writes as its value. */
  i18n_html?: LocalizedValue;
  minLength?: number;
  maxLength?: number;
  min?: number;
  max?: number;
  [key: string]: unknown;
}

export interface ListItemOption {
  label: LocalizedValue;
  value: unknown;
  items?: ListItemOption[];
}

export interface ObjectChooserOption {
  label: string;
  value: unknown;
}

/**
 * Condition rules by option name: "visibility", "required", or the name of any other
 * `templateOptions` key that the rule sets to true or false.
 */
export type ConditionalFields = Record<string, ConditionRule>;

export interface ConditionRule {
  /** "true", "false", or "conditional" (any other text): holds while `conditions.includes` holds. */
  value?: string;
  conditions?: { includes?: IncludesCondition[] };
}

/** Holds when the value of the field `fieldTip`, or any element of it, is one of `values`. */
export interface IncludesCondition {
  fieldTip: string;
  values: unknown[];
}

/** Limits of the value from the record type's object schema; other keys travel along unread. */
export interface ObjectSchemaProperties {
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  [key: string]: unknown;
}
