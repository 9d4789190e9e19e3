import { test, expect } from './fixtures';
import { startOffline } from './phone';

test.describe('start-up', () => {
  test('online, the app boots without a console error and opens the web page at the 2 s mark', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/web\/\d+(\.\d+)?$/, { timeout: 8000 });
    await expect(page.getByText('Tembry 2 Platform')).toBeAttached();
    await expect(page.frameLocator('iframe.child-browser').getByRole('heading', { name: 'Sign in to Tembry' })).toBeVisible();
    // Compared before the reload, so errors logged by the second start do not count here.
    expect(consoleErrors).toEqual([]);
    // Reloading on the web page's address (it holds a dot) starts the app again.
    await page.reload();
    await expect(page.locator('ion-app')).toBeAttached();
  });

  test('offline, the app goes to the offline area, which first asks for a PIN on a new phone', async ({ page, consoleErrors }) => {
    // Has to come before goto, so that the first load already runs offline.
    await startOffline(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/(offline|set-security)$/, { timeout: 5000 });
    expect(consoleErrors).toEqual([]);
  });

  test('the page refuses inline script, inline handlers and eval, and its own styles and scripts still load', async ({ page }) => {
    await page.goto('/home');
    await page.waitForFunction(() => !!window.tembrySimulator);
    const outcome = await page.evaluate(async () => {
      const probe = window as unknown as Record<string, unknown>;
      // A text timer is eval run later, in the page's own turn (the test tool's own calls may eval).
      (setTimeout as unknown as (code: string, ms: number) => void)('window.evalRan = true', 0);
      // Built with createElement because a script tag set through innerHTML never runs, and the
      // check would then prove nothing.
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      const holder = document.createElement('div');
      // Both events set the same flag, so it does not matter whether the empty image loads or
      // fails.
      holder.innerHTML = '<img src="data:," onerror="window.handlerRan = true" onload="window.handlerRan = true">';
      document.body.append(holder);
      // Gives the timer and the image event time to run; read at once, the flags would be false
      // whatever the page allows.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return {
        evaluated: probe['evalRan'] ?? false,
        inline: probe['inlineRan'] ?? false,
        handler: probe['handlerRan'] ?? false,
        // A stylesheet left on "print" never applies: its loader was an inline handler.
        printOnly: [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].filter((link) => link.media === 'print').length,
      };
    });
    expect(outcome).toEqual({ evaluated: false, inline: false, handler: false, printOnly: 0 });
  });

  test('texts come from the translation files, with the default language as fallback', async ({ page }) => {
    await page.goto('/home');
    await page.waitForFunction(() => !!window.tembrySimulator);
    const texts = await page.evaluate(async () => {
      const sim = window.tembrySimulator!;
      return {
        de: await sim.translate('map-modal.done', 'de'),
        deFallback: await sim.translate('map-modal.delete', 'de'),
        header: await sim.translate('header-service.Connection available.', 'fr'),
        missing: await sim.translate('map-modal.no-such-key', 'de'),
        noFile: await sim.translate('form.next-btn', 'xx'),
      };
    });
    // Only the difference from the English text is checked, so the German wording may change
    // freely.
    expect(texts.de).not.toBe('Done');
    expect(texts.de.length).toBeGreaterThan(0);
    expect(texts.deFallback).toBe('Delete');
    expect(texts.header).not.toBe('header-service.Connection available.');
    // A key that no file holds comes back as itself.
    expect(texts.missing).toBe('map-modal.no-such-key');
    expect(texts.noFile).toBe('Next');
  });
});
