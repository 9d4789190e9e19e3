import { Injectable } from '@angular/core';
import { FieldDefinition, FormDefinition, FormTab } from '../model/form-definition';
import { getI18nValue } from '../model/i18n-settings';
import { SessionInfo } from '../model/session-info';

/** The flat description of one field of a form definition. */
export interface IField {
  label: string;
  placeholder: string;
  $tip: string;
  type: string | null;
  format: string | null;
  maxItems: number;
  [key: string]: unknown;
}

const NO_APPEARANCE_TYPES = new Set(['text-content', 'section-header', 'checkbox']);

@Injectable({ providedIn: 'root' })
export class UtilsService {
  /** The bare host name; fails with the parser's error for a text that is not an absolute address. */
  getHostFromUrl(url: string): string {
    return new URL(url).hostname;
  }

  getRequestHeaders(sessionInfo: SessionInfo): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'cv-namespace': String(sessionInfo.namespace ?? ''),
      Authorization: `Bearer ${sessionInfo.session ?? ''}`,
    };
  }

  /** The fields in tab, row and field order. Normalises the definition in place (tips, appearance, tab names). */
  createTypeFields(form: FormDefinition): IField[] {
    const fields: IField[] = [];
    for (const tab of form.tabs) {
      const name = getI18nValue(tab, 'i18n_tabName');
      tab.tabName = name || (typeof tab.tabName === 'string' ? tab.tabName : '');
      for (const row of tab.rows ?? []) {
        for (const field of row.fields ?? []) {
          const options = (field.templateOptions ??= {});
          // An empty tip or appearance counts as absent.
          if (!options.contextTypeTip) options.contextTypeTip = crypto.randomUUID();
          if (!options.appearance && !NO_APPEARANCE_TYPES.has(field.type ?? '')) options.appearance = 'outline';
          fields.push(toIField(field));
        }
      }
    }
    return fields;
  }

  /** The same records in a new list, each enriched with its field's objectSchemaProperties. */
  mergeObjectSchemaWithFormFields(tabs: FormTab[], typeFields: IField[]): IField[] {
    const merged = [...typeFields];
    for (const tab of tabs ?? []) {
      for (const row of tab.rows ?? []) {
        for (const field of row.fields ?? []) {
          const tip = field.templateOptions?.contextTypeTip;
          if (!tip || !field.objectSchemaProperties) continue;
          const record = merged.find((f) => f.$tip === tip);
          if (record) Object.assign(record, field.objectSchemaProperties);
        }
      }
    }
    return merged;
  }
}

function toIField(field: FieldDefinition): IField {
  const options = field.templateOptions ?? {};
  return {
    label: getI18nValue(field, 'templateOptions.i18n_label'),
    placeholder: getI18nValue(field, 'templateOptions.i18n_placeholder'),
    $tip: String(options.contextTypeTip),
    type: field.type ?? null,
    format: field.type === 'date-time' ? (options.type ?? null) : null,
    maxItems: options.isMultiSelect === true ? 999999 : 1,
  };
}
