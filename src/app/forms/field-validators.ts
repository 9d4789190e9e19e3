import type { AbstractControl, ValidationErrors } from '@angular/forms';

// A "+", then 7 to 15 digits, each but the last optionally followed by one blank.
const PHONE = /^\+(?:[0-9][ ]?){6,14}[0-9]$/;
// Only the scheme is checked: lower-case http:// or https://, anything after it.
const WEB_ADDRESS = /^http(s?):\/\/([^?#]*)(\?([^#]*))?(#(.*))?/;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export class FieldValidators {
  static PhoneValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    return isEmpty(value) || PHONE.test(String(value)) ? null : { phone: true };
  }

  static WebAddressValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    return isEmpty(value) || WEB_ADDRESS.test(String(value)) ? null : { webAddress: true };
  }
}
