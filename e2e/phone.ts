import { Page } from '@playwright/test';

/**
 * Takes the phone's network away (or gives it back) as the app sees it, without cutting the
 * browser off the app's own files: on a phone those lie on the device, not on the network.
 */
export async function setPhoneOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate((on) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => on });
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  }, online);
}

/** Starts the app with the phone offline from the first moment. */
export async function startOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => false });
  });
}

/**
 * Start-up always routes 1 s (offline) or 2 s (online) after the first view, so a page loaded
 * directly would be left again. Boot, wait for that first routing, then move inside the
 * running app as the router itself would on a history change.
 */
export async function bootThenOpen(page: Page, path: string, options: { offline?: boolean } = {}): Promise<void> {
  if (options.offline) await startOffline(page);
  await page.goto('/');
  // Offline, the offline route's guard may send the user to a PIN page first.
  await page.waitForURL(options.offline ? /\/(offline|set-security|check-security)$/ : /\/web\/[\d.]+$/, { timeout: 6000 });
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}
