/*
 * Runs both static validators over tables of sample values, each wrapped in a fresh form control,
 * and compares the whole result: null when accepted, otherwise an object with that validator's one
 * error key. Empty text and null pass both, so neither validator can stand in for a required
 * check.
 */
import { FormControl } from '@angular/forms';
import { FieldValidators } from './field-validators';

/**
 * WebAddressValidator has the same signature as PhoneValidator, so it fits this type too.
 */
const check = (validator: typeof FieldValidators.PhoneValidator, value: unknown) => validator(new FormControl(value));

describe('field validators', () => {
  it.each<[string, unknown, boolean]>([
    ['a "+" with seven digits', '+1234567', true],
    ['fifteen digits with single blanks between groups', '+44 20 7946 0958 123', true],
    ['an empty text', '', true],
    ['no value', null, true],
    ['six digits', '+123456', false],
    ['sixteen digits', '+1234567890123456', false],
    ['no "+"', '441234567', false],
    ['a blank right after the "+"', '+ 441234567', false],
    ['two blanks in a row', '+44  1234567', false],
    ['a blank at the end', '+441234567 ', false],
    ['another character', '+44-1234567', false],
  ])('phone number: %s', (_name, value, valid) => {
    expect(check(FieldValidators.PhoneValidator, value)).toEqual(valid ? null : { phone: true });
  });

  it.each<[string, unknown, boolean]>([
    ['exactly "https://"', 'https://', true],
    ['an http address with query and fragment', 'http://tembry.example/a?b=c#d', true],
    ['an empty text', '', true],
    ['a scheme in capitals', 'HTTPS://tembry.example', false],
    ['no scheme', 'tembry.example', false],
    ['another scheme', 'ftp://tembry.example', false],
    ['a leading blank', ' https://tembry.example', false],
  ])('web address: %s', (_name, value, valid) => {
    expect(check(FieldValidators.WebAddressValidator, value)).toEqual(valid ? null : { webAddress: true });
  });
});
