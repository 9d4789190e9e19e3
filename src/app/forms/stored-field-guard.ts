import type { ConfigOption, FormlyConfig, FormlyExtension, FormlyFieldConfig } from '@ngx-formly/core';
import { FieldType as MaterialFieldType } from '@ngx-formly/material/form-field';
import { FORM_TABS_TYPE } from './fields/form-tabs.component';
import { UNSUPPORTED_FIELD_TYPE } from './fields/unsupported-field.component';
import { redact } from '../model/redact';
import { CODE_KEYS, scrubStoredValue } from './stored-keys';
import { isRecord } from '../model/is-record';

const LOG = '[StoredFieldGuard]';
const FORM_FIELD = 'form-field';
type Props = Record<string, unknown>;

// Own members only: a stored name such as "constructor" must not find the prototype's.
function registered(table: object, name: string): boolean {
  return Object.hasOwn(table, name);
}

/**
 * Runs before the engine reads a field, so that one field of a stored definition that this
 * version cannot draw never stops the rest of the form: an unknown type or wrapper becomes a line
 * that keeps the field's value; unknown validators are dropped. Keys that carry markup or code
 * (templates, trusted HTML, text expressions) and script attributes never reach the engine.
 */
export class StoredFieldGuard implements FormlyExtension {
  private readonly seen = new WeakSet<FormlyFieldConfig>();

  constructor(private readonly config: FormlyConfig) {}

  prePopulate(field: FormlyFieldConfig): void {
    // The engine populates again on every rebuild: check each configuration once.
    if (this.seen.has(field)) return;
    this.seen.add(field);
    this.dropCode(field);
    this.dropUnknownValidators(field, 'validators');
    this.dropUnknownValidators(field, 'asyncValidators');
    if (field.fieldGroup || field.fieldArray) {
      this.dropUnknownGroupWrappers(field);
      return;
    }
    const problem = this.unknownTypeOrWrapper(field);
    if (problem) this.makeUnsupported(field, problem);
    else this.dropFormFieldFrameWhereUnfit(field);
  }

  private unknownTypeOrWrapper(field: FormlyFieldConfig): string | null {
    const type: unknown = field.type;
    if (typeof type === 'string') {
      // The app's own names are not for stored fields: the stand-in would skip what makeUnsupported removes.
      if (type === UNSUPPORTED_FIELD_TYPE || type === FORM_TABS_TYPE || !registered(this.config.types, type)) return `has the type "${type}", which this version does not know`;
    } else if (type === undefined || type === null) {
      return 'has no type';
    } else if (typeof type !== 'function') {
      return 'has a type that is not a name';
    }
    if (field.wrappers === undefined || field.wrappers === null) return null;
    if (!Array.isArray(field.wrappers)) return 'has wrappers that are not a list';
    const unknown = field.wrappers.filter((name) => typeof name !== 'string' || !registered(this.config.wrappers, name));
    return unknown.length ? `has the wrapper ${unknown.map((name) => JSON.stringify(name)).join(', ')}, which this version does not know` : null;
  }

  private makeUnsupported(field: FormlyFieldConfig, problem: string): void {
    const props: Props = (field.props ?? field.templateOptions ?? {}) as Props;
    console.warn(
      `${LOG} The field "${String(field.key ?? '')}" (${JSON.stringify(props['label'] ?? '')}) ${problem}: it is shown as a line that cannot be edited, and its value is kept as it is.`,
    );
    // Only what the line shows: options that validate or disable would block Submit or drop the value.
    const kept: Props = {
      label: props['label'],
      contextTypeTip: props['contextTypeTip'],
      unsupportedType: field.type,
      readonly: true,
      disabled: false,
    };
    field.props = kept;
    field.templateOptions = kept;
    field.type = UNSUPPORTED_FIELD_TYPE;
    field.wrappers = [];
    field.expressionProperties = {};
    delete field.expressions;
    delete field.validators;
    delete field.asyncValidators;
    delete field.defaultValue;
    // Hidden by its condition, it leaves the form's value but its model value stays for when it returns.
    field.resetOnHide = false;
  }

  // The material frame needs a control that speaks to it; a type without one would break the form.
  private dropFormFieldFrameWhereUnfit(field: FormlyFieldConfig): void {
    if (!Array.isArray(field.wrappers) || !field.wrappers.includes(FORM_FIELD) || typeof field.type !== 'string') return;
    const component = this.config.getType(field.type)?.component;
    if (component && component.prototype instanceof MaterialFieldType) return;
    console.warn(`${LOG} The field "${String(field.key ?? '')}" of type "${field.type}" cannot sit in the "${FORM_FIELD}" frame: shown without it.`);
    field.wrappers = field.wrappers.filter((name) => name !== FORM_FIELD);
  }

  private dropUnknownGroupWrappers(field: FormlyFieldConfig): void {
    if (field.wrappers === undefined) return;
    const wrappers: unknown[] = Array.isArray(field.wrappers) ? field.wrappers : [];
    const known = wrappers.filter((name): name is string => typeof name === 'string' && registered(this.config.wrappers, name));
    if (known.length !== wrappers.length || !Array.isArray(field.wrappers)) {
      console.warn(`${LOG} A group's wrappers this version does not know are left out`, redact(field.wrappers));
      field.wrappers = known;
    }
  }

  // Named validators must be registered, and an expression must be a function: a text would be
  // called as one and break the whole form.
  private dropUnknownValidators(field: FormlyFieldConfig, member: 'validators' | 'asyncValidators'): void {
    const validators: unknown = field[member];
    if (validators === undefined) return;
    if (!isRecord(validators)) {
      console.warn(`${LOG} The ${member} of the field "${String(field.key ?? '')}" are not an object: left out`);
      delete field[member];
      return;
    }
    for (const [name, validator] of Object.entries(validators)) {
      if (name === 'validation') {
        const list = Array.isArray(validator) ? validator : [];
        const usable = list.filter((entry) => this.isUsableValidator(entry));
        if (usable.length !== list.length || !Array.isArray(validator)) {
          console.warn(`${LOG} Validators of the field "${String(field.key ?? '')}" that this version does not know are left out`, redact(validator));
          validators[name] = usable;
        }
      } else if (!(typeof validator === 'function' || (isRecord(validator) && typeof validator['expression'] === 'function') || this.isUsableValidator(validator))) {
        console.warn(`${LOG} The validator "${name}" of the field "${String(field.key ?? '')}" cannot be used: left out`);
        delete validators[name];
      }
    }
  }

  private isUsableValidator(entry: unknown): boolean {
    if (typeof entry === 'function') return true;
    const name = typeof entry === 'string' ? entry : isRecord(entry) ? entry['name'] : undefined;
    return typeof name === 'string' && registered(this.config.validators, name);
  }

  // Runs before the engine merges a type's own defaults, so the app's registered expressions stay.
  private dropCode(field: FormlyFieldConfig): void {
    const removed: string[] = [];
    const config = field as Record<string, unknown>;
    for (const key of CODE_KEYS) {
      if (Object.hasOwn(config, key)) {
        delete config[key];
        removed.push(key);
      }
    }
    const options = new Set([field.props, field.templateOptions].filter((props) => props !== undefined));
    for (const props of options) scrubStoredValue(props, 'props', removed);
    this.dropCodeExpressions(field, removed);
    if (removed.length) console.warn(`${LOG} The field "${String(field.key ?? '')}" carries markup or code, which is left out`, removed);
  }

  // The app builds its expressions as functions; a text one, or one that writes markup or an
  // attribute, comes from outside.
  private dropCodeExpressions(field: FormlyFieldConfig, removed: string[]): void {
    const expressions: unknown = field.expressionProperties;
    if (expressions === undefined) return;
    if (!isRecord(expressions)) {
      delete field.expressionProperties;
      removed.push('expressionProperties');
      return;
    }
    for (const [path, expression] of Object.entries(expressions)) {
      const parts = path.split(/[.[\]'"]+/).filter(Boolean);
      if (typeof expression !== 'function' || parts.some((part) => CODE_KEYS.has(part) || part === 'attributes')) {
        delete expressions[path];
        removed.push(`expressionProperties.${path}`);
      }
    }
  }
}

/** The engine configuration that installs the guard ahead of the engine's own extensions. */
export function storedFieldGuardConfig(config: FormlyConfig): ConfigOption {
  return { extensions: [{ name: 'tembry-stored-field-guard', extension: new StoredFieldGuard(config), priority: -300 }] };
}
