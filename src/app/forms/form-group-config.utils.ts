import type { FormlyFieldConfig } from '@ngx-formly/core';
import type { RenderingTab } from './form-rendering.utils';

/** One control per field key, starting empty; for the form builder's `group`. */
export type FormGroupConfig = Record<string, [null]>;

export class FormGroupConfigUtils {
  /** Keys that occur several times give one control, which their fields share. */
  static createFormGroupConfigFromRenderingTabs(tabs: readonly RenderingTab[]): FormGroupConfig {
    const keys = new Set(tabs.flatMap((tab) => FormGroupConfigUtils.extractKeysFromFields(tab.fields)).map(({ key }) => key));
    // fromEntries makes own members even of names such as "__proto__".
    return Object.fromEntries([...keys].map((key) => [key, [null]]));
  }

  /** Depth first: a group gives its children's keys, a keyed leaf its own. */
  static extractKeysFromFields(fields: readonly FormlyFieldConfig[] | undefined): { key: string }[] {
    const keys: { key: string }[] = [];
    for (const field of fields ?? []) {
      if (field.fieldGroup) keys.push(...FormGroupConfigUtils.extractKeysFromFields(field.fieldGroup));
      else if (field.key) keys.push({ key: FormGroupConfigUtils.controlName(field.key) });
    }
    return keys;
  }

  // The renderer gives a tip holding "." or "[" as a one-element path; its control is the tip itself.
  private static controlName(key: NonNullable<FormlyFieldConfig['key']>): string {
    return Array.isArray(key) ? key.map(String).join('.') : String(key);
  }
}
