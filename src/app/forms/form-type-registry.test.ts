/*
 * Runs one shared contract over every type in formTypeRegistry: it must render beside a neighbour,
 * show a value from the model, write its value into the form and honour read-only. The driver
 * table says how to reach, read and edit a type, and renderType turns a driver into a form with
 * one row. The rich-text and object-chooser drivers keep their fakes in module variables, which
 * their providers functions fill before the form is drawn. Separate tests cover the checkbox
 * frame, number limits, validators and what registration accepts.
 */
import { Component, Provider } from '@angular/core';
import { By } from '@angular/platform-browser';
import { FieldType } from '@ngx-formly/core';
import { TestBed } from '@angular/core/testing';
import { fakeFileLayer } from '../../testing/fake-platform';
import type { FieldTemplateOptions } from '../model/form-definition';
import { RenderedForm, renderDefinition, row } from './form-engine.testing';
import { provideFormEngine } from './form-engine.providers';
import { FieldTypeOption, formTypeRegistry } from './form-type-registry';
import { MultiLineTextComponent } from './fields/multi-line-text.component';
import { DateTimeFieldComponent } from './fields/date-time-field.component';
import { FakeRichTextEditorFactory, fakeRichTextEditors } from './fields/rich-text-editor.testing';
import { OpenedSelector, fakeModalController } from './fields/object-selector.testing';
import { UNSUPPORTED_FIELD_TYPE } from './fields/unsupported-field.component';
import { I18nSettings } from '../model/i18n-settings';

/** How the contract reaches one field type: where it is drawn, what it shows, how a user edits it. */
interface Driver {
  /** The stored type that reaches this registered type. */
  storedType?: string;
  /**
   * Selector for the first matching element in the rendered form. That element is passed to the
   * driver's functions, so a selector that matches nothing hands them null.
   */
  host: string;
  options?: FieldTemplateOptions;
  /** A value handed over in the model, and what the field then shows of it. */
  given?: unknown;
  shows: (host: HTMLElement) => unknown;
  shown: unknown;
  /** A user's edit and the value it writes; display-only types write `value` themselves. */
  enter?: (form: RenderedForm, host: HTMLElement) => Promise<void>;
  /**
   * For a type without `given`, the read-only test also expects this value in the model, because
   * such a type has either written it itself or left null.
   */
  value: unknown;
  /**
   * The result may be a promise, because the date-time type has to open its modal before it can
   * tell.
   */
  readOnly: (host: HTMLElement) => boolean | Promise<boolean>;
  /** The phone facilities the type needs. */
  providers?: () => Provider[];
}

/**
 * The id must contain "_f_", the key of the field under test, so the text cannot land in the
 * neighbour, whose key is "next".
 */
const typed = (text: string) => (form: RenderedForm) => form.type('[id^="formly_"][id*="_f_"]', text);
const control = (host: HTMLElement) => host.querySelector('input, textarea') as HTMLInputElement;
/**
 * The given and entered texts differ, so the writing test cannot pass on a value merely left over
 * from the model. "number" overrides `given` and `value` after the spread: the input shows the
 * string "5" while the model holds 5, and typing "7" must write the number 7.
 */
const textInput = (given: string, entered: string): Driver => ({
  host: 'formly-field-mat-input',
  given,
  shows: (host) => control(host).value,
  shown: given,
  enter: typed(entered),
  value: entered,
  readOnly: (host) => control(host).readOnly,
});
/**
 * A display-only type has no control to lock, so it counts as read-only when its host contains
 * none of these elements.
 */
const noInput = (host: HTMLElement) => !host.querySelector('input, textarea, select, button');
/**
 * The timeouts run one after another, so turns(5) lets five rounds of timers and the promises they
 * resolve finish.
 */
const turns = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve));
};

// The rich-text editors of the test under way.
let richText: FakeRichTextEditorFactory;

/**
 * Replaced on each render of an object-chooser. The fake adds selectors to this same array as they
 * open, so the last entry is the one just opened.
 */
let chooserSelectors: OpenedSelector[] = [];

const DRIVERS: Record<string, Driver> = {
  number: { ...textInput('5', '7'), given: 5, value: 7 },
  'phone-number': textInput('+44 1234567', '+49 30 1234567'),
  'email-address': textInput('a@tembry.example', 'b@tembry.example'),
  'web-address': textInput('https://tembry.example', 'http://tembry.example/x'),
  'multi-line-text': { ...textInput('one\ntwo', 'three\nfour'), host: 'app-multi-line-text' },
  textarea: { ...textInput('one\ntwo', 'three\nfour'), host: 'formly-field-mat-textarea' },
  checkbox: {
    host: 'app-checkbox',
    given: true,
    // The ticked state is read from `checked`; the `value` of a native checkbox does not change
    // with it.
    shows: (host) => control(host).checked,
    shown: true,
    // The model starts at true, so a single click turns it to false, the value expected below.
    enter: async (form, host) => {
      control(host).click();
      await form.settle();
    },
    value: false,
    // Read-only shows as `disabled` here, since the registry maps `readonly` to `props.disabled`
    // for this type.
    readOnly: (host) => control(host).disabled,
  },
  'section-header': { host: 'app-section-header', shows: (host) => host.textContent?.trim(), shown: '', value: null, readOnly: noInput },
  'text-content': {
    host: 'app-text-content',
    options: { i18n_html: '<b>Note</b>' },
    // innerHTML keeps the <b> tags, so the test notices if the markup were shown as plain text.
    shows: (host) => host.querySelector('.text-content')?.innerHTML,
    shown: '<b>Note</b>',
    value: '<b>Note</b>',
    readOnly: noInput,
  },
  'file-upload': {
    host: 'app-file-upload',
    options: { isMultiSelect: true },
    given: [{ tip: 'tip-1', name: 'report.pdf' }],
    shows: (host) => [...host.querySelectorAll('ion-label')].map((label) => label.textContent?.trim()),
    shown: ['report.pdf'],
    // Removing is the edit every state allows; the last removal leaves the value absent.
    enter: async (form, host) => {
      (host.querySelector('.file-upload-remove') as HTMLElement).click();
      await form.settle();
    },
    value: undefined,
    // Removal stays possible in every state, so only the add button tells a read-only field from
    // an editable one.
    readOnly: (host) => (host.querySelector('.file-upload-add') as HTMLButtonElement).disabled,
    providers: () => fakeFileLayer().providers,
  },
  'rich-text': {
    host: 'app-field-rich-text',
    given: '<p>Dry</p>',
    // The content is read from the fake editor last created, not from the page, so the host is not
    // needed.
    shows: () => richText.last.content,
    shown: '<p>Dry</p>',
    enter: async (form) => {
      richText.last.type('<p><strong>Wet</strong></p>');
      await form.settle();
    },
    value: '<p><strong>Wet</strong></p>',
    readOnly: () => richText.last.readOnly,
    // renderType calls this before it draws the form, so `richText` is already the new factory
    // when the other functions read it. A new fake per render keeps editors of an earlier test out
    // of `last`.
    providers: () => {
      const fake = fakeRichTextEditors();
      richText = fake.factory;
      return fake.providers;
    },
  },
  'date-time': {
    host: 'app-field-datetime',
    given: '2024-05-01T00:00:00.000Z',
    shows: (host) => host.querySelector('.date-time-text')?.textContent?.trim(),
    shown: '01 May 2024',
    // The wheel hands over wall time; a date keeps only its day.
    enter: async (form) => {
      // The edit skips the modal: the component is found in the debug tree and its handler gets an
      // object shaped like an Ionic change event.
      const field = form.fixture.debugElement.query(By.directive(DateTimeFieldComponent)).componentInstance as DateTimeFieldComponent;
      field.onDateChange({ detail: { value: '2024-06-02T09:00:00' } });
      await form.settle();
    },
    value: '2024-06-02T00:00:00.000Z',
    // A tap on the frame opens the modal; its picker is read-only.
    readOnly: async (host) => {
      // The frame is an ancestor of the host, so the search goes up to the form field and then
      // down to the wrapper that takes the tap.
      (host.closest('mat-form-field')!.querySelector('.mat-mdc-text-field-wrapper') as HTMLElement).click();
      await turns(5);
      // The picker may sit in an overlay, hence the search through the whole document. If no
      // picker has opened, the comparison gives false and the test fails instead of passing by
      // accident.
      return (document.querySelector('app-field-datetime ion-datetime, ion-modal ion-datetime') as HTMLIonDatetimeElement | null)?.readonly === true;
    },
  },
  'list-items-select': {
    host: 'app-multi-select-list',
    options: { listItems: [{ label: 'One', value: 1 }, { label: 'Two', value: 2 }] },
    given: 1,
    shows: (host) => host.querySelector('.mat-mdc-select-value-text')?.textContent?.trim(),
    shown: 'One',
    // The options live in an overlay outside the field.
    enter: async (form, host) => {
      (host.querySelector('.mat-mdc-select-trigger') as HTMLElement).click();
      await form.settle();
      // The first settle has opened the list. The option is picked by its exact text, and a
      // missing one throws here rather than leaving the value at 1.
      [...document.querySelectorAll<HTMLElement>('mat-option')].find((option) => option.textContent?.trim() === 'Two')!.click();
      await form.settle();
    },
    value: 2,
    // mat-select is not a native control and has no `disabled` property in the DOM, so its ARIA
    // attribute is compared as text.
    readOnly: (host) => host.querySelector('mat-select')!.getAttribute('aria-disabled') === 'true',
  },
  'object-chooser': {
    host: 'app-object-selector-field-field',
    options: { objectChooserOptions: [{ label: 'One', value: 1 }, { label: 'Two', value: 2 }] },
    given: 1,
    shows: (host) => control(host).value,
    shown: 'One',
    enter: async (form, host) => {
      (host.querySelector('.object-chooser-summary') as HTMLElement).click();
      await new Promise((resolve) => setTimeout(resolve));
      // The timeout above gives the tap time to open the selector. The choice must be set before
      // onSingleSelectChange runs, and the next timeout lets the result travel back to the field
      // before the form settles.
      const { selector } = chooserSelectors.at(-1)!;
      selector.selectedItems = 2;
      selector.onSingleSelectChange();
      await new Promise((resolve) => setTimeout(resolve));
      await form.settle();
    },
    value: 2,
    // The summary is never typed into; a read-only chooser still opens its selector.
    readOnly: (host) => control(host).readOnly,
    providers: () => {
      const modals = fakeModalController();
      chooserSelectors = modals.opened;
      return [modals.provider];
    },
  },
  [UNSUPPORTED_FIELD_TYPE]: {
    storedType: 'not-a-registered-type',
    host: 'app-unsupported-field',
    given: '{"type":"Point","coordinates":[1,2]}',
    // The first span is the label that renderType gives the field, the second the notice. The
    // stored value itself is not shown, but the writing test expects it back unchanged.
    shows: (host) => [...host.querySelectorAll('span')].map((span) => span.textContent?.trim()),
    shown: ['Label of f', 'This field cannot be edited in this version.'],
    value: '{"type":"Point","coordinates":[1,2]}',
    readOnly: noInput,
  },
};

/**
 * Draws the field under test as "f" next to a plain input "next". `options` is spread after the
 * driver's own, so { readonly: true } joins the driver's options without dropping list items or
 * HTML.
 */
async function renderType(name: string, driver: Driver, options: FieldTemplateOptions = {}, model: Record<string, unknown> = {}) {
  const field = {
    type: driver.storedType ?? name,
    templateOptions: { contextTypeTip: 'f', i18n_label: 'Label of f', ...driver.options, ...options },
  };
  const neighbour = { type: 'input', templateOptions: { contextTypeTip: 'next', i18n_label: 'Neighbour' } };
  // Providers have to be configured before the form is rendered, because TestBed refuses changes
  // once it has created something.
  if (driver.providers) TestBed.configureTestingModule({ providers: driver.providers() });
  const form = await renderDefinition([{ tabName: 'T', rows: [row(field, neighbour)] }], { model });
  // A material select marks its chosen option one tick after its options exist.
  await new Promise((resolve) => setTimeout(resolve));
  await form.settle();
  // The cast hides a possible null; the rendering test is the one that asserts the host exists.
  return { form, host: form.el.querySelector(driver.host) as HTMLElement };
}

describe('registered field types', () => {
  beforeEach(() => {
    I18nSettings.LOCALE_IDS = ['en-us'];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The names come from the registry itself, so a newly registered type without a driver fails at
  // once, with a message that says what to add.
  describe.each(formTypeRegistry.types!.map((type) => type.name))('"%s"', (name) => {
    const driver = DRIVERS[name];

    it('has a driver for the shared contract', () => {
      expect(driver, `add a driver for "${name}" to the contract`).toBeDefined();
    });

    it('renders beside its neighbours', async () => {
      const { form, host } = await renderType(name, driver);
      expect(host).not.toBeNull();
      expect(form.el.textContent).toContain('Neighbour');
      // An absent control gives undefined, which is not true either, so this proves both that the
      // neighbour was built and that it can be edited.
      expect(form.form.get('next')?.enabled).toBe(true);
    });

    it('takes the value handed over in the model', async () => {
      // Without a `given` the key "f" is left out of the model altogether, instead of being
      // present as undefined.
      const { host } = await renderType(name, driver, {}, driver.given === undefined ? {} : { f: driver.given });
      expect(driver.shows(host)).toEqual(driver.shown);
    });

    it("writes its value into the form's value", async () => {
      const { form, host } = await renderType(name, driver, {}, driver.given === undefined ? {} : { f: driver.given });
      // Display-only types have no `enter`; their value must already be in the form after
      // rendering.
      await driver.enter?.(form, host);
      expect(form.form.value.f).toEqual(driver.value);
      expect(form.form.valid).toBe(true);
    });

    it('honours read-only', async () => {
      const { form, host } = await renderType(name, driver, { readonly: true }, driver.given === undefined ? {} : { f: driver.given });
      expect(await driver.readOnly(host)).toBe(true);
      // The model is compared, not the form's value, because a disabled control such as the
      // read-only checkbox is missing from the latter. For "number" this is 5 on both sides; for
      // "section-header" both sides come down to null.
      expect(form.model['f'] ?? null).toEqual(driver.given ?? driver.value);
    });
  });

  it('a required checkbox marks its label with " *" and stands without the form-field frame', async () => {
    const { form, host } = await renderType('checkbox', DRIVERS['checkbox'], { required: true });
    expect(host.textContent?.trim()).toBe('Label of f *');
    // The one frame left belongs to the neighbour.
    expect(form.el.querySelectorAll('mat-form-field')).toHaveLength(1);
  });

  it("a read-only checkbox is disabled and its value is left out of the form's value", async () => {
    const { form } = await renderType('checkbox', DRIVERS['checkbox'], { readonly: true }, { f: true });
    // Angular leaves disabled controls out of a group's `value`, so "f" is absent although the
    // model holds true; the untouched neighbour stays null.
    expect(form.form.value).toEqual({ next: null });
  });

  it('the "boolean" alias shows the same checkbox', async () => {
    const { host } = await renderType('boolean', DRIVERS['checkbox']);
    expect(host.querySelector('mat-checkbox')).not.toBeNull();
  });

  it('a "number" takes its limits from its own object schema, 0 included, and keeps a stored limit without one', async () => {
    // The schema gives only a minimum, so `min` becomes 0 from there and `max` falls back to the
    // stored 9. A truthiness test in schemaLimit would lose the 0, and -1 would then be accepted.
    const stored = { type: 'number', templateOptions: { contextTypeTip: 'f', max: 9 }, objectSchemaProperties: { minimum: 0 } };
    const form = await renderDefinition([{ tabName: 'T', rows: [row(stored)] }]);
    expect(form.fields[0].fieldGroup![0].props).toMatchObject({ type: 'number', min: 0, max: 9 });
    await form.type('input', '-1');
    expect(form.form.get('f')?.errors).toEqual({ min: { min: 0, actual: -1 } });
  });

  it.each([
    ['phone-number', '12345', 'phone'],
    ['email-address', 'not an address', 'email'],
    ['web-address', 'tembry.example', 'webAddress'],
  ])('a "%s" field rejects %j with the error "%s"', async (type, value, error) => {
    const form = await renderDefinition([{ tabName: 'T', rows: [row({ type, templateOptions: { contextTypeTip: 'f' } })] }]);
    await form.type('input', value);
    // The whole list of keys is compared, so a second validator firing on the same value would
    // also fail the test.
    expect(Object.keys(form.form.get('f')?.errors ?? {})).toEqual([error]);
  });
});

/**
 * Extends the core FieldType, not the material one, so it may only be registered with an empty
 * wrapper list and has to draw its label itself.
 */
@Component({ selector: 'app-test-own-label', template: '<span class="own-label">{{ props.label }}</span>' })
class OwnLabelTypeComponent extends FieldType {}

describe('field types of other folders', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a type given to provideFormEngine draws a stored field of its type, with its own label', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const field = { type: 'test-own-label', templateOptions: { contextTypeTip: 'here', i18n_label: 'Where' } };
    const engine = { types: [{ name: 'test-own-label', component: OwnLabelTypeComponent, wrappers: [] }] };
    const form = await renderDefinition([{ tabName: 'T', rows: [row(field)] }], { engine });
    expect(form.el.querySelector('app-test-own-label .own-label')?.textContent).toBe('Where');
    expect(form.el.querySelector('app-unsupported-field')).toBeNull();
  });

  // The cases walk through the branches of checkFieldTypes. A component off the material base
  // passes only with an empty list, so both missing wrappers and "form-field" are refused; a
  // material component or a type without a component passes before its wrappers are looked at.
  it.each<[string, boolean, FieldTypeOption]>([
    ['not on the material base, without wrappers', false, { name: 'test-own-label', component: OwnLabelTypeComponent }],
    ['not on the material base, in the "form-field" frame', false, { name: 'test-own-label', component: OwnLabelTypeComponent, wrappers: ['form-field'] }],
    ['not on the material base, with wrappers: []', true, { name: 'test-own-label', component: OwnLabelTypeComponent, wrappers: [] }],
    ['on the material base, in the "form-field" frame', true, { name: 'test-framed', component: MultiLineTextComponent, wrappers: ['form-field'] }],
    ['without a component of its own', true, { name: 'test-number', extends: 'input' }],
  ])('a type %s is accepted at registration: %s', (_case, accepted, type) => {
    // Wrapped in a function so that the error is thrown inside the expectation. A string given to
    // toThrow matches as a substring, so the start of the message is enough.
    const register = () => provideFormEngine({ types: [type] });
    if (accepted) expect(register).not.toThrow();
    else expect(register).toThrow(`The field type "${type.name}" is not built on the material FieldType`);
  });
});
