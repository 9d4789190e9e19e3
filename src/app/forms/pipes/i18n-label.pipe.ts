/*
 * Looks up a label's text for templates, giving an empty string when it is missing or fails.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { getI18nValue } from '../../model/i18n-settings';

@Pipe({ name: 'i18n_label' })
export class I18nLabelPipe implements PipeTransform {
  transform(value: unknown): string {
    try {
      return getI18nValue(value) || '';
    } catch {
      return '';
    }
  }
}
