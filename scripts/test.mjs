#!/usr/bin/env node
// `npm test`: lint, unit tests and browser tests, then one line "N passed, N failed" over all of them.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './ensure.mjs';
import { summarise } from './report-summary.mjs';

ensureDependencies();
const chromium = ensureChromium();

const reports = path.join(root, 'reports');
// Reports of an earlier run must go first, or a step that dies before reporting would be counted
// with old figures.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const ng = path.join(root, 'node_modules', '.bin', 'ng');
const playwright = path.join(root, 'node_modules', '.bin', 'playwright');
const env = { NG_CLI_ANALYTICS: 'false', CHROME_BIN: chromium };

console.log('\n== lint');
/**
 * Statuses are kept instead of ending the run, so a lint failure still lets the unit tests and the
 * build go ahead.
 */
const lintStatus = run(ng, ['lint'], { env });

console.log('\n== unit tests');
const unitStatus = run(ng, ['test', '--watch=false'], { env });

console.log('\n== build for the browser tests');
const buildStatus = run(ng, ['build', '--configuration', 'test'], { env });

/**
 * Stays 1 when the build fails; `summarise` then counts one failure for the browser tests from the
 * build status alone.
 */
let e2eStatus = 1;
if (buildStatus === 0) {
  console.log('\n== browser tests');
  e2eStatus = run(playwright, ['test'], { env });
}

/**
 * A missing report and one cut off halfway both give null, which `summarise` counts as one failure
 * of that step.
 */
const readJson = (name) => {
  const file = path.join(reports, name);
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
};

const { passed, failed, lines } = summarise({
  lint: lintStatus,
  unit: { status: unitStatus, report: readJson('unit.json') },
  build: buildStatus,
  e2e: { status: e2eStatus, report: readJson('e2e.json') },
});
console.log('');
for (const line of lines) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
