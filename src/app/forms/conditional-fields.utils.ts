import type { IField } from '../shell/utils.service';
import type { ConditionalFields, IncludesCondition } from '../model/form-definition';
import { redact } from '../model/redact';
import { isRecord } from '../model/is-record';
import { hasOwnKey, modelKeysOf, readsModelKeys } from './expression-check';

/** A field's `IField` merged with its `objectSchemaProperties` (stored values, so not trusted as numbers). */
export type TypeField = IField & { required?: unknown; minLength?: unknown; maxLength?: unknown; minimum?: unknown; maximum?: unknown };

/** The form's current values, keyed by field tip. */
export type FormModel = Record<string, unknown>;

/** Called by the form engine with the model first. */
export type ConditionFn = (model: FormModel, ...rest: unknown[]) => boolean;

const NEVER: ConditionFn = readsModelKeys(() => false, []);
const ALWAYS: ConditionFn = readsModelKeys(() => true, []);
// The engine writes each rule into "templateOptions.<option>": a dotted or bracketed name would
// point into a nested object that does not exist and break the whole form.
const OPTION_NAME = /^[A-Za-z_$][\w$-]*$/;
const LOG = '[ConditionalFieldsUtils]';

/**
 * Condition rules become functions over the form's model. Rules are read as data and never
 * evaluated as code; a malformed rule is logged and never holds.
 */
export class ConditionalFieldsUtils {
  /** One condition per rule, under "templateOptions.<option>". */
  static createExpressionProperties(conditionalFields: unknown, typeField?: TypeField): Record<string, ConditionFn> {
    const expressions: Record<string, ConditionFn> = {};
    if (conditionalFields === undefined || conditionalFields === null) return expressions;
    if (!isRecord(conditionalFields)) {
      console.warn(`${LOG} conditionalFields of the field "${typeField?.$tip}" is not an object: ignored`, redact(conditionalFields));
      return expressions;
    }
    for (const option of Object.keys(conditionalFields)) {
      if (!OPTION_NAME.test(option)) {
        console.warn(`${LOG} the condition option "${option}" of the field "${typeField?.$tip}" is not a plain option name: ignored`);
        continue;
      }
      expressions[`templateOptions.${option}`] = ConditionalFieldsUtils.createConditionFunction(
        conditionalFields as ConditionalFields,
        option,
        typeField,
      );
    }
    return expressions;
  }

  /** A required field is always visible. */
  static createConditionFunction(rules: ConditionalFields | undefined, option: string, typeField?: TypeField): ConditionFn {
    if (option !== 'visibility') return ConditionalFieldsUtils.innerConditionalFn(rules, option, typeField);
    const required = ConditionalFieldsUtils.innerConditionalFn(rules, 'required', typeField);
    const visible = ConditionalFieldsUtils.innerConditionalFn(rules, 'visibility', typeField);
    const condition: ConditionFn = (model) => required(model) || visible(model);
    const [requiredKeys, visibleKeys] = [modelKeysOf(required), modelKeysOf(visible)];
    return requiredKeys && visibleKeys ? readsModelKeys(condition, [...requiredKeys, ...visibleKeys]) : condition;
  }

  static innerConditionalFn(rules: ConditionalFields | undefined, option: string, typeField?: TypeField): ConditionFn {
    if (option === 'required' && typeField?.required) return ALWAYS;
    if (!isRecord(rules) || !Object.hasOwn(rules, option)) return NEVER;
    const rule: unknown = rules[option];
    if (!isRecord(rule)) {
      console.warn(`${LOG} the "${option}" rule of the field "${typeField?.$tip}" is not an object: it never holds`, redact(rule));
      return NEVER;
    }
    if (rule['value'] === 'false') return NEVER;
    if (rule['value'] === 'true') return ALWAYS;
    const conditions = rule['conditions'];
    const includes = isRecord(conditions) ? conditions['includes'] : undefined;
    if (includes === undefined) return NEVER;
    if (!Array.isArray(includes)) {
      console.warn(`${LOG} conditions.includes of the "${option}" rule of the field "${typeField?.$tip}" is not a list: it never holds`);
      return NEVER;
    }
    return ConditionalFieldsUtils.createIncludesFunction(includes);
  }

  /** Every entry must hold; an empty model satisfies nothing. */
  static createIncludesFunction(includes: readonly IncludesCondition[]): ConditionFn {
    const broken = includes.filter((entry) => !isRecord(entry) || typeof entry.fieldTip !== 'string' || !Array.isArray(entry.values));
    if (broken.length) {
      console.warn(`${LOG} an includes condition without a fieldTip or a list of values never holds`, redact(broken));
      return NEVER;
    }
    const condition: ConditionFn = (model) => {
      if (!isRecord(model)) return false;
      let keyed = false;
      for (const { fieldTip, values } of includes) {
        // Own keys only: a tip such as "constructor" must not find the prototype's member.
        const own = Object.hasOwn(model, fieldTip);
        if (!ConditionalFieldsUtils.valuesPresent(values, own ? model[fieldTip] : undefined)) return false;
        keyed ||= own;
      }
      // An empty model satisfies nothing. A key found above already shows it is not empty, and
      // going over the keys of a model of hundreds of fields, for every condition, is not free.
      return keyed || hasOwnKey(model);
    };
    return readsModelKeys(condition, includes.map(({ fieldTip }) => fieldTip));
  }

  static valuesPresent(values: readonly unknown[], value: unknown): boolean {
    return Array.isArray(value) ? ConditionalFieldsUtils.checkArrayOfValues(values, value) : ConditionalFieldsUtils.checkStringValue(values, value);
  }

  static checkArrayOfValues(values: readonly unknown[], list: readonly unknown[]): boolean {
    return list.some((element) => values.includes(element));
  }

  /** Exact equality, types included: "1" is not 1, "true" is not true. */
  static checkStringValue(values: readonly unknown[], value: unknown): boolean {
    return values.includes(value);
  }
}
