/*
 * Renders a one-field form with the date-time field and drives it from both ends: values set on
 * the control, and change events handed straight to the component as the wheel would send them.
 * The checks cover what is stored, what the text line shows, and when the modal and its wheel
 * exist. Stored values and the shown text are in UTC while the wheel speaks local wall time, so
 * the tests that depend on this set the time zone before rendering.
 */
import { By } from '@angular/platform-browser';
import type { FieldTemplateOptions } from '../../model/form-definition';
import { I18nSettings } from '../../model/i18n-settings';
import { RenderedForm, renderDefinition, row } from '../form-engine.testing';
import { DateTimeFieldComponent } from './date-time-field.component';

// The tests run in Node: its time zone follows TZ at once.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('DateTimeFieldComponent', () => {
  const zone = env['TZ'];
  let form: RenderedForm;

  const component = () => form.fixture.debugElement.query(By.directive(DateTimeFieldComponent)).componentInstance as DateTimeFieldComponent;
  const control = () => form.form.get('f')!;
  const shown = () => form.el.querySelector('.date-time-text')?.textContent?.trim();

  async function render(options: FieldTemplateOptions = {}, value?: unknown): Promise<void> {
    // The caller's options come last, so they can add a `type` or `readonly` to the defaults.
    const field = { type: 'date-time', templateOptions: { contextTypeTip: 'f', i18n_label: 'Visit date', ...options } };
    form = await renderDefinition([{ tabName: 'T', rows: [row(field)] }], { model: value === undefined ? {} : { f: value } });
  }

  async function pick(value: string | null | undefined): Promise<void> {
    // Bypasses the wheel, which is not drawn while the modal is closed.
    component().onDateChange({ detail: { value } });
    await form.settle();
  }

  beforeEach(() => {
    I18nSettings.LOCALE_IDS = ['en-us'];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    env['TZ'] = zone;
    vi.restoreAllMocks();
  });

  // Only the exact option "datetime" asks for a time; "time" or no option falls back to a date
  // alone.
  it.each<[string, string, FieldTemplateOptions, string]>([
    ['"datetime"', 'date-time', { type: 'datetime' }, '01 May 2024 12:30 PM'],
    ['"date"', 'date', { type: 'date' }, '01 May 2024'],
    ['another text', 'date', { type: 'time' }, '01 May 2024'],
    ['no', 'date', {}, '01 May 2024'],
  ])('a %s type option gives the "%s" picker and its display', async (_case, presentation, options, text) => {
    await render(options, '2024-05-01T12:30:00.000Z');
    expect([component().presentation, shown()]).toEqual([presentation, text]);
  });

  // In date mode only the calendar day counts: 23:30 on 1 May in Sydney is stored as midnight UTC
  // of 1 May. With a time, the pick is local: 14:30 in Sydney, ten hours ahead in May, becomes
  // 04:30Z. The full form with an offset already matches the stored form and is not converted.
  it.each<[string, string, FieldTemplateOptions, string, string]>([
    ['Australia/Sydney', 'a date picked late in the evening', {}, '2024-05-01T23:30:00', '2024-05-01T00:00:00.000Z'],
    ['America/New_York', 'a date picked just after midnight', {}, '2024-05-01T00:30:00', '2024-05-01T00:00:00.000Z'],
    ['UTC', 'a date alone', {}, '2024-05-01', '2024-05-01T00:00:00.000Z'],
    ['Australia/Sydney', 'a date and time', { type: 'datetime' }, '2024-05-01T14:30:00', '2024-05-01T04:30:00.000Z'],
    ['UTC', 'a value without milliseconds', { type: 'datetime' }, '2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['UTC', 'the full form with an offset', { type: 'datetime' }, '2024-05-01T10:00:00.000+02:00', '2024-05-01T10:00:00.000+02:00'],
  ])('in %s %s is stored as its instant, untouched and pristine', async (tz, _case, options, picked, stored) => {
    env['TZ'] = tz;
    await render(options);
    await pick(picked);
    // Setting a control's value from code leaves its touched and dirty flags alone.
    expect([control().value, control().touched, control().dirty]).toEqual([stored, false, false]);
  });

  // The wheel answers in wall time to the minute; in date mode it still carries a time.
  it.each<[string, FieldTemplateOptions, string, (given: string) => string]>([
    ['a date', {}, '2024-05-01T10:00:00.000+02:00', (given) => `${given}T13:00:00`],
    ['a date and time with seconds', { type: 'datetime' }, '2024-05-01T12:30:45.120Z', (given) => `${given.slice(0, 16)}:00`],
  ])('confirming %s unchanged on the wheel keeps the stored value', async (_case, options, value, answer) => {
    // Must come before rendering, because the wheel's value is worked out in local time when the
    // field starts.
    env['TZ'] = 'Australia/Sydney';
    await render(options, value);
    // In Sydney 12:30:45.120Z reaches the wheel as 22:30:45 and comes back as 22:30:00. The two
    // agree to the minute, so the stored 45.120 seconds survive. For the date, the day matches and
    // the original time and offset stay.
    await pick(answer(component().pickerValue!));
    expect(control().value).toBe(value);
  });

  // Without a picked value the handler falls back to the control's current one and still
  // normalises it, which is how "10:00:00Z" gains its milliseconds.
  it.each([null, '', undefined])('a change event with the value %j stores the current value again, normalised', async (value) => {
    await render({ type: 'datetime' }, '2024-05-01T10:00:00Z');
    await pick(value);
    expect([control().value, shown()]).toEqual(['2024-05-01T10:00:00.000Z', '01 May 2024 10:00 AM']);
  });

  it('an unreadable stored value shows an empty text line', async () => {
    await render({}, 'soon');
    // The line is drawn but empty; with no value at all there would be no line, and this would be
    // undefined.
    expect(shown()).toBe('');
  });

  it('a value set to null from outside hides the text line; a new value shows again', async () => {
    await render({}, '2024-05-01T00:00:00.000Z');
    control().setValue(null);
    await form.settle();
    expect(form.el.querySelector('.date-time-text')).toBeNull();
    // Set from outside, the text reaches the display through the control's value changes.
    control().setValue('2024-06-02');
    await form.settle();
    expect(shown()).toBe('02 Jun 2024');
  });

  it.each([
    ['an editable', {}],
    ['a read-only', { readonly: true }],
  ])('a tap on the frame of %s field opens the modal, taken from the page', async (_case, options) => {
    await render(options);
    // Stubbed, so the tap is counted without a real overlay opening.
    const present = vi.spyOn(component().modal!, 'present').mockResolvedValue();
    // It has to be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    const passedOn = vi.fn();
    // Listens on an element above the frame, so a count of zero proves that the tap's propagation
    // was stopped.
    form.el.addEventListener('click', passedOn);
    (form.el.querySelector('.mat-mdc-text-field-wrapper') as HTMLElement).dispatchEvent(tap);
    expect([present.mock.calls.length, tap.defaultPrevented, passedOn.mock.calls.length]).toEqual([1, true, 0]);
  });

  it('a modal that cannot open is logged, naming the field, and changes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await render({}, '2024-05-01T00:00:00.000Z');
    vi.spyOn(component().modal!, 'present').mockRejectedValue(new Error('no overlay'));
    (form.el.querySelector('.mat-mdc-text-field-wrapper') as HTMLElement).click();
    // The rejection is caught asynchronously, so the log appears only after the pending promises
    // have run.
    await form.settle();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"f"'), expect.any(Error));
    expect(control().value).toBe('2024-05-01T00:00:00.000Z');
  });

  it.each([
    ['a read-only field', { readonly: true }, [true, true]],
    ['an editable field', {}, [false, false]],
  ])('%s opens a picker whose read-only and disabled follow the option', async (_case, options, flags) => {
    await render({ ...options, type: 'datetime' }, '2024-05-01T12:30:00.000Z');
    await component().openModal();
    await form.settle();
    // Searched from the document, because an open modal need not stay inside the form's element.
    const picker = document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    expect([picker.readonly, picker.disabled]).toEqual(flags);
  });

  it('the wheel is drawn only while its modal is open', async () => {
    await render({ type: 'datetime' }, '2024-05-01T12:30:00.000Z');
    // Counts wheels rather than modals: the modal element stays in the template, and only its
    // content comes and goes with `modalOpen`.
    const drawn = () => document.querySelectorAll('ion-modal ion-datetime').length;
    const before = drawn();
    await component().openModal();
    await form.settle();
    const open = drawn();
    // Closing fires the dismiss event, which clears `modalOpen` and removes the wheel.
    await component().modal!.dismiss();
    await form.settle();
    expect([before, open, drawn()]).toEqual([0, 1, 0]);
  });
});
