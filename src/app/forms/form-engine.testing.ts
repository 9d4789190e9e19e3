/*
 * Builds a live form in the Angular test bed, either from ready engine field configurations or
 * from stored tabs. The path for stored tabs turns a copy of them into configurations and a
 * matching form group, then joins the other path, which configures the providers, creates the host
 * component and waits for the first draw. The caller gets back the same form, model and field
 * objects that the host was given, so a test can change or read them directly and then wait for
 * the screen to follow.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { FormlyFieldConfig, FormlyForm, FormlyFormOptions } from '@ngx-formly/core';
import { TranslateLoader, TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { FirstDotTranslateStore } from '../shell/translation';
import { UtilsService } from '../shell/utils.service';
import { FormEngineOptions, provideFormEngine } from './form-engine.providers';
import type { FieldDefinition, FormTab } from '../model/form-definition';
import { FormGroupConfigUtils } from './form-group-config.utils';
import { FormRenderingUtils } from './form-rendering.utils';

// Test builder: the engine as the offline routes provide it, one form host, translations inline.

/** The en-us texts of the validation messages. */
export const VALIDATION_TEXTS = {
  'validation-messasges': {
    required: 'This field is required',
    phone: 'Phone numbers must start with a + followed by the country code and only numbers or spaces',
    email: 'Must be a valid email address',
    'web-address': 'Web address must be valid and start with http:// or https://',
    max: 'This value must not exceed {{max}}.',
    'allowed-range': 'Value is not within allowed range.',
    min: 'This value must not be lower than {{min}}.',
    'max-length': 'No more than {{max}} characters are permitted.',
    'allowed-length': 'Value is not within allowed length.',
    'min-length': 'At least {{min}} character(s) are required.',
  },
};

@Component({
  selector: 'app-form-test-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FormlyForm],
  template: `<form [formGroup]="form">
    <formly-form [form]="form" [fields]="fields" [model]="model" [options]="options" />
  </form>`,
})
class FormTestHostComponent {
  /**
   * form, fields and model are overwritten by `renderFields` before the first change detection;
   * options is not, so each host keeps its own object.
   */
  form = new FormGroup({});
  fields: FormlyFieldConfig[] = [];
  model: Record<string, unknown> = {};
  options: FormlyFormOptions = {};
}

export interface RenderedForm {
  fixture: ComponentFixture<FormTestHostComponent>;
  el: HTMLElement;
  form: FormGroup;
  model: Record<string, unknown>;
  fields: FormlyFieldConfig[];
  /** Lets the engine and the screen catch up after a change. */
  settle(): Promise<void>;
  /** Types a value into an input or text area as a user would. */
  type(selector: string, text: string): Promise<void>;
}

/**
 * Has to run before the first component is created, because the test bed refuses new providers
 * after that. The store provider comes after the spread of `provideTranslateService`, since
 * Angular takes the last provider of a token. The loader answers with the same texts whatever
 * language is asked for.
 */
function configure(translations: object, engine?: FormEngineOptions): void {
  TestBed.configureTestingModule({
    providers: [
      ...provideTranslateService({
        lang: 'en-us',
        fallbackLang: 'en-us',
        loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(translations) } },
      }),
      { provide: TranslateStore, useClass: FirstDotTranslateStore },
      provideFormEngine(engine),
    ],
  });
}

/** Draws engine field configurations over a form group. */
export async function renderFields(
  fields: FormlyFieldConfig[],
  {
    model = {},
    form = new FormGroup({}),
    translations = VALIDATION_TEXTS,
    engine,
  }: { model?: Record<string, unknown>; form?: FormGroup; translations?: object; engine?: FormEngineOptions } = {},
): Promise<RenderedForm> {
  configure(translations, engine);
  const fixture = TestBed.createComponent(FormTestHostComponent);
  // Assigned before the first `settle`: the host is OnPush, so a plain assignment made later would
  // not by itself mark it for checking.
  Object.assign(fixture.componentInstance, { fields, model, form });
  const settle = async () => {
    // Detection comes first so that asynchronous work it starts is part of the wait that follows.
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    form,
    model,
    fields,
    settle,
    async type(selector, text) {
      // The cast hides a null: a selector without a match makes the next line throw, which fails
      // the test at once.
      const input = el.querySelector(selector) as HTMLInputElement | HTMLTextAreaElement;
      input.value = text;
      // These events do not bubble, so the selector has to hit the input itself and not an element
      // around it. The input event carries the text to the control; blur marks the control as
      // touched.
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('blur'));
      await settle();
    },
  };
}

/** Renders stored tabs the way the form component does: type fields, renderer, one control per key. */
export async function renderDefinition(
  tabs: FormTab[],
  options: { model?: Record<string, unknown>; engine?: FormEngineOptions } = {},
): Promise<RenderedForm> {
  const utils = new UtilsService();
  // The renderer writes labels, placeholders and limits into the field options it is given. The
  // copy keeps the caller's tabs unchanged, so one definition can serve several tests.
  const copy = structuredClone(tabs);
  const typeFields = utils.mergeObjectSchemaWithFormFields(copy, utils.createTypeFields({ tabs: copy }));
  // Needs the type fields built from the same copy: as soon as that list has entries, a field
  // whose tip is not among them is left out.
  const rendering = FormRenderingUtils.prepareFormForRendering({ tabs: copy, typeFields });
  // Built from the rendered tabs and not the stored ones, so a field that the renderer left out
  // gets no control.
  const form = new FormBuilder().group(FormGroupConfigUtils.createFormGroupConfigFromRenderingTabs(rendering));
  // All tabs in one engine form: the tab strip belongs to the form component.
  return renderFields(
    rendering.flatMap((tab) => tab.fields),
    { ...options, form },
  );
}

/** One stored row of fields. */
export function row(...fields: FieldDefinition[]) {
  return { fields };
}
