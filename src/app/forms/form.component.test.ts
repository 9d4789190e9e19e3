/*
 * Drives FormComponent through its page: headings and tabs, when Submit is enabled, what a
 * submission hands over, when leaving asks first, and how a form is prefilled. Each test mounts a
 * definition built by the small helpers, with fake overlays that record titles, alerts and
 * navigation, and a one-slot replacement for the offline forms service. State lives in the
 * variables of the outer describe block: beforeEach resets the overlays and the slot, a test may
 * then fill the slot, and mount must come after that. Edits go through real input events or
 * straight to the controls, a difference the tests on unsaved changes rely on.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AbstractControl } from '@angular/forms';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { FormResilienceData, OfflineFormRecord, SyncStatus } from '../storage/offline-forms.types';
import { provideFormEngine } from './form-engine.providers';
import type { FieldDefinition, FormDefinition, FormTab } from '../model/form-definition';
import { FakeOverlays, provideTestTranslations, settle } from './form-pages.testing';
import { FormComponent, SaveFormEvent } from './form.component';
import { I18nSettings } from '../model/i18n-settings';

/**
 * `options` lands inside templateOptions and can override the tip or label; `extra` lands beside
 * templateOptions, where conditions and schema limits belong.
 */
const text = (tip: string, label: string, options: Record<string, unknown> = {}, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  type: 'input',
  templateOptions: { contextTypeTip: tip, i18n_label: [{ lang: 'en-us', value: label }], ...options },
  ...extra,
});
/**
 * Each further argument is one row, given as an array of its fields.
 */
const tab = (tabName: string, ...rows: FieldDefinition[][]): FormTab => ({ tabName, rows: rows.map((fields) => ({ fields })) });
/**
 * The plain and the localised name differ on purpose, so a heading shows which of the two was
 * used.
 */
const definition = (...tabs: FormTab[]): FormDefinition => ({
  tip: 'well-inspection',
  name: 'Well inspection',
  nameI18n: [{ lang: 'en-us', value: 'Inspect a well' }],
  contextTypeTitle: 'Well',
  tabs,
});
/**
 * The condition holds only while "pump" is "yes", so a field with it starts hidden in an empty
 * form.
 */
const onlyWhenPumped: Partial<FieldDefinition> = {
  conditionalFields: { visibility: { value: 'conditional', conditions: { includes: [{ fieldTip: 'pump', values: ['yes'] }] } } },
};
/**
 * "well-name" is the only required field, so filling it is enough to enable Submit.
 */
const WELL = definition(tab('Well', [text('well-name', 'Well name', { required: true }), text('pump', 'Pump')], [text('notes', 'Notes')]));

describe('FormComponent', () => {
  let overlays: FakeOverlays;
  // The slot behind the replaced service: the component reads it through getFormResilienceData and
  // can empty it through setFormResilienceData.
  let handedOver: FormResilienceData | null;
  let fixture: ComponentFixture<FormComponent>;
  let el: HTMLElement;

  // Without arguments this opens a new, empty form. All inputs are set before the form first
  // settles, so the component starts with the complete set.
  async function mount(form: FormDefinition, { isCreate = true, record }: { isCreate?: boolean; record?: OfflineFormRecord } = {}) {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestTranslations(),
        provideFormEngine(),
        ...overlays.providers(),
        {
          provide: OfflineFormsService,
          useValue: { getFormResilienceData: () => handedOver, setFormResilienceData: (data: FormResilienceData | null) => (handedOver = data) },
        },
      ],
    });
    fixture = TestBed.createComponent(FormComponent);
    el = fixture.nativeElement;
    fixture.componentRef.setInput('isCreate', isCreate);
    if (record) fixture.componentRef.setInput('offlineFormData', record);
    // Definitions such as WELL are shared between tests; the copy keeps anything written into one
    // from reaching the next test.
    fixture.componentRef.setInput('form', structuredClone(form));
    await settle(fixture);
    return fixture.componentInstance;
  }

  const buttons = () => [...el.querySelectorAll('.tembry-form-buttons button')].map((b) => b.textContent!.trim());
  // Gives undefined while no Submit is drawn. On a form with several tabs it can be used only once
  // the last tab is shown.
  const submit = () => [...el.querySelectorAll<HTMLButtonElement>('button[type=submit]')][0];
  // Looked up anew on each call, so it follows the component's current form group.
  const control = (tip: string): AbstractControl => fixture.componentInstance.formGroup().get(tip)!;
  // Takes the first field whose text contains the label, with case respected. A label that is part
  // of an earlier field's text would pick the wrong input.
  const inputOf = (label: string) =>
    [...el.querySelectorAll('mat-form-field')].find((f) => f.textContent?.includes(label))!.querySelector('input') as HTMLInputElement;
  // Assigning `value` fires no event, so the input event is sent by hand. Angular then updates the
  // control and marks it dirty, as it would for a real user.
  async function type(label: string, value: string) {
    const input = inputOf(label);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await settle(fixture);
  }

  beforeEach(() => {
    I18nSettings.LOCALE_IDS = ['en-us'];
    // Besides keeping the output quiet, the spy on `error` is read by the last prefill test.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    overlays = new FakeOverlays();
    handedOver = null;
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks does not undo stubbed globals, so the replaced requestIdleCallback would
    // otherwise stay in place for later tests.
    vi.unstubAllGlobals();
  });

  it('shows the localised form name and sets the offline title', async () => {
    await mount(WELL);
    expect(el.querySelector('h2')?.textContent).toBe('Inspect a well');
    expect(overlays.titles).toEqual(['Offline mode']);
  });

  // An absent or empty nameI18n falls back to the plain name. A list that lacks the current
  // language does not: it leaves the heading empty.
  it.each<[string, string, FormDefinition['nameI18n']]>([
    ['a list without the current language', '', [{ lang: 'de', value: 'Brunnen prüfen' }]],
    ['absent', 'Well inspection', undefined],
    ['an empty text', 'Well inspection', ''],
    ['a text', 'Check the well', 'Check the well'],
  ])('a form whose nameI18n is %s is headed %j', async (_case, heading, nameI18n) => {
    await mount({ ...WELL, nameI18n });
    expect(el.querySelector('h2')?.textContent?.trim()).toBe(heading);
  });

  it('a form with one tab shows no tab strip and no Next, only Submit and Clear', async () => {
    await mount(WELL);
    expect(el.querySelector('mat-tab-group')).toBeNull();
    expect(buttons()).toEqual(['Submit', 'Clear']);
  });

  it('a form with three tabs shows Next on the first two and Submit on the third, also when its label is tapped', async () => {
    const component = await mount(definition(tab('One', [text('a', 'A')]), tab('Two', [text('b', 'B')]), tab('Three', [text('c', 'C')])));
    expect([...el.querySelectorAll('[role=tab]')].map((t) => t.textContent?.trim())).toEqual(['One', 'Two', 'Three']);
    const seen = [buttons()];
    component.moveToNextTab();
    await settle(fixture);
    seen.push(buttons());
    // Going back to the first tab makes the tap jump over the second one, so the last entry in
    // `seen` comes from the tap and not from moveToNextTab.
    component.selectedIndex.set(0);
    await settle(fixture);
    (el.querySelectorAll<HTMLElement>('[role=tab]')[2]).click();
    await settle(fixture);
    seen.push(buttons());
    expect(seen).toEqual([
      ['Next', 'Clear'],
      ['Next', 'Clear'],
      ['Submit', 'Clear'],
    ]);
  });

  // In the third case "pump" is empty, so the required field is hidden and must not block the
  // submission although it has no value.
  it.each([
    ['left empty', true, {}, async () => undefined],
    ['filled in', false, {}, () => type('Well name', 'Mill Lane')],
    ['hidden through its condition', false, onlyWhenPumped, async () => undefined],
  ])('a required field %s makes Submit disabled: %s', async (_case, disabled, condition, act) => {
    await mount(definition(tab('Well', [text('pump', 'Pump')], [text('well-name', 'Well name', { required: true }, condition)])));
    await act();
    expect(submit().disabled).toBe(disabled);
  });

  it('an empty required field on any tab keeps Submit disabled, also after other tabs were drawn and a condition changed', async () => {
    const requiredWhenPumped: Partial<FieldDefinition> = {
      conditionalFields: { required: { value: 'conditional', conditions: { includes: [{ fieldTip: 'pump', values: ['yes'] }] } } },
    };
    // Submit exists only on the last tab, so each reading is taken there. Moving between index 0
    // and 2 leaves the Water tab in the middle undrawn throughout.
    const component = await mount(
      definition(
        tab('Well', [text('pump', 'Pump')], [text('well-name', 'Well name', { required: true })]),
        tab('Water', [text('sample', 'Sample', {}, requiredWhenPumped)]),
        tab('Caretaker', [text('name', 'Name')]),
      ),
    );
    // The comma expression sets the tab first and then waits for the page to settle.
    const showTab = async (index: number) => (component.selectedIndex.set(index), await settle(fixture));
    const seen: boolean[] = [];
    await showTab(2);
    seen.push(submit().disabled);
    await showTab(0);
    await type('Pump', 'yes');
    await showTab(2);
    seen.push(submit().disabled);
    // The Water tab has never been drawn: its condition still makes its field required.
    control('well-name').setValue('Mill Lane');
    await settle(fixture);
    seen.push(submit().disabled);
    control('sample').setValue('S-12');
    await settle(fixture);
    seen.push(submit().disabled);
    // In order: "well-name" is empty; "pump" is now "yes", so "sample" is required too;
    // "well-name" is filled but "sample" is still empty; both are filled.
    expect(seen).toEqual([true, true, true, false]);
  });

  // A text content writes its HTML into the form once it is set up, so a null under "advice" shows
  // that its tab has not been drawn yet.
  const ADVICE: FieldDefinition = { type: 'text-content', templateOptions: { contextTypeTip: 'advice', i18n_html: [{ lang: 'en-us', value: '<p>Rinse the bottle</p>' }] } };
  const THREE_TABS = definition(tab('Well', [text('pump', 'Pump')]), tab('Water', [ADVICE]), tab('Caretaker', [text('name', 'Name')]));

  it('the fields of a tab never opened set up what they write into the record: a text content there is in the value', async () => {
    const component = await mount(THREE_TABS);
    component.selectedIndex.set(2);
    await settle(fixture);
    // getRawValue includes disabled controls, so no field can be missing from the comparison for
    // that reason.
    expect(component.formGroup().getRawValue()).toEqual({ pump: null, advice: '<p>Rinse the bottle</p>', name: null });
  });

  it('a submission before the idle time has drawn the other tabs draws them first, so their fields are in the value', async () => {
    // The page is never idle here.
    vi.stubGlobal('requestIdleCallback', () => 0);
    // Mounted after the stub, whose callback never runs, so nothing is drawn ahead of time.
    const component = await mount(THREE_TABS);
    const events: SaveFormEvent[] = [];
    component.saveForm.subscribe((event) => events.push(event));
    component.selectedIndex.set(2);
    await settle(fixture);
    // Taken before the click, to prove that "advice" was still null and that the submission itself
    // filled it in.
    const before = component.formGroup().getRawValue() as Record<string, unknown>;
    // Nothing settles after the click, so the tabs must be drawn and the event sent within the
    // click itself.
    submit().click();
    expect([before['advice'], events.map((e) => e.formGroup.getRawValue())]).toEqual([null, [{ pump: null, advice: '<p>Rinse the bottle</p>', name: null }]]);
  });

  // Schema limits sit beside templateOptions, the stored maximum inside it. With a minimum of 0
  // the value -1 is still refused, but the message is the general one that names no limit.
  it.each([
    ['above the schema maximum', { objectSchemaProperties: { minimum: 0, maximum: 14 } }, {}, '15', 'This value must not exceed 14.'],
    ['below the schema minimum', { objectSchemaProperties: { minimum: 5, maximum: 14 } }, {}, '4', 'This value must not be lower than 5.'],
    ['below a schema minimum of 0', { objectSchemaProperties: { minimum: 0 } }, {}, '-1', 'Value is not within allowed range.'],
    ['above the stored maximum', {}, { max: 14 }, '15', 'This value must not exceed 14.'],
  ])('a number %s on the first of two tabs shows its message and keeps Submit disabled', async (_case, extra, options, value, message) => {
    const component = await mount(definition(tab('Water', [{ ...text('ph', 'pH', options), type: 'number', ...extra }]), tab('Caretaker', [text('name', 'Name')])));
    await type('pH', value);
    // Material shows an error only once its control is touched, and blur is what marks it so.
    inputOf('pH').dispatchEvent(new Event('blur'));
    await settle(fixture);
    // The message is read while the first tab is shown; Submit can be read only after the change
    // to the last tab.
    const shown = el.querySelector('mat-error')?.textContent?.trim();
    component.selectedIndex.set(1);
    await settle(fixture);
    expect([shown, submit().disabled]).toEqual([message, true]);
  });

  it('a submission hands over the definition and the form group, whose value is keyed by field tip', async () => {
    const component = await mount(WELL);
    const events: SaveFormEvent[] = [];
    component.saveForm.subscribe((event) => events.push(event));
    await type('Well name', 'Mill Lane');
    submit().click();
    expect(events.map((e) => [e.form.tip, e.formGroup.value])).toEqual([['well-inspection', { 'well-name': 'Mill Lane', pump: null, notes: null }]]);
  });

  describe('unsaved changes', () => {
    // Only the dirty mark counts. setValue changes the value without setting it, so the second
    // case adds markAsDirty and asks, while the third changes the value and leaves without a
    // question.
    it.each([
      ['typed into by the user', true, () => type('Notes', 'dry')],
      ['written and then marked dirty by its field type (rich text, list choices)', true, async () => (control('notes').setValue('<p>dry</p>'), control('notes').markAsDirty())],
      ['written without being marked (date-time, file upload, point)', false, async () => control('notes').setValue('2024-03-05T02:07:00.000Z')],
      ['only touched', false, async () => control('notes').markAsTouched()],
    ])('a field %s leaves a form that asks before leaving: %s', async (_case, asks, change) => {
      const component = await mount(WELL);
      await change();
      await settle(fixture);
      component.back();
      await settle(fixture);
      expect([overlays.alerts.map((a) => a.header), overlays.history]).toEqual(asks ? [['Unsaved changes'], []] : [[], ['back']]);
    });

    it('the question cannot be dismissed by a tap outside; "Continue editing" keeps the form, "Discard" leaves it', async () => {
      const component = await mount(WELL);
      await type('Notes', 'dry');
      component.back();
      await settle(fixture);
      const [alert] = overlays.alerts;
      expect([alert.message, alert.backdropDismiss, alert.buttons.map((b) => [b.text, b.role])]).toEqual([
        'You have unsaved changes. Do you want to continue editing or discard these now?',
        false,
        [
          ['Discard', 'cancel'],
          ['Continue editing', undefined],
        ],
      ]);
      // "Continue editing" has to be tapped first: after "Discard" the history already holds
      // "back", and nothing could show that continuing stays on the page.
      overlays.tap('Continue editing');
      expect(overlays.history).toEqual([]);
      overlays.tap('Discard');
      expect(overlays.history).toEqual(['back']);
    });

    it('Clear empties every field, and back then leaves without asking', async () => {
      const component = await mount(WELL);
      await type('Well name', 'Mill Lane');
      await type('Notes', 'dry');
      // On a form with one tab the buttons are Submit and Clear, so index 1 is Clear.
      (el.querySelectorAll<HTMLButtonElement>('.tembry-form-buttons button')[1]).click();
      await settle(fixture);
      // Empty inputs alone would not do: the group must be pristine again, or going back would
      // still ask.
      expect([inputOf('Well name').value, inputOf('Notes').value, component.formGroup().pristine]).toEqual(['', '', true]);
      component.back();
      expect(overlays.history).toEqual(['back']);
    });

    it('the hardware back button asks first on a changed form, and no longer reaches the form once it has been left', async () => {
      await mount(WELL);
      await type('Notes', 'dry');
      // Imitates the event Ionic sends for the hardware button: whoever listens registers a
      // handler with a priority. Ionic runs the handler with the highest priority; here all of
      // them run, and the returned list shows how many registered.
      const pressBack = () => {
        const handlers: { priority: number; handler: () => void }[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }),
        );
        // dispatchEvent is synchronous, so all handlers have been collected by now.
        handlers.forEach((h) => h.handler());
        return handlers.map((h) => h.priority);
      };
      expect(pressBack()).toEqual([10]);
      await settle(fixture);
      expect(overlays.alerts.map((a) => a.header)).toEqual(['Unsaved changes']);
      fixture.destroy();
      // An empty list proves the listener on the document went with the component; one left behind
      // would still answer for a form that is gone.
      expect(pressBack()).toEqual([]);
    });

    it('a hidden form page leaves the hardware back button to the page shown; shown again, it takes it back and publishes its title again', async () => {
      const component = await mount(WELL);
      // Only notes the priorities and never runs a handler, so asking does not open an alert.
      const handlerPriorities = () => {
        const priorities: number[] = [];
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number) => priorities.push(priority) } }));
        return priorities;
      };
      component.pageHidden();
      expect([handlerPriorities(), overlays.titles]).toEqual([[], ['Offline mode']]);
      component.pageShown();
      // The second call in a row must not register a second handler: one 10 is expected, while the
      // title is published once by mounting and once by each call.
      component.pageShown();
      expect([handlerPriorities(), overlays.titles]).toEqual([[10], ['Offline mode', 'Offline mode', 'Offline mode']]);
    });
  });

  describe('prefill', () => {
    // An empty text and a 0 do not count as content worth asking about; a filled "notes" does,
    // even though the user has typed nothing.
    it.each<[Record<string, unknown>, boolean]>([
      [{ 'well-name': '', pump: 0 }, false],
      [{ 'well-name': '', pump: 0, notes: 'Mill Lane' }, true],
    ])('handed-over values %j fill the form, which then asks before leaving: %s', async (formData, asks) => {
      handedOver = { namespace: 'riverside', formTip: 'well-inspection', formData };
      const component = await mount(WELL);
      expect(inputOf('Notes').value).toBe(String(formData.notes ?? ''));
      component.back();
      await settle(fixture);
      expect(overlays.alerts.length > 0).toBe(asks);
    });

    it('the handed-over form is used once: a second form starts empty', async () => {
      handedOver = { namespace: 'riverside', formTip: 'well-inspection', formData: { notes: 'Mill Lane' } };
      await mount(WELL);
      // Mounting has emptied the slot through the service, so the values cannot be used again.
      expect(handedOver).toBeNull();
      // A new copy is a new object, which makes the input count as changed even though its content
      // is the same.
      fixture.componentRef.setInput('form', structuredClone(WELL));
      await settle(fixture);
      expect(inputOf('Notes').value).toBe('');
    });

    it.each([
      ['{"well-name":"Mill Lane","notes":"dry"}', ['Mill Lane', 'dry'], []],
      ['not json', ['', ''], ['Unable to read data model']],
    ])('an edit record with data %s fills the fields with %j', async (data, values, errors) => {
      // `data` is a JSON string keyed by field tip. Text that cannot be parsed leaves the fields
      // empty and is reported once on the console instead of breaking the page.
      const record: OfflineFormRecord = { id: 4, namespace: 'riverside', formName: 'Well inspection', objectType: 'Well', data, status: SyncStatus.ERROR, formTip: 'well-inspection' };
      await mount(WELL, { isCreate: false, record });
      expect([inputOf('Well name').value, inputOf('Notes').value]).toEqual(values);
      expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toEqual(errors);
    });
  });
});
