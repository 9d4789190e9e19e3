// The forms bench page, built like the app (production configuration, ahead-of-time compiled):
// the app's FormComponent with its tabs as the user sees them, and the one-form harness that hands
// every field to a single engine form. Window functions time one step each, to the frame after.
import { ApplicationRef, ChangeDetectionStrategy, Component, ViewEncapsulation, provideZonelessChangeDetection, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideAnimationsAsync } from '@angular/platform-browser/animations/async';
import { provideRouter } from '@angular/router';
import { FormlyFieldConfig, FormlyForm } from '@ngx-formly/core';
import { TranslateLoader, TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { FormDefinition } from '../../src/app/model/form-definition';
import { provideFormEngine } from '../../src/app/forms/form-engine.providers';
import { FormGroupConfigUtils } from '../../src/app/forms/form-group-config.utils';
import { FormRenderingUtils } from '../../src/app/forms/form-rendering.utils';
import { FormComponent } from '../../src/app/forms/form.component';
import { PageTitle } from '../../src/app/shell/page-title';
import { FirstDotTranslateStore } from '../../src/app/shell/translation';
import { provideUiKit } from '../../src/app/shell/ui-kit.providers';
import { UtilsService } from '../../src/app/shell/utils.service';
import { OfflineFormsService } from '../../src/app/storage/offline-forms.service';

interface OneForm {
  form: FormGroup;
  fields: FormlyFieldConfig[];
  model: Record<string, unknown>;
}

@Component({
  selector: 'bench-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [ReactiveFormsModule, FormlyForm, FormComponent],
  styleUrl: '../../src/app/offline/offline-theme.scss',
  template: `
    @if (definition(); as d) {
      <app-form [form]="d" [isCreate]="false" />
    }
    @if (oneForm(); as s) {
      <form [formGroup]="s.form"><formly-form [form]="s.form" [fields]="s.fields" [model]="s.model" /></form>
    }
  `,
})
class BenchRoot {
  readonly definition = signal<FormDefinition | null>(null);
  readonly oneForm = signal<OneForm | null>(null);
}

const appRef = await bootstrapApplication(BenchRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter([]),
    provideUiKit(),
    provideAnimationsAsync(),
    ...provideTranslateService({ lang: 'en-us', loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
    { provide: TranslateStore, useClass: FirstDotTranslateStore },
    provideFormEngine(),
    // The edit-form page's neighbours: a form opened in edit mode without a record touches neither.
    { provide: PageTitle, useValue: { setTitle: () => undefined } },
    { provide: OfflineFormsService, useValue: { getFormResilienceData: () => null, setFormResilienceData: () => undefined } },
  ],
});
const host = appRef.components[0].instance as BenchRoot;
const utils = appRef.injector.get(UtilsService);
const builder = appRef.injector.get(FormBuilder);
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
async function settled(): Promise<void> {
  await appRef.whenStable();
  await frame();
}
const drawnInputs = () => document.querySelectorAll('input, textarea').length;

async function timed(step: () => void): Promise<{ ms: number; inputs: number }> {
  const started = performance.now();
  step();
  await settled();
  return { ms: performance.now() - started, inputs: drawnInputs() };
}

async function clear(): Promise<void> {
  host.definition.set(null);
  host.oneForm.set(null);
  await settled();
}

Object.assign(window, {
  bench: {
    /**
     * The app's form component: from handing over the definition to the form ready and its tab
     * drawn; `allTabsMs` to the end of the idle time in which it draws the other tabs.
     */
    async component(definition: FormDefinition) {
      await clear();
      const started = performance.now();
      const drawn = await timed(() => host.definition.set(structuredClone(definition)));
      // Idle callbacks run in the order asked for: this one after those of the tabs.
      await new Promise((resolve) => requestIdleCallback(resolve));
      return { ...drawn, allTabsMs: performance.now() - started };
    },
    /** Every field as one engine form, renderer included. */
    async oneForm(definition: FormDefinition) {
      await clear();
      return timed(() => {
        const copy = structuredClone(definition.tabs);
        const typeFields = utils.mergeObjectSchemaWithFormFields(copy, utils.createTypeFields({ ...definition, tabs: copy }));
        const tabs = FormRenderingUtils.prepareFormForRendering({ tabs: copy, typeFields });
        const form = builder.group(FormGroupConfigUtils.createFormGroupConfigFromRenderingTabs(tabs));
        host.oneForm.set({ form, fields: tabs.flatMap((tab) => tab.fields), model: {} });
      });
    },
    /** One typed value of the driver field, to the frame after the conditions have been applied. */
    toggle(value: string) {
      const input = document.querySelector('input[id*="_driver_"]') as HTMLInputElement;
      return timed(() => {
        input.value = value;
        input.dispatchEvent(new Event('input'));
      });
    },
  },
  benchReady: true,
});
