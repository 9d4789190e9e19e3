// The form engine over generated definitions of 50, 200 and 500 fields (several tabs, sections,
// conditions): the renderer's preparation in Node, then the first render of the engine's form and
// one value change that toggles conditions in Debian's Chromium (CHROME_BIN or /usr/bin/chromium).
// The app's TypeScript is bundled with esbuild; in the browser the components compile just in time,
// so each page first renders a small form of every type before anything is timed. Figures only.
import '@angular/compiler';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright';
import { bundlePage, importAppModules, root } from './lib/bundle.mjs';

const SIZES = [50, 200, 500];
const PREPARE_RUNS = 30;
const PAGE_RUNS = 5;
const TOGGLES = 6;
const TYPES = ['input', 'number', 'checkbox', 'multi-line-text', 'email-address', 'phone-number', 'web-address', 'text-content'];

/** n fields over several tabs: a driver field, a section every 4 rows (a third of them conditioned), conditions on a third of the fields. */
function definition(n) {
  const tabCount = n <= 50 ? 3 : n <= 200 ? 5 : 10;
  const when = (...values) => ({ value: 'conditional', conditions: { includes: [{ fieldTip: 'driver', values } ] } });
  const tabs = Array.from({ length: tabCount }, (_, t) => ({ tabName: `Tab ${t + 1}`, rows: [] }));
  let made = 0;
  let sections = 0;
  const push = (tabIndex, fields) => {
    tabs[tabIndex].rows.push({ fields });
    made += fields.length;
  };
  push(0, [{ type: 'input', templateOptions: { contextTypeTip: 'driver', i18n_label: 'Driver' } }]);
  for (let i = 0; made < n; i++) {
    const tabIndex = Math.min(tabCount - 1, Math.floor((made / n) * tabCount));
    const rowIndex = tabs[tabIndex].rows.length;
    const field = (k) => {
      const type = TYPES[k % TYPES.length];
      const templateOptions = { contextTypeTip: `f${k}`, i18n_label: [{ lang: 'en-us', value: `Field ${k}` }] };
      if (type === 'text-content') templateOptions.i18n_html = [{ lang: 'en-us', value: `<p>Note <b>${k}</b></p>` }];
      const conditionalFields = {};
      if (k % 3 === 0) conditionalFields.visibility = when(k % 2 ? 'a' : 'b');
      if (k % 5 === 0) conditionalFields.required = when('a');
      return { type, templateOptions, conditionalFields, objectSchemaProperties: type === 'number' ? { minimum: 0, maximum: 1000 } : undefined };
    };
    if (rowIndex % 4 === 1) {
      sections++;
      const header = { type: 'section-header', templateOptions: { i18n_title: `Section ${sections}`, defaultBehaviour: sections % 2 ? 'expand' : '' } };
      if (sections % 3 === 0) header.conditionalFields = { visibility: when('b') };
      push(tabIndex, [header, field(i * 2)]);
    } else {
      push(tabIndex, made + 1 < n ? [field(i * 2), field(i * 2 + 1)] : [field(i * 2)]);
    }
  }
  return { tip: `bench-${n}`, name: `Bench ${n}`, tabs };
}

// The page bundle: the engine as the offline routes provide it, over a bare host component.
const HARNESS = `
  import '@angular/compiler';
  import { ApplicationRef, ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
  import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
  import { bootstrapApplication } from '@angular/platform-browser';
  import { FormlyForm, FormlyFieldConfig } from '@ngx-formly/core';
  import { TranslateLoader, TranslateStore, provideTranslateService } from '@ngx-translate/core';
  import { of } from 'rxjs';
  import { provideFormEngine } from './src/app/forms/form-engine.providers';
  import { FormGroupConfigUtils } from './src/app/forms/form-group-config.utils';
  import { FormRenderingUtils } from './src/app/forms/form-rendering.utils';
  import { FirstDotTranslateStore } from './src/app/shell/translation';
  import { UtilsService } from './src/app/shell/utils.service';

  interface Shown { form: FormGroup; fields: FormlyFieldConfig[]; model: Record<string, unknown> }

  @Component({
    selector: 'bench-root',
    changeDetection: ChangeDetectionStrategy.OnPush,
    imports: [ReactiveFormsModule, FormlyForm],
    template: '@if (shown(); as s) { <form [formGroup]="s.form"><formly-form [form]="s.form" [fields]="s.fields" [model]="s.model" /></form> }',
  })
  class BenchRoot {
    readonly shown = signal<Shown | null>(null);
  }

  const appRef = await bootstrapApplication(BenchRoot, {
    providers: [
      provideZonelessChangeDetection(),
      ...provideTranslateService({ lang: 'en-us', loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
      { provide: TranslateStore, useClass: FirstDotTranslateStore },
      provideFormEngine(),
    ],
  });
  const host = appRef.components[0].instance as BenchRoot;
  const utils = appRef.injector.get(UtilsService);
  const builder = appRef.injector.get(FormBuilder);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  async function settled() {
    await appRef.whenStable();
    await frame();
  }

  (window as any).bench = {
    /** From handing over the definition to the frame after the form is drawn, renderer included. */
    async render(definition: any) {
      host.shown.set(null);
      await settled();
      const started = performance.now();
      const copy = structuredClone(definition.tabs);
      const typeFields = utils.mergeObjectSchemaWithFormFields(copy, utils.createTypeFields({ ...definition, tabs: copy }));
      const tabs = FormRenderingUtils.prepareFormForRendering({ tabs: copy, typeFields });
      const form = builder.group(FormGroupConfigUtils.createFormGroupConfigFromRenderingTabs(tabs));
      host.shown.set({ form, fields: tabs.flatMap((tab) => tab.fields), model: {} });
      await settled();
      return { ms: performance.now() - started, inputs: document.querySelectorAll('input, textarea').length };
    },
    /** One typed value of the driver field, to the frame after the conditions have been applied. */
    async toggle(value: string) {
      const input = document.querySelector('input[id*="_driver_"]') as HTMLInputElement;
      const started = performance.now();
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settled();
      return { ms: performance.now() - started, inputs: document.querySelectorAll('input, textarea').length };
    },
  };
  (window as any).benchReady = true;
`;

async function buildPage(dir) {
  await bundlePage(HARNESS, path.join(dir, 'bench.js'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="theme.css"></head>' +
      '<body class="mat-typography"><bench-root></bench-root><script type="module" src="bench.js"></script></body></html>',
  );
  writeFileSync(path.join(dir, 'theme.css'), readFileSync(path.join(root, 'node_modules/@angular/material/prebuilt-themes/azure-blue.css')));
}

function serve(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((req, res) => {
    const file = path.join(dir, path.basename(new URL(req.url, 'http://x').pathname) || 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;

// Renderer, in Node.
const { UtilsService, FormRenderingUtils, FormGroupConfigUtils } = await importAppModules(
  'forms',
  `export { UtilsService } from './src/app/shell/utils.service';
   export { FormRenderingUtils } from './src/app/forms/form-rendering.utils';
   export { FormGroupConfigUtils } from './src/app/forms/form-group-config.utils';`,
);
const utils = new UtilsService();
console.log(`Renderer (Node ${process.version}): createTypeFields, merge, prepareFormForRendering and the form group config; median of ${PREPARE_RUNS} runs`);
for (const n of SIZES) {
  const stored = definition(n);
  const times = [];
  for (let run = 0; run < PREPARE_RUNS + 5; run++) {
    const started = performance.now();
    const tabs = structuredClone(stored.tabs);
    const typeFields = utils.mergeObjectSchemaWithFormFields(tabs, utils.createTypeFields({ ...stored, tabs }));
    const rendering = FormRenderingUtils.prepareFormForRendering({ tabs, typeFields });
    FormGroupConfigUtils.createFormGroupConfigFromRenderingTabs(rendering);
    if (run >= 5) times.push(performance.now() - started);
  }
  console.log(`  ${String(n).padStart(3)} fields, ${stored.tabs.length} tabs: prepare ${ms(median(times))} (fastest ${ms(Math.min(...times))})`);
}

// Engine, in Chromium.
const dir = mkdtempSync(path.join(os.tmpdir(), 'tembry-forms-bench-'));
let browser;
let server;
try {
  await buildPage(dir);
  server = await serve(dir);
  const address = `http://127.0.0.1:${server.address().port}/`;
  browser = await chromium.launch({ executablePath: process.env.CHROME_BIN || '/usr/bin/chromium' });
  console.log(`\nEngine in Chromium ${browser.version()} (headless, 390 x 844): median of ${PAGE_RUNS} page loads, ${TOGGLES} toggles each`);
  for (const n of SIZES) {
    const renders = [];
    const toggles = [];
    let drawn = 0;
    for (let run = 0; run < PAGE_RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(address);
      await page.waitForFunction(() => window.benchReady === true);
      // Warm-up: every component type compiles once before the figures start.
      await page.evaluate((d) => window.bench.render(d), definition(TYPES.length * 3));
      const rendered = await page.evaluate((d) => window.bench.render(d), definition(n));
      renders.push(rendered.ms);
      drawn = rendered.inputs;
      for (let t = 0; t < TOGGLES; t++) toggles.push((await page.evaluate((v) => window.bench.toggle(v), t % 2 ? 'b' : 'a')).ms);
      if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
      await page.close();
    }
    console.log(`  ${String(n).padStart(3)} fields: first render ${ms(median(renders))} (${drawn} inputs drawn), value change toggling conditions ${ms(median(toggles))}`);
  }
} finally {
  await browser?.close();
  server?.close();
  rmSync(dir, { recursive: true, force: true });
}
