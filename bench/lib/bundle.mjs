// Bundling of the app's TypeScript for the benchmarks, so that they measure the real code.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// As the Angular build compiles: legacy decorators, class fields assigned in the constructor.
const TS = { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false, target: 'es2022' } };

const packagesFromNodeModules = {
  // Packages load from node_modules by absolute address, the same copies the benchmark uses.
  name: 'packages-from-node-modules',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => ({ path: fileURLToPath(import.meta.resolve(args.path)), external: true }));
  },
};

/** Bundles `source` (TypeScript importing the app's files from the repository root) and imports it in Node. */
export async function importAppModules(name, source) {
  const outfile = path.join(os.tmpdir(), `tembry-${name}-bench-${process.pid}.mjs`);
  await build({
    stdin: { contents: source, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    tsconfigRaw: TS,
    outfile,
    logLevel: 'warning',
    plugins: [packagesFromNodeModules],
  });
  try {
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(outfile, { force: true });
  }
}

/** Bundles a page script (TypeScript, packages included) for Chromium into `outfile`. */
export async function bundlePage(source, outfile) {
  await build({
    stdin: { contents: source, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfigRaw: TS,
    minify: true,
    outfile,
    logLevel: 'warning',
  });
}
