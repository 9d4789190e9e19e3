/*
 * Lets templates show a localised value as the text localizedText finds for it.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { localizedText } from '../../model/i18n-settings';

@Pipe({ name: 'i18nValue' })
export class I18nValuePipe implements PipeTransform {
  transform(value: unknown): string {
    return localizedText(value);
  }
}
