import { Pipe, PipeTransform } from '@angular/core';
import { format, isValid } from 'date-fns';

export enum DateTypeMode {
  DATE = 'DATE',
  DATE_TIME = 'DATE_TIME',
}

const DATE_PATTERN = 'dd MMM yyyy';
// "aaa" is the lower-case am/pm; "xxx" the offset as +11:00, also +00:00 for UTC.
const DATE_TIME_PATTERN = 'dd MMM yyyy h:mm aaa xxx';

/** Epoch milliseconds or a date text, in the phone's time zone with English month names. */
@Pipe({ name: 'datetimeformat' })
export class DateTimeFormatPipe implements PipeTransform {
  transform(value: number | string | Date | null | undefined, mode: DateTypeMode = DateTypeMode.DATE): string {
    if (value === null || value === undefined || value === '') return '';
    const date = new Date(value);
    if (!isValid(date)) return '';
    return format(date, mode === DateTypeMode.DATE ? DATE_PATTERN : DATE_TIME_PATTERN);
  }
}
