import type { ObjectChooserOption } from '../../model/form-definition';

export type { ObjectChooserOption };

/** What the selector closes with: the choice, or null when it is empty. */
export interface ObjectSelectorResult {
  value: unknown;
}

export type ObjectSelectorMode = 'single' | 'multi';

/** The rows the selector draws at most; a search reaches the others. */
export const MAX_SELECTOR_ROWS = 500;

/** The options of a field: anything but a list gives none; elements that are not records are dropped. */
export function chooserOptions(options: unknown): ObjectChooserOption[] {
  if (!Array.isArray(options)) return [];
  return options.filter((option): option is ObjectChooserOption => option !== null && typeof option === 'object');
}

/** An option's label as a text: one odd stored label must not break the search or the rows. */
export function labelText(option: ObjectChooserOption): string {
  const label: unknown = option.label;
  if (label === undefined || label === null) return '';
  return typeof label === 'string' ? label : typeof label === 'object' ? JSON.stringify(label) : String(label);
}

function labelOf(options: readonly ObjectChooserOption[], value: unknown): string {
  const option = options.find((o) => o.value === value);
  return option ? labelText(option) : '';
}

/** The field's one-line summary of a value. */
export function formatData(value: unknown, options: readonly ObjectChooserOption[], placeholder: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) {
    if (value.length === 0) return typeof placeholder === 'string' ? placeholder : '';
    if (value.length === 1) return labelOf(options, value[0]);
    return `${value.length} items selected`;
  }
  if (typeof value === 'string' || typeof value === 'number') return labelOf(options, value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A choice is empty when it is absent, an empty text or an empty list. */
export function isEmptyChoice(choice: unknown): boolean {
  return choice === undefined || choice === null || choice === '' || (Array.isArray(choice) && choice.length === 0);
}

/** The chosen values of a choice: the elements of a list, else the one value when present. */
export function chosenValues(choice: unknown): unknown[] {
  if (Array.isArray(choice)) return choice;
  return choice === undefined || choice === null ? [] : [choice];
}

/** The chosen options first, in option order, then all others in option order. */
export function initializeItems(options: readonly ObjectChooserOption[], choice: unknown): ObjectChooserOption[] {
  const chosen = chosenValues(choice);
  const first = options.filter((option) => chosen.includes(option.value));
  return [...first, ...options.filter((option) => !chosen.includes(option.value))];
}

/** The options whose label holds the text, ignoring case, in option order; no text gives every option. */
export function filterList(options: readonly ObjectChooserOption[], text: string | null | undefined): ObjectChooserOption[] {
  if (!text) return [...options];
  const wanted = text.toLowerCase();
  return options.filter((option) => labelText(option).toLowerCase().includes(wanted));
}

/** A checkbox's change as a new list: a check adds the value at the end, an uncheck removes every equal value. */
export function checkboxChange(selected: readonly unknown[], checked: boolean, value: unknown): unknown[] {
  if (checked) return selected.includes(value) ? [...selected] : [...selected, value];
  return selected.filter((v) => v !== value);
}

/** The record the selector closes with: an empty choice is null. */
export function selectorResult(choice: unknown): ObjectSelectorResult {
  return { value: isEmptyChoice(choice) ? null : choice };
}
