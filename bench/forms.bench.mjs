// The form engine over generated definitions of 50, 200 and 500 fields (several tabs, sections,
// conditions): the renderer's preparation in Node, then in Debian's Chromium (CHROME_BIN or
// /usr/bin/chromium) a page built like the app (`ng build`, production configuration) that shows
// each definition twice: through the app's FormComponent, tabs as the user sees them, and as one
// engine form holding every field (the harness). Each is timed from handing over the definition
// to the frame after it is drawn (the component also to the end of the idle time in which it
// draws its other tabs), then for one typed value that toggles conditions; last, the app's form
// of 500 fields with few conditions, for a change that shows or hides a few fields. Every page
// first shows a small form of every type, so the figures are of a warm page. Figures only.
import '@angular/compiler';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright';
import { importAppModules } from './lib/bundle.mjs';
import { buildAndServe } from './lib/serve.mjs';

const SIZES = [50, 200, 500];
const PREPARE_RUNS = 30;
const PAGE_RUNS = 5;
const TOGGLES = 6;
// The page's server: the app's test port when one is given, else one the system picks.
const PORT = Number(process.env.E2E_APP_PORT ?? 0);

const TYPES = ['input', 'number', 'checkbox', 'multi-line-text', 'email-address', 'phone-number', 'web-address', 'text-content'];

/**
 * n fields over several tabs: a driver field, a section every 4 rows (a third of them conditioned),
 * conditions on a third of the fields; `sparse`, conditions on 1 field in 50 and no section's.
 */
function definition(n, sparse = false) {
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
      if (sparse ? k % 100 === 0 : k % 3 === 0) conditionalFields.visibility = when(k % 2 ? 'a' : 'b');
      if (sparse ? k % 100 === 50 : k % 5 === 0) conditionalFields.required = when('a');
      return { type, templateOptions, conditionalFields, objectSchemaProperties: type === 'number' ? { minimum: 0, maximum: 1000 } : undefined };
    };
    if (rowIndex % 4 === 1) {
      sections++;
      const header = { type: 'section-header', templateOptions: { i18n_title: `Section ${sections}`, defaultBehaviour: sections % 2 ? 'expand' : '' } };
      if (!sparse && sections % 3 === 0) header.conditionalFields = { visibility: when('b') };
      push(tabIndex, [header, field(i * 2)]);
    } else {
      push(tabIndex, made + 1 < n ? [field(i * 2), field(i * 2 + 1)] : [field(i * 2)]);
    }
  }
  return { tip: `bench-${n}${sparse ? '-sparse' : ''}`, name: `Bench ${n}`, tabs };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;
/** A median with the spread of the runs it came from. */
const figure = (values) => `${ms(median(values))} (${values.length} runs, ${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;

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

// Engine, in Chromium, from the production build of the bench page.
const dir = mkdtempSync(path.join(os.tmpdir(), 'tembry-forms-bench-'));
let browser;
let server;
try {
  server = await buildAndServe('bench/forms-page', dir, PORT);
  const address = `http://127.0.0.1:${server.address().port}/`;
  browser = await chromium.launch({ executablePath: process.env.CHROME_BIN || '/usr/bin/chromium' });
  console.log(`\nEngine in Chromium ${browser.version()} (headless, 390 x 844), production build: medians over ${PAGE_RUNS} page loads with their spread; a toggle figure is each page's median of ${TOGGLES}`);

  /** One fresh page per run: a warm-up, the form, then the toggles. */
  async function measure(kind, stored) {
    const renders = [];
    const allTabs = [];
    const toggles = [];
    const firsts = [];
    let inputs = 0;
    for (let i = 0; i < PAGE_RUNS; i++) {
      const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors = [];
      tab.on('pageerror', (error) => errors.push(String(error)));
      await tab.goto(address);
      await tab.waitForFunction(() => window.benchReady === true);
      await tab.evaluate(([k, d]) => window.bench[k](d), [kind, definition(TYPES.length * 3)]);
      const rendered = await tab.evaluate(([k, d]) => window.bench[k](d), [kind, stored]);
      renders.push(rendered.ms);
      if (rendered.allTabsMs !== undefined) allTabs.push(rendered.allTabsMs);
      inputs = rendered.inputs;
      const times = [];
      for (let t = 0; t < TOGGLES; t++) times.push((await tab.evaluate((v) => window.bench.toggle(v), t % 2 ? 'b' : 'a')).ms);
      // The first change draws the fields it shows for the first time; later ones find them drawn.
      firsts.push(times[0]);
      toggles.push(median(times));
      if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
      await tab.close();
    }
    return { renders, allTabs, toggles, firsts, inputs };
  }

  for (const n of SIZES) {
    const stored = definition(n);
    const component = await measure('component', stored);
    const oneForm = await measure('oneForm', stored);
    console.log(`  ${String(n).padStart(3)} fields in ${stored.tabs.length} tabs`);
    console.log(`    FormComponent: ready and drawn ${figure(component.renders)}, ${component.inputs} inputs drawn (every tab drawn in idle time ${figure(component.allTabs)}); one toggling change ${figure(component.toggles)} (the first ${figure(component.firsts)})`);
    console.log(`    one form:      first render ${figure(oneForm.renders)}, ${oneForm.inputs} inputs drawn; one toggle ${figure(oneForm.toggles)} (the first ${figure(oneForm.firsts)})`);
  }
  // The toggles above show or hide a third of the form at once; most changes touch a few fields.
  const sparse = await measure('component', definition(500, true));
  console.log(`  500 fields in 10 tabs, conditions on 1 field in 50 and on no section`);
  console.log(`    FormComponent: one toggling change ${figure(sparse.toggles)} (the first ${figure(sparse.firsts)})`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(dir, { recursive: true, force: true });
}
