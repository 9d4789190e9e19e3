#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.mjs in turn. Each prints its own figures; nothing asserts a time.
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDependencies, root, run } from './ensure.mjs';

ensureDependencies();
const dir = path.join(root, 'bench');
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.mjs')).sort();
console.log(`Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`);
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  if (run(process.execPath, [path.join(dir, file)]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
