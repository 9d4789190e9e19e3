import type { FormlyFieldConfig } from '@ngx-formly/core';
import { ConditionalFieldsUtils, ConditionFn, TypeField } from './conditional-fields.utils';
import { FieldsMapUtils, TypeFieldsMap } from './fields-map.utils';
import type { FieldDefinition, FieldTemplateOptions, FormRow, FormTab } from '../model/form-definition';
import { getI18nValue } from '../model/i18n-settings';
import { redact } from '../model/redact';
import { STORED_FIELD_KEYS, scrubStoredValue } from './stored-keys';
import { isRecord } from '../model/is-record';
import { modelKeysOf, readsModelKeys } from './expression-check';

/** What the form engine draws for one tab: row groups and section groups, in order. */
export interface RenderingTab {
  tabName: FormTab['tabName'];
  fields: FormlyFieldConfig[];
}

/** The engine's hide expression: model, form state, then the field (or group) itself. */
export type HideExpressionFn = (model: Record<string, unknown>, formState?: unknown, field?: FormlyFieldConfig) => boolean;

export const SECTION_WRAPPER = 'tembry-section';
export const SECTION_HEADER_TYPE = 'section-header';
export const SIDE_SHEET_WRAPPER = 'side-sheet-section-wrapper';
export const ROW_CLASS = 'tembry-form-row';
export const HEADER_ROW_CLASS = 'tembry-form-row tembry-form-section-header-row';
export const INVALID_TIP = 'invalid-tip';

const VISIBILITY = 'templateOptions.visibility';
const LOG = '[FormRenderingUtils]';

function tabsAsJson(tabs: unknown): string {
  try {
    return JSON.stringify(tabs, null, 2);
  } catch (error) {
    return `(not JSON: ${String(error)})`;
  }
}

/**
 * Turns the tabs of a form definition into the engine's field configurations. Pure functions:
 * they write only into the copy of the tabs that the caller hands in.
 */
export class FormRenderingUtils {
  static prepareFormForRendering({ tabs, typeFields }: { tabs: FormTab[]; typeFields?: TypeField[] | null }): RenderingTab[] {
    try {
      const fieldsMap = FieldsMapUtils.createFieldsMap(typeFields);
      if (!Array.isArray(tabs)) throw new TypeError('the form has no list of tabs');
      return tabs.map((tab) => ({ tabName: tab.tabName, fields: FormRenderingUtils.reduceRows(tab.rows, fieldsMap) }));
    } catch (error) {
      throw new Error(
        `
        The prepareFormForRendering function failed. Source:

        ---------------
        ${String(error)}
        ---------------

        Form tabs config passed in: ${tabsAsJson(tabs)}`,
        { cause: error },
      );
    }
  }

  /** Rows before the first header stay at the top; a section runs to the next header row or the tab's end. */
  static reduceRows(rows: FormRow[] | undefined, fieldsMap: TypeFieldsMap): FormlyFieldConfig[] {
    if (rows === undefined || rows === null) return [];
    if (!Array.isArray(rows)) throw new TypeError('the rows of a tab are not a list');
    const entries: FormlyFieldConfig[] = [];
    let section: FormlyFieldConfig | undefined;
    rows.forEach((row, index) => {
      // A broken row holds nothing that could be saved: leave it out and keep the rest.
      if (!isRecord(row) || !Array.isArray(row.fields)) {
        console.warn(`${LOG} row ${index + 1} of a tab has no list of fields: left out`, redact(row));
        return;
      }
      const rowGroup = FormRenderingUtils.createRowFieldGroup(row, fieldsMap);
      if (!rowGroup.fieldGroup?.length) return;
      const header = row.fields.find((field) => isRecord(field) && field.type === SECTION_HEADER_TYPE);
      if (header) {
        const headerConfig = rowGroup.fieldGroup.find((config) => config.type === SECTION_HEADER_TYPE);
        const hide = headerConfig?.hideExpression;
        section = FormRenderingUtils.createSectionFieldGroup(
          getI18nValue(header, 'templateOptions.i18n_title'),
          header.templateOptions?.defaultBehaviour ?? '',
          typeof hide === 'function' ? FormRenderingUtils.createProxyHideExpression(hide as HideExpressionFn) : undefined,
        );
        entries.push(section);
      }
      (section ? section.fieldGroup! : entries).push(rowGroup);
    });
    return entries;
  }

  static createRowFieldGroup(row: FormRow, fieldsMap: TypeFieldsMap): FormlyFieldConfig {
    const fields = row.fields ?? [];
    return {
      fieldGroupClassName: FormRenderingUtils.requiresHeaderRowClass(fields[0]) ? HEADER_ROW_CLASS : ROW_CLASS,
      fieldGroup: fields.reduce(FormRenderingUtils.createTransformFieldReducer(fieldsMap), []),
    };
  }

  static requiresHeaderRowClass(field: FieldDefinition | undefined): boolean {
    if (!isRecord(field)) return false;
    return field.type === SECTION_HEADER_TYPE || (Array.isArray(field.wrappers) && field.wrappers.includes(SIDE_SHEET_WRAPPER));
  }

  static createTransformFieldReducer(fieldsMap: TypeFieldsMap): (configs: FormlyFieldConfig[], field: FieldDefinition) => FormlyFieldConfig[] {
    return (configs, field) => {
      if (!isRecord(field)) {
        console.warn(`${LOG} a field that is not an object is left out`, redact(field));
        return configs;
      }
      if (!isRecord(field.templateOptions)) {
        console.warn(`${LOG} a field of type "${field.type}" has no templateOptions: shown with empty options`);
      }
      const templateOptions: FieldTemplateOptions = isRecord(field.templateOptions) ? field.templateOptions : {};
      const tip = FormRenderingUtils.getContextTypeTip(field);
      if (!FormRenderingUtils.validateFieldTip(tip, fieldsMap)) {
        console.warn(`${LOG} a field of type "${field.type}" is left out: its tip "${tip}" is not among the form's fields`);
        return configs;
      }
      const typeField = tip === null ? undefined : fieldsMap.get(tip);
      const stored = FormRenderingUtils.knownStoredKeys(field, tip);
      const { [VISIBILITY]: visibility, ...expressionProperties } = ConditionalFieldsUtils.createExpressionProperties(
        stored.conditionalFields,
        typeField,
      );
      const config: FormlyFieldConfig = {
        ...(stored as FormlyFieldConfig),
        templateOptions,
        // A tipless field keeps a null key: it is drawn but takes no control.
        key: FormRenderingUtils.fieldKey(tip) as FormlyFieldConfig['key'],
        expressionProperties,
      };
      // Only rules decide visibility: a stored hide expression never reaches the engine.
      if (visibility) config.hideExpression = FormRenderingUtils.negate(visibility);
      templateOptions.placeholder = getI18nValue(field, 'templateOptions.i18n_placeholder');
      templateOptions.label = getI18nValue(field, 'templateOptions.i18n_label');
      if (typeField?.minLength) templateOptions.minLength = typeField.minLength as number;
      if (typeField?.maxLength) templateOptions.maxLength = typeField.maxLength as number;
      if (typeField?.minimum) templateOptions.min = typeField.minimum as number;
      if (typeField?.maximum) templateOptions.max = typeField.maximum as number;
      configs.push(config);
      return configs;
    };
  }

  /**
   * The stored keys the app reads, with every code key and script attribute removed at any depth:
   * a definition from outside must never make the engine run or trust what it carries.
   */
  static knownStoredKeys(field: FieldDefinition, tip: string | null): FieldDefinition {
    const kept: FieldDefinition = {};
    const removed = Object.keys(field).filter((key) => !STORED_FIELD_KEYS.includes(key));
    for (const key of STORED_FIELD_KEYS) if (Object.hasOwn(field, key)) kept[key] = field[key];
    for (const key of ['templateOptions', 'conditionalFields', 'objectSchemaProperties']) scrubStoredValue(kept[key], key, removed);
    if (removed.length) console.warn(`${LOG} the field "${tip}" carries keys this version does not take from a stored definition: left out`, removed);
    return kept;
  }

  /** A new section group; its row groups are added by `reduceRows`. */
  static createSectionFieldGroup(title: string, defaultBehaviour: string, hideExpression?: HideExpressionFn): FormlyFieldConfig {
    const group: FormlyFieldConfig = {
      wrappers: [SECTION_WRAPPER],
      fieldGroup: [],
      templateOptions: { title, defaultBehaviour },
    };
    if (hideExpression) group.hideExpression = hideExpression;
    return group;
  }

  /** Absent: null; an empty text: "invalid-tip"; else the text. */
  static getContextTypeTip(field: FieldDefinition): string | null {
    const tip: unknown = isRecord(field.templateOptions) ? field.templateOptions.contextTypeTip : undefined;
    if (tip === undefined || tip === null) return null;
    if (tip === '') return INVALID_TIP;
    return String(tip);
  }

  static validateFieldTip(tip: string | null, fieldsMap: TypeFieldsMap): boolean {
    return tip === null || fieldsMap.size === 0 || fieldsMap.has(tip);
  }

  /**
   * The section guard: a section never hides while one of its fields (rows after the header's)
   * is required, as the engine set it in its last evaluation.
   */
  static createProxyHideExpression(hideExpression: HideExpressionFn): HideExpressionFn {
    const guard: HideExpressionFn = (model, formState, sectionGroup) => {
      const required = FormRenderingUtils.getSectionFields(sectionGroup).some((field) => !!(field.props ?? field.templateOptions)?.required);
      return !required && !!hideExpression(model, formState, sectionGroup);
    };
    return FormRenderingUtils.readingAs(guard, hideExpression);
  }

  /** The field configurations of a section's row groups after the first. */
  static getSectionFields(sectionGroup: FormlyFieldConfig | undefined): FormlyFieldConfig[] {
    return (sectionGroup?.fieldGroup ?? []).slice(1).flatMap((row) => row.fieldGroup ?? []);
  }

  // A tip holding "." or "[" would be read by the engine as a path into nested values: as a
  // one-element path it stays one flat key, the same as in the form group and the record data.
  private static fieldKey(tip: string | null): string | string[] | null {
    return tip !== null && /[.[]/.test(tip) ? [tip] : tip;
  }

  private static negate(condition: ConditionFn): HideExpressionFn {
    return FormRenderingUtils.readingAs((model, ...rest) => !condition(model, ...rest), condition);
  }

  /** `fn` reads the model keys that `source` reads, and no others unless `source` may read anything. */
  static readingAs<T extends object>(fn: T, source: unknown): T {
    const keys = modelKeysOf(source);
    return keys ? readsModelKeys(fn, keys) : fn;
  }
}
