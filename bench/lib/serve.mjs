// A bench page built like the app (production configuration) and served over HTTP on the loopback.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { root } from './bundle.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

export function serveFolder(dir, port) {
  const server = createServer((req, res) => {
    const name = path.normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = path.join(dir, name === '/' ? 'index.html' : name);
    let body;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  return new Promise((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', () => resolve(server)));
}

/** Builds the page folder (main.ts, index.html, tsconfig.json) into `dir` and serves it; the build's report only when it fails. */
export function buildAndServe(page, dir, port) {
  const ng = path.join(root, 'node_modules/@angular/cli/bin/ng.js');
  const built = spawnSync(process.execPath, [ng, 'build', '--configuration', 'production', '--browser', `${page}/main.ts`, '--index', `${page}/index.html`,
    '--ts-config', `${page}/tsconfig.json`, '--output-path', dir], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the bench page did not build:\n${built.stdout}${built.stderr}`);
  return serveFolder(path.join(dir, 'browser'), port);
}
