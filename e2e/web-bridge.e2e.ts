/*
 * Checks how the app and its child browser behave under awkward conditions: redirected, slow and
 * stalled downloads, failed certificate checks, and a page on another origin. Conditions are set
 * from two sides, by requests to CONTROL for the server and by calls on window.tembrySimulator for
 * the device. Results are read from the notification tray, the saved files, the page URL and the
 * app's console lines. Most negative checks first wait for a console line showing that the app has
 * handled the event.
 */
import { Page } from '@playwright/test';
import { test, expect, CONTROL, PLATFORM_PORT } from './fixtures';
import { childBrowser, savedFiles, signInAndChoose } from './platform';

const SITE_HOST = 'riverside.app.tembry.localhost';
const tray = (page: Page) => page.getByRole('region', { name: 'Notifications' });

/** Every console line of the app, to see what it logged about a download. */
function consoleLines(page: Page): string[] {
  // The caller gets the live array, which keeps growing, so tests can poll it. Lines logged before
  // this call are missed, hence the call before page.goto.
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

test.describe('downloads', () => {
  test('a redirected download is saved; a redirect loop, or one to a script or device-file address, saves nothing', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto('/');
    await signInAndChoose(page);
    const frame = childBrowser(page);
    await frame.getByRole('button', { name: 'Download moved report (redirect)' }).click();
    await expect(tray(page).getByText('Tembry - File downloaded.')).toBeVisible();
    await expect.poll(() => savedFiles(page)).toContain('/EXTERNAL_STORAGE/report.pdf');

    for (const name of ['Download through a redirect loop', 'Download redirected to a script address', 'Download redirected to a device file']) {
      await frame.getByRole('button', { name }).click();
    }
    // Waiting for all three failures first gives meaning to the two checks below, which would
    // otherwise pass before the downloads had ended.
    await expect.poll(() => lines.filter((l) => l.startsWith('[WebPage] Download failed:')).length).toBe(3);
    // The one article belongs to the successful download above, so failures add no notification.
    await expect(tray(page).locator('article')).toHaveCount(1);
    expect((await savedFiles(page)).filter((f) => /loop|script|device/.test(f))).toEqual([]);
  });

  test('a download sent slowly over more than ten seconds is saved', async ({ page, request }) => {
    test.setTimeout(60_000);
    await request.post(`${CONTROL}/fault`, { data: { host: SITE_HOST, path: '/files/report.pdf', trickleMs: 12_000, times: 1 } });
    await page.goto('/');
    await signInAndChoose(page);
    await childBrowser(page).getByRole('button', { name: 'Download report (named)' }).click();
    await expect(tray(page).getByText('Tembry - File downloaded.')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => savedFiles(page)).toContain('/EXTERNAL_STORAGE/report.pdf');
  });

  test('a download that stalls is ended as timed out and saves nothing', async ({ page, request }) => {
    const lines = consoleLines(page);
    await request.post(`${CONTROL}/fault`, { data: { host: SITE_HOST, path: '/files/report.pdf', stallAfterBytes: 64, times: 1 } });
    await page.goto('/');
    // The simulator object must exist on the window before the next line uses it without a null
    // check.
    await page.waitForFunction(() => !!window.tembrySimulator);
    await page.evaluate(() => window.tembrySimulator!.downloadStallTimeout(1500));
    await signInAndChoose(page);
    await childBrowser(page).getByRole('button', { name: 'Download report (named)' }).click();
    await expect.poll(() => lines.find((l) => l.startsWith('[WebPage] Download failed:'))).toContain('Download failed: -4');
    await expect(tray(page).locator('article')).toHaveCount(0);
    expect(await savedFiles(page)).toEqual([]);
  });
});

test('an interrupt that found no child browser does not close the next web page\'s child browser', async ({ page }) => {
  const lines = consoleLines(page);
  const failedChecks = () => lines.filter((l) => l.includes('Will close web page.')).length;
  await page.goto('/');
  // The first check needs an open child browser to close, so the test waits for its page to load.
  await expect(childBrowser(page).getByRole('heading', { name: 'Sign in to Tembry' })).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => {
    window.tembrySimulator!.certificateFailure(true);
    window.tembrySimulator!.pause();
  });
  await expect(page).toHaveURL(/\/access-denied\/ssl$/, { timeout: 10_000 });
  await expect(page.locator('iframe.child-browser')).toHaveCount(0);
  // A second failed check, while no web page holds a child browser.
  await page.evaluate(() => window.tembrySimulator!.pause());
  // One line comes from the check that closed the child browser and one from the check that found
  // none. Reaching 2 proves the second interrupt was handled before the next page opens.
  await expect.poll(failedChecks, { timeout: 10_000 }).toBe(2);

  // The link goes in as an argument because the callback runs in the page, where this module's
  // constants don't exist. Certificate failure is switched off before the push so that the new web
  // page can stay open.
  await page.evaluate((link) => {
    window.tembrySimulator!.certificateFailure(false);
    window.tembrySimulator!.push({ additionalData: { 'pinpoint.jsonBody': { link } } });
  }, `http://${SITE_HOST}:${PLATFORM_PORT}/`);
  await expect(page).toHaveURL(/\/web\/[\d.]+$/, { timeout: 10_000 });
  await expect(childBrowser(page).getByRole('heading', { name: 'Riverside Water Survey' })).toBeVisible();
  // A wrongly delayed close gives no event to wait for, so the test allows two seconds for one and
  // then looks again.
  await page.waitForTimeout(2000);
  await expect(page.locator('iframe.child-browser')).toBeVisible();
});

test.describe('a platform host on another scheme and port', () => {
  // The stand-in's TLS port serves the site's pages under its own test root.
  test.use({ ignoreHTTPSErrors: true });

  test('its page neither posts messages to the app nor receives the device record', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto('/');
    await signInAndChoose(page);
    const frame = childBrowser(page);
    await expect(frame.getByTestId('device-info')).toContainText('"isMobilePrintEnabled": true');
    // The host name stays the same and only scheme and port differ, so a check on the host name
    // alone would accept this page.
    const other = `https://${SITE_HOST}:${PLATFORM_PORT + 1}/`;
    // Evaluating on an element inside the frame makes location the frame's own, so the child
    // browser navigates and the app page stays.
    await frame.locator('html').evaluate((_, url) => location.assign(url), other);
    // The URL is awaited first because the site's heading alone doesn't tell the new page from the
    // old one.
    await expect.poll(() => page.frames().some((f) => f.url() === other)).toBe(true);
    await expect(frame.getByRole('heading', { name: 'Riverside Water Survey' })).toBeVisible();
    await frame.getByRole('button', { name: 'Send session' }).click();
    // The logged drop shows that the message reached the app and was refused, not that it was
    // still on its way.
    await expect.poll(() => lines.some((l) => l.includes('Dropping a page message from a page outside the platform'))).toBe(true);
    await expect(frame.getByTestId('device-info')).toHaveText('No device information received');
    expect(lines.filter((l) => l.startsWith('Injected payload received:'))).toEqual([]);
  });
});
