// The object chooser's selector over 600 and 5,000 options, in Debian's Chromium (CHROME_BIN or
// /usr/bin/chromium), from a page built like the app (`ng build`, production configuration): the
// time from opening the modal to its rows drawn (at most 500) and to the end of its entry, then one keystroke in the search
// bar to the matching rows drawn. Each page first opens and closes a small selector, so the
// figures are of a warm page. Figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright';
import { buildAndServe } from './lib/serve.mjs';
import { withSpread } from './lib/stats.mjs';

const SIZES = [600, 5000];
const MODES = ['multi', 'single'];
const RUNS = 5;
const KEYSTROKE = '5';
const PORT = Number(process.env.E2E_APP_PORT ?? 0);

/** The rows a search shows: the labels holding the text, at most 500. */
function matching(count, text) {
  let found = 0;
  for (let i = 1; i <= count; i++) if (`Lot ${String(i).padStart(4, '0')}`.toLowerCase().includes(text)) found++;
  return Math.min(found, 500);
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'tembry-object-selector-bench-'));
let browser;
let server;
try {
  server = await buildAndServe('bench/object-selector-page', dir, PORT);
  const address = `http://127.0.0.1:${server.address().port}/`;
  browser = await chromium.launch({ executablePath: process.env.CHROME_BIN || '/usr/bin/chromium' });
  console.log(`Object selector in Chromium ${browser.version()} (headless, 390 x 844), production build: medians over ${RUNS} page loads with their spread`);
  for (const count of SIZES) {
    for (const mode of MODES) {
      const opens = [];
      const presented = [];
      const searches = [];
      let drawn = 0;
      for (let run = 0; run < RUNS; run++) {
        const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
        const errors = [];
        tab.on('pageerror', (error) => errors.push(String(error)));
        await tab.goto(address);
        await tab.waitForFunction(() => window.benchReady === true);
        await tab.evaluate((m) => window.bench.open(20, m), mode);
        await tab.evaluate(() => window.bench.close());
        const opened = await tab.evaluate(([n, m]) => window.bench.open(n, m), [count, mode]);
        opens.push(opened.ms);
        presented.push(opened.presentedMs);
        drawn = opened.rows;
        searches.push((await tab.evaluate(([t, e]) => window.bench.search(t, e), [KEYSTROKE, matching(count, KEYSTROKE)])).ms);
        if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
        await tab.close();
      }
      console.log(`  ${String(count).padStart(4)} options, ${mode.padEnd(6)}: open to ${drawn} rows drawn ${withSpread(opens, 1, ' ms')}, modal in place ${withSpread(presented, 1, ' ms')}; one keystroke "${KEYSTROKE}" to ${matching(count, KEYSTROKE)} rows ${withSpread(searches, 1, ' ms')}`);
    }
  }
} finally {
  await browser?.close();
  server?.close();
  rmSync(dir, { recursive: true, force: true });
}
