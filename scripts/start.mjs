#!/usr/bin/env node
// `npm start`: install what is missing, build the app, start the platform stand-in and serve the app.
import path from 'node:path';
import { ensureDependencies, root, run } from './ensure.mjs';

ensureDependencies();

const ng = path.join(root, 'node_modules', '.bin', 'ng');
if (run(ng, ['build', '--configuration', 'development'], { env: { NG_CLI_ANALYTICS: 'false' } }) !== 0) {
  console.error('The build failed (see above).');
  process.exit(1);
}

/**
 * Imported here and not at the top: static imports are evaluated before any statement, so before
 * `ensureDependencies()` could install anything.
 */
const { startStandin } = await import('../standin/server.mjs');
const standin = await startStandin({ appPort: 4200, platformPort: 4300 });
console.log('');
console.log(`Platform stand-in: sign in at ${standin.siteSelectorURL} as "field.worker", password "${process.env.STANDIN_DEMO_PASSWORD ?? 'tembry'}".`);
console.log(`Certificate-check addresses: https://*.tembry.localhost:${standin.tlsPort}/ (pinned by the development build)`);
console.log(`Open the app in Chromium or Chrome: ${standin.appUrl}`);
console.log('Press Ctrl+C to stop.');
const stop = () => standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
