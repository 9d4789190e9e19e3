import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

// Debian's Chromium, never a test tool's own download: CHROME_BIN, else `chromium` on PATH.
function chromiumPath(): string {
  if (process.env['CHROME_BIN']) return process.env['CHROME_BIN'];
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return '/usr/bin/chromium';
}

// Overridable so that several checkouts or builds can run browser tests side by side.
export const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4210);
// The test build finds the stand-in at the app's port + 100.
export const PLATFORM_PORT = Number(process.env['E2E_PLATFORM_PORT'] ?? APP_PORT + 100);
const APP_DIR = process.env['E2E_APP_DIR'] ? ` --app-dir ${JSON.stringify(process.env['E2E_APP_DIR'])}` : '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://tembry.localhost:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node standin/server.mjs --app-port ${APP_PORT} --platform-port ${PLATFORM_PORT}${APP_DIR}`,
    url: `http://127.0.0.1:${APP_PORT}/`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 30_000,
  },
});
