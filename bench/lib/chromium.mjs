// Debian's Chromium with a profile on disk in a temp folder, so that IndexedDB writes reach the disk.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright';

export async function launchOnDisk(name) {
  const profile = mkdtempSync(path.join(os.tmpdir(), `tembry-${name}-profile-`));
  const context = await chromium.launchPersistentContext(profile, { executablePath: process.env.CHROME_BIN || '/usr/bin/chromium', headless: true });
  const page = context.pages()[0] ?? (await context.newPage());
  // A persistent context has no browser object to ask; the DevTools protocol names the version.
  const cdp = await context.newCDPSession(page);
  const version = (await cdp.send('Browser.getVersion')).product.replace(/^\D+/, '');
  await cdp.detach();
  return {
    context,
    page,
    version,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The stand-in's ports from E2E_APP_PORT (app, app + 100, app + 101), or free ones when it is unset. */
export function standinPorts() {
  const app = Number(process.env.E2E_APP_PORT);
  return Number.isInteger(app) && app > 0 ? { appPort: app, platformPort: app + 100, tlsPort: app + 101 } : { appPort: 0, platformPort: 0, tlsPort: 0 };
}
