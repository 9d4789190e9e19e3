import { test as base, expect, Page } from '@playwright/test';

export const PLATFORM_PORT = Number(process.env['E2E_PLATFORM_PORT'] ?? Number(process.env['E2E_APP_PORT'] ?? 4210) + 100);
export const CONTROL = `http://127.0.0.1:${PLATFORM_PORT}/__control`;

// Only the app and the stand-in's hosts are reachable: a test must never depend on the outside network.
function isStandinHost(hostname: string): boolean {
  return (
    hostname === 'tembry.localhost' ||
    hostname.endsWith('.tembry.localhost') ||
    hostname === 'www.elsewhere.localhost' ||
    hostname === '127.0.0.1'
  );
}

type Fixtures = { consoleErrors: string[] };

export const test = base.extend<Fixtures>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    await use(errors);
  },
  page: async ({ page, request }, use) => {
    await request.post(`${CONTROL}/reset`);
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.protocol === 'data:' || url.protocol === 'blob:' || isStandinHost(url.hostname)) return route.continue();
      return route.abort('blockedbyclient');
    });
    await use(page);
  },
});

export { expect };

/** The UI kit keeps pages it has left in the DOM, hidden: look only inside the page on show. */
export function activePage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}
