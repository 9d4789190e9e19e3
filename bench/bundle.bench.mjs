// The first bundle of the production build: the JavaScript the browser loads before the app starts
// (the entry and every chunk it imports statically), from the build's own stats. Figures only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from '../scripts/ensure.mjs';

const INITIAL_BUDGET = 500_000;
const TOP = 12;
const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;

/** Output files of the initial load: the entry points and, transitively, their static imports. */
export function initialScripts(stats) {
  const outputs = stats.outputs;
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const { path: imported, kind } of outputs[file].imports) if (kind === 'import-statement') visit(imported);
  };
  for (const [file, output] of Object.entries(outputs)) {
    if (file.endsWith('.js') && /^src\/(main|polyfills)\.ts$|^angular:polyfills/.test(output.entryPoint ?? '')) visit(file);
  }
  return [...seen].filter((file) => file.endsWith('.js'));
}

const out = mkdtempSync(path.join(os.tmpdir(), 'tembry-bundle-bench-'));
try {
  const ng = path.join(root, 'node_modules/@angular/cli/bin/ng.js');
  const built = spawnSync(process.execPath, [ng, 'build', '--configuration', 'production', '--stats-json', '--output-path', out], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the production build failed:\n${built.stdout}${built.stderr}`);
  const stats = JSON.parse(readFileSync(path.join(out, 'stats.json'), 'utf8'));
  const files = initialScripts(stats);
  const total = files.reduce((sum, file) => sum + stats.outputs[file].bytes, 0);
  // The build is deterministic: one build gives the figure, so no spread.
  console.log(`Initial JavaScript of the production build: ${kB(total)} raw in ${files.length} files (goal ≤ ${kB(INITIAL_BUDGET)})`);
  const byPackage = new Map();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs[file].inputs)) {
      const name = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? 'app';
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytesInOutput);
    }
  }
  console.log('Largest parts (minified, before the chunks\' own overhead):');
  for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${kB(bytes).padStart(10)}  ${name}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
