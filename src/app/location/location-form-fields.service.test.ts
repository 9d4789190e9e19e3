/*
 * Tests the picker's form service on two levels. The stream of valid coordinates is driven by
 * patching a bare form under fake timers, while the field configuration is drawn by Formly inside
 * a small host component and used through its DOM inputs. Both share one service made anew for
 * each test, with translations that load synchronously so that labels can be resolved at once.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { FormlyFieldConfig, FormlyForm } from '@ngx-formly/core';
import { TranslateLoader, TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { VALIDATION_TEXTS } from '../forms/form-engine.testing';
import { provideFormEngine } from '../forms/form-engine.providers';
import { FirstDotTranslateStore } from '../shell/translation';
import { BaseMapOption } from './base-maps';
import { LocationFormFieldsService, LocationFormValue } from './location-form-fields.service';

/**
 * The validation texts are mixed in because the drawn inputs are checked by the exact error
 * message they show.
 */
const TEXTS = {
  ...VALIDATION_TEXTS,
  'map-modal': {
    latitude: 'Latitude',
    longitude: 'Longitude',
    'base-map': 'Base map',
    satellite: 'Satellite',
    street: 'Streets',
    outdoor: 'Outdoor',
  },
};

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FormlyForm],
  template: `<form [formGroup]="form()"><formly-form [form]="form()" [fields]="fields()" [model]="{}" /></form>`,
})
class HostComponent {
  /**
   * Both inputs are required signals, so they have to be set before the first change detection
   * reads them in the template.
   */
  readonly form = input.required<FormGroup>();
  readonly fields = input.required<FormlyFieldConfig[]>();
}

describe('LocationFormFieldsService', () => {
  let service: LocationFormFieldsService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideTranslateService({
          lang: 'en-us',
          fallbackLang: 'en-us',
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(TEXTS) } },
        }),
        { provide: TranslateStore, useClass: FirstDotTranslateStore },
        provideFormEngine(),
      ],
    });
    service = TestBed.inject(LocationFormFieldsService);
  });

  describe('createValidCoordinates$', () => {
    // The fake clock has to be in place before a form value changes, or the debounce would wait on
    // real time. The rendering tests outside this block keep real timers, which whenStable relies
    // on.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // A step is either a patch of the form or a number of milliseconds to let pass.
    type Step = Partial<LocationFormValue> | number;
    // Takes unknown so that a row can pass any value without its own cast.
    const lat = (latitude: unknown) => ({ latitude }) as Partial<LocationFormValue>;

    // Each row gives a name, the steps and the values that should come through, compared only on
    // the keys listed. In the first row longitude 7 alone is dropped after its pause, 45 is
    // replaced after 100 ms, which restarts the wait, and 300 ms later the single value 45.5 with
    // 7 passes. The row with 299 ms shows that a valid pair is lost when an invalid one replaces
    // it before the pause is over, since the range is checked after the debounce.
    it.each<[string, Step[], Partial<LocationFormValue>[]]>([
      ['45 then 45.5 within 300 ms, longitude 7 present', [{ longitude: 7 }, 300, lat(45), 100, lat(45.5), 300], [{ latitude: 45.5, longitude: 7 }]],
      ['two pairs 300 ms apart', [{ latitude: 45, longitude: 7 }, 300, lat(46), 300], [{ latitude: 45 }, { latitude: 46 }]],
      ['0 and 0', [{ latitude: 0, longitude: 0 }, 300], [{ latitude: 0, longitude: 0 }]],
      ['90 and 180', [{ latitude: 90, longitude: 180 }, 300], [{ latitude: 90, longitude: 180 }]],
      ['-90 and -180', [{ latitude: -90, longitude: -180 }, 300], [{ latitude: -90, longitude: -180 }]],
      ['latitude 90.5', [{ latitude: 90.5, longitude: 7 }, 300], []],
      ['latitude -90.5', [{ latitude: -90.5, longitude: 7 }, 300], []],
      ['longitude 180.5', [{ latitude: 45, longitude: 180.5 }, 300], []],
      ['longitude -180.5', [{ latitude: 45, longitude: -180.5 }, 300], []],
      ['an empty longitude', [{ latitude: 45, longitude: null }, 300, lat(0), 300, lat(90), 300], []],
      ['an empty latitude', [{ latitude: null, longitude: 7 }, 300], []],
      ['a text instead of a number', [{ latitude: '45' as unknown as number, longitude: 7 }, 300], []],
      ['a valid pair followed within 300 ms by an invalid one', [{ latitude: 45, longitude: 7 }, 299, lat(91), 300], []],
      ['a pause shorter than 300 ms', [{ latitude: 45, longitude: 7 }, 299], []],
      [
        'a change of the base map alone while the pair is valid',
        [{ latitude: 45, longitude: 7 }, 300, { baseMap: BaseMapOption.street }, 300],
        [{ baseMap: BaseMapOption.satellite }, { latitude: 45, longitude: 7, baseMap: BaseMapOption.street }],
      ],
    ])('%s', (_name, steps, expected) => {
      const form = service.createBasicForm(BaseMapOption.satellite);
      const passed: LocationFormValue[] = [];
      const subscription = service.createValidCoordinates$(form).subscribe((value) => passed.push(value));
      // Time moves only through the number steps, so a patch at the end of a row without a pause
      // after it would emit nothing.
      for (const step of steps) {
        if (typeof step === 'number') vi.advanceTimersByTime(step);
        else form.patchValue(step);
      }
      // Ends the stream before the check, so a value still waiting in the debounce is dropped, as
      // in the row that stops at 299 ms.
      subscription.unsubscribe();
      // The length is compared first because the loop below visits the expected values only and
      // would not notice an extra one.
      expect(passed).toHaveLength(expected.length);
      expected.forEach((value, i) => expect(passed[i]).toMatchObject(value));
    });
  });

  it('starts with empty inputs and the given base map', () => {
    expect(service.createBasicForm(BaseMapOption.outdoor).getRawValue()).toEqual({ latitude: null, longitude: null, baseMap: BaseMapOption.outdoor });
  });

  it('offers the three base maps in order, translated when the fields are made', () => {
    // The service returns a single row, and the fields themselves sit in its fieldGroup.
    const [row] = service.createLocationFields(false);
    const select = row.fieldGroup!.find((field) => field.key === 'baseMap')!;
    expect(select.props!.options).toEqual([
      { label: 'Satellite', value: BaseMapOption.satellite },
      { label: 'Streets', value: BaseMapOption.street },
      { label: 'Outdoor', value: BaseMapOption.outdoor },
    ]);
  });

  describe('drawn by the form engine', () => {
    // Draws the fields and returns helpers that query the DOM on each call, so they see the state
    // after the latest typing. The form is returned too, to compare what is shown with what is
    // stored.
    async function render(hideCoordinates: boolean) {
      const form = service.createBasicForm(BaseMapOption.satellite);
      const fixture = TestBed.createComponent(HostComponent);
      fixture.componentRef.setInput('form', form);
      fixture.componentRef.setInput('fields', service.createLocationFields(hideCoordinates));
      fixture.detectChanges();
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      return {
        form,
        el,
        // Cuts a trailing asterisk, the mark of a required field, so "Latitude *" compares as
        // "Latitude".
        labels: () => [...el.querySelectorAll('mat-label')].map((label) => label.textContent?.replace(/\s*\*\s*$/, '').trim()),
        // Finds the input by the field key contained in its id and gives null when the field is
        // not drawn.
        input: (key: string) => el.querySelector(`formly-field.col-6 input[id*="${key}"]`) as HTMLInputElement | null,
        // The input event carries the value into the form control, and blur marks the control as
        // touched, without which the error would stay unseen. Both are needed before the view is
        // refreshed.
        async type(key: string, text: string) {
          const field = this.input(key)!;
          field.value = text;
          field.dispatchEvent(new Event('input'));
          field.dispatchEvent(new Event('blur'));
          fixture.detectChanges();
          await fixture.whenStable();
        },
        errors: () => [...el.querySelectorAll('mat-error')].map((error) => error.textContent?.trim()),
      };
    }

    it('puts two number inputs side by side above the base-map select', async () => {
      const drawn = await render(false);
      expect(drawn.labels()).toEqual(['Latitude', 'Longitude', 'Base map']);
      // The child selectors tie the fields to the same row: two columns of six fill its first line
      // and the column of twelve takes the next.
      expect(drawn.el.querySelector('.row > formly-field.col-12 mat-select')).not.toBeNull();
      expect(drawn.el.querySelectorAll('.row > formly-field.col-6 input[type="number"]')).toHaveLength(2);
    });

    it('hides both inputs and keeps the select when the coordinates are hidden', async () => {
      const drawn = await render(true);
      expect(drawn.labels()).toEqual(['Base map']);
      // The select is drawn by Material without a native input element, so no input at all may
      // remain.
      expect(drawn.el.querySelectorAll('input')).toHaveLength(0);
    });

    it('gives typed numbers as numbers and an emptied input as empty', async () => {
      const drawn = await render(false);
      await drawn.type('latitude', '45.5');
      // Zero is typed on purpose: it must be stored as the number 0 and not be taken for an empty
      // input.
      await drawn.type('longitude', '0');
      expect(drawn.form.value).toMatchObject({ latitude: 45.5, longitude: 0 });
      // An emptied number input has to give null rather than an empty text or 0, because the range
      // check counts only finite numbers.
      await drawn.type('longitude', '');
      expect(drawn.form.value).toMatchObject({ latitude: 45.5, longitude: null });
    });

    // Each row goes half a degree past one limit, or leaves a required field empty. Only one input
    // is typed into, so the other, still empty and required, must not add a message while it is
    // untouched.
    it.each([
      ['latitude', '90.5', 'This value must not exceed 90.'],
      ['latitude', '-90.5', 'This value must not be lower than -90.'],
      ['longitude', '180.5', 'This value must not exceed 180.'],
      ['longitude', '-180.5', 'This value must not be lower than -180.'],
      ['latitude', '', 'This field is required'],
    ])('the %s input given %j shows %j once touched', async (key, text, message) => {
      const drawn = await render(false);
      expect(drawn.errors()).toEqual([]);
      await drawn.type(key, text);
      expect(drawn.errors()).toEqual([message]);
    });

    // The limits themselves are allowed, and 0 must satisfy the required rule.
    it.each([['90'], ['-90'], ['0']])('latitude %s is valid', async (text) => {
      const drawn = await render(false);
      await drawn.type('latitude', text);
      expect(drawn.errors()).toEqual([]);
      expect(drawn.form.controls.latitude.valid).toBe(true);
    });
  });
});
