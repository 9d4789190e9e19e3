/*
 * Drives the form page through its drawn inputs and submit button, for both creating and editing a
 * record. `open` builds the page with a fake router, route and storage service, and the tests then
 * read what reached storage, which toasts appeared and where the page navigated. Saves stay
 * pending until a test ends them through `saves`, so the time during a save can be tested too.
 * `beforeEach` resets the shared variables; a test that needs other forms, records or a hand-over
 * must change them before calling `open`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { FormResilienceData, OfflineFormRecord, SyncStatus } from '../storage/offline-forms.types';
import { EditFormComponent } from './edit-form.component';
import { provideFormEngine } from './form-engine.providers';
import type { FieldDefinition, FormDefinition } from '../model/form-definition';
import { FakeOverlays, provideTestTranslations, settle } from './form-pages.testing';
import { I18nSettings } from '../model/i18n-settings';

/**
 * `options` go into templateOptions, such as `required`; `extra` sits on the field itself, such as
 * its conditional rules.
 */
const text = (tip: string, label: string, options: Record<string, unknown> = {}, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  type: 'input',
  templateOptions: { contextTypeTip: tip, i18n_label: [{ lang: 'en-us', value: label }], ...options },
  ...extra,
});
/**
 * Besides two plain inputs it holds one field that shows only while `pump` is "yes" and one that
 * is disabled. The tests keep `pump` at "no" or empty, so neither of the two may turn up in saved
 * data.
 */
const WELL: FormDefinition = {
  tip: 'well-inspection',
  name: 'Well inspection',
  nameI18n: [{ lang: 'en-us', value: 'Inspect a well' }],
  contextTypeTitle: 'Well',
  tabs: [
    {
      tabName: 'Well',
      rows: [
        { fields: [text('well-name', 'Well name', { required: true }), text('pump', 'Pump')] },
        {
          fields: [
            text('pump-type', 'Pump type', {}, {
              conditionalFields: { visibility: { value: 'conditional', conditions: { includes: [{ fieldTip: 'pump', values: ['yes'] }] } } },
            }),
            text('inspector', 'Inspector', { disabled: true }),
          ],
        },
      ],
    },
  ],
};
/**
 * The values are kept as JSON text, so saves are compared as strings and the key order counts. The
 * ERROR status stands for a record that needs to be sent again.
 */
const STORED: OfflineFormRecord = {
  id: 4,
  namespace: 'riverside',
  formName: 'Well inspection',
  objectType: 'Well',
  data: '{"well-name":"Mill Lane","pump":"no"}',
  status: SyncStatus.ERROR,
  formTip: 'well-inspection',
  createdDate: 1709604420000,
};
/**
 * The record list of the site "riverside", the namespace that `open` puts in the parent route.
 */
const LIST = ['/offline', 'forms-pages', 'riverside', 'offline-list'];

type Route = { isCreate: boolean; params: Record<string, string> };
const CREATE: Route = { isCreate: true, params: { formTip: 'well-inspection' } };
const EDIT: Route = { isCreate: false, params: { id: '4' } };

describe('EditFormComponent', () => {
  let overlays: FakeOverlays;
  let navigations: unknown[][];
  let saves: Subject<unknown>[];
  let stored: { add: OfflineFormRecord[]; update: unknown[][] };
  let forms: FormDefinition[];
  let records: OfflineFormRecord[];
  // A function, so that a test can swap in a lookup that fails.
  let recordLookup: () => Observable<OfflineFormRecord | undefined>;
  // The single hand-over slot, read and cleared by the page through the fake service, so a test
  // can see whether it was used up.
  let handedOver: FormResilienceData | null;
  let fixture: ComponentFixture<EditFormComponent>;
  let el: HTMLElement;

  /** Each save waits until the test ends it: `saves[i].next(…)` or `.error(…)`. */
  function pendingSave(): Observable<unknown> {
    const save = new Subject<unknown>();
    saves.push(save);
    return save;
  }

  // Creating the component starts its loading, so whatever the page should find must be in place
  // before this call. It returns after `settle`, with the form drawn or the page already
  // navigating away.
  async function open(route: Route) {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestTranslations(),
        provideFormEngine(),
        ...overlays.providers(),
        { provide: Router, useValue: { navigate: async (commands: unknown[]) => (navigations.push(commands), true) } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              data: { isCreate: route.isCreate },
              paramMap: convertToParamMap(route.params),
              pathFromRoot: [{ paramMap: convertToParamMap({ namespace: 'riverside' }) }, { paramMap: convertToParamMap(route.params) }],
            },
          },
        },
        {
          provide: OfflineFormsService,
          useValue: {
            getFormResilienceData: () => handedOver,
            setFormResilienceData: (data: FormResilienceData | null) => (handedOver = data),
            // Hands out a copy, so that changes made to a definition while drawing it cannot leak
            // through the shared WELL into later tests. Another namespace or an unknown tip gives
            // undefined.
            getFormByNamespaceAndTip$: (namespace: string, tip: string) =>
              of(namespace === 'riverside' ? structuredClone(forms.find((f) => f.tip === tip)) : undefined),
            getOfflineFormDataByIdAndNamespace$: () => recordLookup(),
            // Notes the record when the method is called, then returns a save that stays open;
            // `stored.add` and `saves` therefore grow together.
            addFormDataToOfflineStorage: (record: OfflineFormRecord) => (stored.add.push(record), pendingSave()),
            // Keeps the whole argument list, so a test also notices an argument too many.
            updateFormDataToOfflineStorage: (...args: unknown[]) => (stored.update.push(args), pendingSave()),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(EditFormComponent);
    el = fixture.nativeElement;
    await settle(fixture);
  }

  // Takes the first field whose text contains the label: "Pump" also occurs in "Pump type", and
  // finds the right input because that field comes earlier in WELL.
  const inputOf = (label: string) =>
    [...el.querySelectorAll('mat-form-field')].find((f) => f.textContent?.includes(label))!.querySelector('input') as HTMLInputElement;
  async function type(label: string, value: string) {
    const input = inputOf(label);
    input.value = value;
    // Setting `value` from code fires no event, so without this one the form would not see the new
    // text.
    input.dispatchEvent(new Event('input'));
    await settle(fixture);
  }
  async function tapSubmit() {
    el.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await settle(fixture);
  }
  const toasts = () => overlays.toasts.map((t) => t.message);

  beforeEach(() => {
    I18nSettings.LOCALE_IDS = ['en-us'];
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    overlays = new FakeOverlays();
    navigations = [];
    saves = [];
    stored = { add: [], update: [] };
    forms = [WELL];
    records = [STORED];
    // Looks at `records` when called, not when defined, so a test can still empty the list after
    // this set-up.
    recordLookup = () => of(records.find((r) => r.id === 4));
    handedOver = null;
  });

  afterEach(() => vi.restoreAllMocks());

  it('a new form is stored as ready to sync with the name and type of its definition, the route\'s tip and site, and no hidden or disabled field; then the record list opens', async () => {
    await open(CREATE);
    await type('Well name', 'Mill Lane');
    await type('Pump', 'no');
    await tapSubmit();
    saves[0].next(undefined);
    await settle(fixture);
    // `pump-type` is hidden because `pump` is "no", and `inspector` is disabled, so the data holds
    // only the two remaining fields.
    expect(stored.add).toEqual([
      {
        objectType: 'Well',
        formName: 'Well inspection',
        status: SyncStatus.READY_TO_SYNC,
        data: JSON.stringify({ 'well-name': 'Mill Lane', pump: 'no' }),
        namespace: 'riverside',
        formTip: 'well-inspection',
      },
    ]);
    expect(navigations).toEqual([LIST]);
  });

  it('one tap, one record: taps while the save runs, or after it succeeded, store nothing more', async () => {
    await open(CREATE);
    await type('Well name', 'Mill Lane');
    await tapSubmit();
    // The first save is still pending here; the third tap comes after it has succeeded. If either
    // started a save, `stored.add` would hold two records.
    await tapSubmit();
    saves[0].next(undefined);
    await settle(fixture);
    await tapSubmit();
    expect(stored.add.map((r) => JSON.parse(r.data)['well-name'])).toEqual(['Mill Lane']);
    expect(navigations).toEqual([LIST]);
  });

  it.each([
    ['a new', CREATE],
    ['an edited', EDIT],
  ])('%s record\'s page shown again after a save (back from the record list) saves the next submission', async (_kind, route) => {
    await open(route);
    // TestBed does not run Ionic's page events, so the test calls them by hand in the order a
    // visit would.
    fixture.componentInstance.ionViewWillEnter();
    await type('Well name', 'Mill Lane');
    await tapSubmit();
    saves[0].next(true);
    await settle(fixture);
    const page = fixture.componentInstance;
    // Leaving and entering again stands for the way back from the record list with the same
    // component instance, which must accept a submission again.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await type('Well name', 'Mill Lane North');
    await tapSubmit();
    // `saves[1]` exists only if the second tap started a save; otherwise this line throws and the
    // test fails.
    saves[1].next(true);
    await settle(fixture);
    expect(navigations).toEqual([LIST, LIST]);
  });

  it.each([
    ['new', CREATE],
    ['edited', EDIT],
  ])('a failed save of a %s record says "Unable to save at the moment..", keeps the values, and the next tap saves', async (_kind, route) => {
    await open(route);
    await type('Well name', 'Mill Lane North');
    await tapSubmit();
    saves[0].error(new Error('disk full'));
    await settle(fixture);
    // The page stays where it is: one toast, no navigation, and the typed name still in its input.
    expect([toasts(), navigations, inputOf('Well name').value]).toEqual([['Unable to save at the moment..'], [], 'Mill Lane North']);
    await tapSubmit();
    saves[1].next(true);
    await settle(fixture);
    expect([saves.length, navigations]).toEqual([2, [LIST]]);
  });

  it('an edited record opens with its values and is saved back with its new data and no status, so it is ready to sync again', async () => {
    await open(EDIT);
    expect([inputOf('Well name').value, inputOf('Pump').value]).toEqual(['Mill Lane', 'no']);
    await type('Well name', 'Mill Lane North');
    await tapSubmit();
    saves[0].next(true);
    await settle(fixture);
    // The record keeps the fields of STORED apart from its data, and the call has exactly two
    // arguments, the id and the record: a status passed as a third would fail this comparison.
    expect(stored.update).toEqual([[4, { ...STORED, data: JSON.stringify({ 'well-name': 'Mill Lane North', pump: 'no' }) }]]);
    expect(navigations).toEqual([LIST]);
  });

  it('a submission of an invalid form (by the keyboard) says "The form has some invalid fields." and stores nothing', async () => {
    await open(CREATE);
    // Sends the submit event straight to the form, without the button. "Well name" is required and
    // still empty, which makes the form invalid.
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
    expect([toasts(), stored.add, overlays.toasts[0]]).toEqual([
      ['The form has some invalid fields.'],
      [],
      { message: 'The form has some invalid fields.', position: 'bottom', duration: 3000 },
    ]);
  });

  it.each<[string, Partial<FormResilienceData>, string]>([
    ['its own site and form fills the form', {}, 'Mill Lane'],
    ['another site is dropped, and the form starts empty', { namespace: 'hillcrest' }, ''],
    ['another form is dropped, and the form starts empty', { formTip: 'pump-repair' }, ''],
  ])('a hand-over of %s', async (_case, other, wellName) => {
    // `other` overwrites one part of a matching hand-over, so each row differs from the accepted
    // case in at most the site or the form.
    handedOver = { namespace: 'riverside', formTip: 'well-inspection', formData: { 'well-name': 'Mill Lane' }, ...other };
    await open(CREATE);
    // The slot must be null in the rejected cases as well, or the values could turn up in a form
    // opened later.
    expect([inputOf('Well name').value, handedOver]).toEqual([wellName, null]);
  });

  it('a hand-over of a form the bundle does not hold is dropped on the way to "/offline"', async () => {
    handedOver = { namespace: 'riverside', formTip: 'gone', formData: { 'well-name': 'Mill Lane' } };
    await open({ isCreate: true, params: { formTip: 'gone' } });
    // Clearing the slot matters here too, although no form is ever drawn to receive the values.
    expect([handedOver, navigations]).toEqual([null, [['/offline']]]);
  });

  it.each<[string, Route, () => void, string[], unknown[][]]>([
    ['a create route whose tip is not in the bundle', { isCreate: true, params: { formTip: 'gone' } }, () => undefined, [], [['/offline']]],
    ['an edit route with an id no record of the site has', EDIT, () => (records = []), ['Unable to display the form.'], [LIST]],
    ['an edit route whose record\'s form is gone', EDIT, () => (forms = []), ['Unable to display the form.'], [LIST]],
    ['an edit route whose lookup fails', EDIT, () => (recordLookup = () => throwError(() => new Error('db closed'))), ['Unable to display the form.'], [LIST]],
  ])('%s shows the toasts %j and leads to %j', async (_case, route, arrange, expectedToasts, expectedNavigations) => {
    // Has to run before `open`, which loads the form and the record. The two edit rows that empty
    // a list rely on the fakes reading `records` and `forms` only when called.
    arrange();
    await open(route);
    // The null at the end shows that no form was drawn. An unknown form on the create route leads
    // to "/offline" without a toast, while the edit failures show one and return to the record
    // list.
    expect([toasts(), navigations, el.querySelector('form')]).toEqual([expectedToasts, expectedNavigations, null]);
  });
});
