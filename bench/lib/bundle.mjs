// Bundling of the app's TypeScript for the benchmarks, so that they measure the real code.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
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

/** The app's build-time files swapped as a build configuration does: `{ 'src/…/a.ts': 'src/…/b.ts' }`. */
function fileReplacements(replacements) {
  const swapped = new Map(Object.entries(replacements).map(([from, to]) => [path.join(root, from), path.join(root, to)]));
  return {
    name: 'file-replacements',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, async (args) => {
        const to = swapped.get(args.path);
        return to ? { contents: readFileSync(to, 'utf8'), loader: 'ts', resolveDir: path.dirname(args.path) } : undefined;
      });
    },
  };
}

/** Bundles a page script (TypeScript, packages included) for Chromium into `outfile`. */
export async function bundlePage(source, outfile, replacements = {}) {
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
    plugins: [fileReplacements(replacements)],
  });
}
