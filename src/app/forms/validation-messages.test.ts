/*
 * Checks the texts of failed validations from two sides. The table builds a whole form around a
 * single field, types into its input and reads the error element, so the definition, the
 * validators and the message all have to agree. The last test calls the message function directly
 * with a small in-memory translation loader, because it needs to switch the language while a text
 * is still being observed.
 */
import { TestBed } from '@angular/core/testing';
import type { FormlyFieldConfig } from '@ngx-formly/core';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import type { FieldDefinition, ObjectSchemaProperties } from '../model/form-definition';
import { VALIDATION_TEXTS, renderDefinition, row } from './form-engine.testing';
import { validationMessagesFactory } from './validation-messages';

/**
 * Formly also allows a plain string as a message, so the cast to this type lets the test call the
 * message function itself.
 */
type Message = (error: unknown, field: FormlyFieldConfig) => Observable<string>;

describe('validation messages', () => {
  // Leaves the objectSchemaProperties key out altogether when no schema is given, instead of
  // storing it as undefined.
  const field = (type: string, templateOptions: object, objectSchemaProperties?: ObjectSchemaProperties): FieldDefinition => ({
    type,
    templateOptions: { contextTypeTip: 'f', ...templateOptions },
    ...(objectSchemaProperties ? { objectSchemaProperties } : {}),
  });

  // Rows hold the case, the field, the typed text and the expected message. A minimum of 0 counts
  // as no limit, so -1 gets the generic range text, while 4 under a minimum of 5 gets the text
  // that names the 5.
  it.each<[string, FieldDefinition, string, string]>([
    ['a required field left empty', field('input', { required: true }), '', 'This field is required'],
    ['eleven characters over a maxLength of 10', field('input', { maxLength: 10 }), 'abcdefghijk', 'No more than 10 characters are permitted.'],
    ['two characters under a minLength of 3', field('input', { minLength: 3 }), 'ab', 'At least 3 character(s) are required.'],
    ['a negative number under a schema minimum of 0', field('number', {}, { minimum: 0 }), '-1', 'Value is not within allowed range.'],
    ['4 under a schema minimum of 5', field('number', {}, { minimum: 5 }), '4', 'This value must not be lower than 5.'],
    ['11 over a schema maximum of 10', field('number', {}, { maximum: 10 }), '11', 'This value must not exceed 10.'],
    ['a phone number without "+"', field('phone-number', {}), '1234567', VALIDATION_TEXTS['validation-messasges'].phone],
    ['an e-mail address without "@"', field('email-address', {}), 'tembry.example', 'Must be a valid email address'],
    ['a web address without a scheme', field('web-address', {}), 'tembry.example', 'Web address must be valid and start with http:// or https://'],
  ])('%s shows its translated message once touched', async (_name, definition, text, message) => {
    const form = await renderDefinition([{ tabName: 'T', rows: [row(definition)] }]);
    // An untouched field must show nothing, even where it is already invalid, as the empty
    // required one is. The fallback to an empty text accepts a missing error element here; the
    // check after typing has no such fallback.
    expect(form.el.querySelector('mat-error')?.textContent?.trim() ?? '').toBe('');
    await form.type('input', text);
    expect(form.el.querySelector('mat-error')?.textContent?.trim()).toBe(message);
  });

  it('a length limit of 0 or none gives the generic text, and the messages follow a change of language', async () => {
    TestBed.configureTestingModule({
      providers: provideTranslateService({
        lang: 'en-us',
        loader: {
          provide: TranslateLoader,
          useValue: { getTranslation: (lang: string) => of(lang === 'de' ? { 'validation-messasges': { 'allowed-length': 'Länge unzulässig.' } } : VALIDATION_TEXTS) },
        },
      }),
    });
    const translate = TestBed.inject(TranslateService);
    const messages = validationMessagesFactory(translate).validationMessages!;
    const maxLength = messages.find((m) => m.name === 'maxLength')!.message as Message;
    const texts: string[] = [];
    // The subscription is left open on purpose: the second text can only arrive if the stream
    // emits again after the language changes.
    maxLength({}, { props: { maxLength: 0 } }).subscribe((text) => texts.push(text));
    await firstValueFrom(translate.use('de'));
    expect(texts).toEqual(['Value is not within allowed length.', 'Länge unzulässig.']);
    // A field without props has no limit to read, which must end in the generic text and not in an
    // exception.
    expect(await firstValueFrom(maxLength({}, {}))).toBe('Länge unzulässig.');
  });
});
