/*
 * Drives the rich-text field inside a rendered form against a fake editor, so both directions of
 * its value sync can be watched. A control change runs through initValue into the editor's
 * setValue, which may raise the change event from inside; an edit runs through the change listener
 * into the control and from there back to the editor. The fake factory has to be provided before a
 * render, because the field injects it on creation. Cases that need fake timers switch to them
 * after the awaited render.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { FieldDefinition, FieldTemplateOptions } from '../../model/form-definition';
import { I18nSettings } from '../../model/i18n-settings';
import { RenderedForm, renderDefinition, row } from '../form-engine.testing';
import { RichTextFieldComponent } from './rich-text-field.component';
import { FakeRichTextEditorFactory, fakeRichTextEditors } from './rich-text-editor.testing';

describe('RichTextFieldComponent', () => {
  let editors: FakeRichTextEditorFactory;
  let form: RenderedForm;

  const component = () => form.fixture.debugElement.query(By.directive(RichTextFieldComponent)).componentInstance as RichTextFieldComponent;
  const control = () => form.form.get('notes')!;
  // The order is value, touched, dirty; the expected arrays below rely on it.
  const state = () => [control().value, control().touched, control().dirty];

  // The tip "notes" is also the control's name in the form and the key in the model. Options are
  // spread last, so a case can override the defaults, and each extra field gets a row of its own.
  async function render(options: FieldTemplateOptions = {}, model: Record<string, unknown> = {}, extra: FieldDefinition[] = []): Promise<void> {
    const field = { type: 'rich-text', templateOptions: { contextTypeTip: 'notes', i18n_label: 'Notes', ...options } };
    form = await renderDefinition([{ tabName: 'T', rows: [row(field), ...extra.map((f) => row(f))] }], { model });
  }

  beforeEach(() => {
    I18nSettings.LOCALE_IDS = ['en-us'];
    // A new factory for each test starts with an empty editor list, which is what lets a case
    // count the editors made by its own render.
    const fake = fakeRichTextEditors();
    editors = fake.factory;
    TestBed.configureTestingModule({ providers: fake.providers });
  });
  afterEach(() => {
    // Runs after a failed test too, so fake timers cannot leak into the next render, which awaits
    // real ones.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([false, true])('getEditorConfig(%s) gives the eleven toolbar entries, no counters or placeholder, and that read-only mode', async (readonly) => {
    await render();
    expect(component().getEditorConfig(readonly)).toEqual({
      buttons: ['bold', 'italic', 'underline', '|', 'paragraph', 'ul', 'ol', 'outdent', 'indent', '|', 'align'],
      showPlaceholder: false,
      showWordsCounter: false,
      showCharsCounter: false,
      showXPathInStatusbar: false,
      minHeight: 150,
      toolbarAdaptive: false,
      toolbarButtonSize: 'xsmall',
      readonly,
    });
  });

  // The number shows as "42" through String(value) while the control keeps 42: the change listener
  // is attached after the first write, so that write cannot come back. For the absent value the
  // table's undefined is compared as null.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['an absent value', {}, '', undefined],
    ['null', { notes: null }, '', null],
    ['a number', { notes: 42 }, '42', 42],
    ['a text', { notes: '<p><b>Dry</b></p>' }, '<p><b>Dry</b></p>', '<p><b>Dry</b></p>'],
  ])('%s shows as its text, leaves the value as it was and the field untouched and pristine', async (_case, model, shown, value) => {
    await render({}, model);
    expect([editors.editors.length, editors.last.content, ...state()]).toEqual([1, shown, value ?? null, false, false]);
  });

  it('a stored value reaches the editor without event handlers or styles', async () => {
    await render({}, { notes: '<p onclick="alert(1)">Dry<style>body{display:none}</style></p>' });
    expect(editors.last.content).toBe('<p>Dry</p>');
  });

  // Two different guards are at work. Writing "Wet" makes the editor emit "<p>Wet</p>" from inside
  // setValue, which isUpdatingFromControl drops; the later emit("Wet") comes with that flag down
  // and is dropped because it equals the control's value.
  it('a value the editor normalises is not written back and counts as no change, also when the editor reports it again', async () => {
    await render({}, { notes: 'Dry' });
    editors.last.normalise = (html) => `<p>${html}</p>`;
    control().setValue('Wet');
    await form.settle();
    editors.last.emit('Wet');
    expect([editors.last.content, ...state()]).toEqual(['<p>Wet</p>', 'Wet', false, false]);
  });

  it('typing writes the HTML into the value, marks the field touched and dirty, and is written back once', async () => {
    await render();
    const editor = editors.last;
    // Spied on after the render, so the initial write is not counted. The one call comes from the
    // control's own valueChanges; the editor already holds that HTML, so it raises no further
    // event and the loop ends.
    const write = vi.spyOn(editor, 'setValue');
    editor.type('<p><strong>Dry</strong></p>');
    await form.settle();
    expect([...state(), write.mock.calls]).toEqual(['<p><strong>Dry</strong></p>', true, true, [['<p><strong>Dry</strong></p>']]]);
  });

  // Emptying the editor emits an empty string, which differs from null. Without the updating flag
  // the listener would write it into the control and mark the field touched and dirty again.
  it('a reset to null empties the editor and leaves the field untouched and pristine, without writing back', async () => {
    await render({}, { notes: '<p>Dry</p>' });
    editors.last.type('<p>Wet</p>');
    // As the form's Clear does it.
    form.form.reset();
    form.fixture.componentInstance.model = {};
    await form.settle();
    expect([editors.last.content, control().value ?? null, control().touched, control().dirty]).toEqual(['', null, false, false]);
  });

  // The fake ignores type() while read-only, so this checks that the option reaches the editor's
  // config at creation.
  it('a field read-only at creation cannot be edited', async () => {
    await render({ readonly: true }, { notes: '<p>Dry</p>' });
    editors.last.type('<p>Wet</p>');
    expect([editors.last.config.readonly, control().value]).toEqual([true, '<p>Dry</p>']);
  });

  it('a field with disabled but not readonly stays editable', async () => {
    await render({ disabled: true });
    expect([editors.last.config.readonly, editors.last.readOnly]).toEqual([false, false]);
  });

  it('a read-only condition locks the editor on the turn after the next change of the form, and unlocks it the same way', async () => {
    const lock = { type: 'checkbox', templateOptions: { contextTypeTip: 'lock', i18n_label: 'Lock' } };
    await render({}, {}, [lock]);
    const field = component().field;
    // Faked here so that the zero-delay timeout started by a form change runs when the test
    // advances the clock.
    vi.useFakeTimers();
    field.props.readonly = true;
    expect(editors.last.readOnly).toBe(false);
    // The checkbox merely supplies a value change on the root form: setting props.readonly by
    // itself does not reach the editor. The state is read before and after the timer runs to show
    // that the lock is deferred.
    form.form.get('lock')!.setValue(true);
    const before = editors.last.readOnly;
    vi.advanceTimersByTime(0);
    const after = editors.last.readOnly;
    field.props.readonly = false;
    form.form.get('lock')!.setValue(false);
    vi.advanceTimersByTime(0);
    expect([before, after, editors.last.readOnly]).toEqual([false, true, false]);
  });

  it('destroying the field ends both listeners and destroys the editor', async () => {
    await render({}, { notes: '<p>Dry</p>' });
    const editor = editors.last;
    const field = component();
    const toggle = vi.spyOn(field, 'toggleReadOnlyState');
    vi.useFakeTimers();
    form.fixture.destroy();
    // Changes the form after destruction: unchanged editor content shows that the control listener
    // has ended, and no toggle call after the timers run shows the same for the root listener.
    form.form.setValue({ notes: '<p>Wet</p>' });
    vi.advanceTimersByTime(0);
    expect([editor.destroyed, editor.listenerCount, editor.content, toggle.mock.calls.length]).toEqual([true, 0, '<p>Dry</p>', 0]);
  });
});
