/*
 * Follows the app's normal web path and then its refusals: sign in, choose a site, press controls
 * on the page in the child browser, and see what the app did in response. Effects are read from
 * the device record shown by the site, the app's IndexedDB entries, the saved files, the
 * notifications and the page URL. The storage helper bypasses the app's own code, so it reports
 * what was really written. The last group makes a certificate check fail through CONTROL and
 * expects the app to leave the web page.
 */
import { Page } from '@playwright/test';
import { test, expect, CONTROL } from './fixtures';
import { childBrowser, savedFiles, signInAndChoose } from './platform';

/** What the app's key-value store holds, read straight from IndexedDB. */
async function keyValueStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Opening without a version takes the database as it stands, or creates an empty one if
        // the app has not made it yet.
        const open = indexedDB.open('tembry-key-value-db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on an absent store would throw, so a database without it counts
          // as empty.
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve({});
          const store = db.transaction('keyvaluepairs').objectStore('keyvaluepairs');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests share one transaction and run in the order they were made, so the keys
          // are ready once the values arrive. Both lists come back in key order, so equal indexes
          // belong together: keys a, b and values 1, 2 give a: 1, b: 2.
          values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
        };
      }),
  );
}

test.describe('web app in the child browser', () => {
  test('an online start opens the site selector; a chosen site receives the device record with the capability flags', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page.locator('iframe.child-browser')).toBeVisible({ timeout: 8000 });
    await signInAndChoose(page);
    const deviceInfo = childBrowser(page).getByTestId('device-info');
    // Waiting for this text ensures that the element holds the record before it is parsed. Until
    // then it can show a plain sentence, which is not JSON.
    await expect(deviceInfo).toContainText('"isMobilePrintEnabled": true');
    const record = JSON.parse((await deviceInfo.textContent()) ?? '{}');
    // Extra fields in the record are allowed, but the empty activeOfflineForms array matches only
    // an empty array.
    expect(record).toMatchObject({
      platform: 'Android',
      isMobilePrintEnabled: true,
      locationTrackingAvailable: true,
      offlineMappingAvailable: true,
      formResilienceAvailable: true,
      activeOfflineForms: [],
    });
    expect(record.uuid).toBeTruthy();
    expect(record.registrationId).toBeTruthy();
    expect(consoleErrors).toEqual([]);
  });

  test('session and bundle messages are stored per site, with no token in storage or in the console', async ({ page }) => {
    const consoleText: string[] = [];
    // Listening starts before navigation so that start-up output is also searched for the token.
    page.on('console', (msg) => consoleText.push(msg.text()));
    await page.goto('/');
    await signInAndChoose(page);
    const frame = childBrowser(page);
    await frame.getByRole('button', { name: 'Send session' }).click();
    await frame.getByRole('button', { name: 'Send forms bundle' }).click();
    // Storing happens some time after the clicks, so the keys are polled. Other keys may be
    // present. The site name ends both keys, but only the bundle key has an underscore before it.
    await expect.poll(async () => Object.keys(await keyValueStore(page)).sort()).toEqual(
      expect.arrayContaining(['SESSION_AND_USER_INFOriverside', 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside']),
    );
    const stored = await keyValueStore(page);
    const session = JSON.parse(String(stored['SESSION_AND_USER_INFOriverside']));
    expect(session).toMatchObject({ namespace: 'riverside', username: 'Field Worker' });
    // A session message can carry a session member in its input, as the forged ones further down
    // do. The stored copy must not have it.
    expect(session).not.toHaveProperty('session');
    const bundle = JSON.parse(String(stored['TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside']));
    expect(bundle.namespace).toBe('riverside');
    expect(bundle.forms.length).toBeGreaterThan(0);
    // Covers every stored entry, not just the two parsed above, together with all console text so
    // far.
    const everything = JSON.stringify(stored) + consoleText.join('\n');
    expect(everything).not.toMatch(/standin-session-[0-9a-f]+/);
  });

  test('a link to a foreign host opens the system browser and the restore page of the last platform host', async ({ page }) => {
    await page.goto('/');
    await signInAndChoose(page);
    // The wait is set up before the click so that a quick popup isn't missed. A timeout becomes
    // null, which selects the dialog branch below instead of failing the test.
    const popup = page.waitForEvent('popup', { timeout: 5000 }).catch(() => null);
    await childBrowser(page).getByRole('link', { name: 'Open a page outside Tembry' }).click();
    const opened = await popup;
    if (opened) {
      expect(opened.url()).toContain('www.elsewhere.localhost');
    } else {
      // Without a recent user gesture the browser offers a button instead of opening a tab.
      await expect(page.getByRole('dialog', { name: 'Open in your browser' })).toBeVisible();
    }
    await expect(childBrowser(page).getByRole('heading', { name: 'Welcome back to Riverside Water Survey' })).toBeVisible();
    // The restore page was opened by the app itself, so its host now counts as visited.
    await childBrowser(page).getByRole('link', { name: /sign-in page|another site/i }).first().click();
    await expect(childBrowser(page).getByTestId('recently-visited')).toContainText('riverside.app.tembry.localhost');
  });

  test('a download and a print save their files and show their notifications', async ({ page }) => {
    await page.goto('/');
    await signInAndChoose(page);
    const frame = childBrowser(page);
    await frame.getByRole('button', { name: 'Download report (named)' }).click();
    const tray = page.getByRole('region', { name: 'Notifications' });
    await expect(tray.getByText('Tembry - File downloaded.')).toBeVisible();
    await expect(tray.getByText('Expand here or go to your files to view.')).toBeVisible();
    await frame.getByRole('button', { name: 'Print summary' }).click();
    await frame.getByRole('button', { name: 'Download site plan (name given)' }).click();
    await frame.getByRole('button', { name: 'Download missing file' }).click();
    // Four more or less similar requests were made, counting the first download, but only three
    // notifications are expected: the missing file adds none.
    await expect(tray.locator('article')).toHaveCount(3);
    await expect.poll(() => savedFiles(page)).toEqual(
      expect.arrayContaining(['/EXTERNAL_STORAGE/report.pdf', '/EXTERNAL_STORAGE/summary.pdf', '/EXTERNAL_STORAGE/site-plan.pdf']),
    );
    expect((await savedFiles(page)).filter((f) => f.includes('missing'))).toEqual([]);
  });

  test('a message not from the child browser, or from a page outside the check, changes nothing', async ({ page }) => {
    await page.goto('/');
    // The sign-in frame must have loaded, because the lookup below assumes that it finds one.
    await expect(childBrowser(page).getByRole('heading', { name: 'Sign in to Tembry' })).toBeVisible({ timeout: 10_000 });
    // The app's own window posing as the child browser.
    await page.evaluate(() =>
      window.postMessage(
        { tembryBridge: 1, type: 'message', data: { identifier: 'SESSION_AND_USER_INFO', input: { namespace: 'forged', session: 'x' } } },
        '*',
      ),
    );
    // The sign-in page may be shown, but it is not one of the platform's own sites.
    const signIn = page.frames().find((f) => f.url().includes('login.tembry.localhost'))!;
    // Running inside the frame sends the message through the page's own bridge object. It really
    // comes from the child browser, so only the page's address can be the reason to refuse it.
    await signIn.evaluate(() =>
      (window as unknown as { tembryBridge: { postMessage(d: unknown): void } }).tembryBridge.postMessage({
        identifier: 'SESSION_AND_USER_INFO',
        input: { namespace: 'forged2', session: 'y' },
      }),
    );
    // Refusal leaves nothing to poll for, so the app gets half a second in which a wrong write
    // could appear.
    await page.waitForTimeout(500);
    // Keys join this prefix to the namespace, so an accepted forgery would show up as
    // SESSION_AND_USER_INFOforged or SESSION_AND_USER_INFOforged2.
    expect(Object.keys(await keyValueStore(page)).filter((k) => k.startsWith('SESSION_AND_USER_INFO'))).toEqual([]);
  });
});

test.describe('certificate check', () => {
  test('one check address outside the pinned set makes "/web" show "Invalid server certificate"', async ({ page, request }) => {
    // Set before navigation so that the check at start-up already meets the failing host.
    await request.post(`${CONTROL}/tls`, { data: { host: 'api-eu.tembry.localhost', trusted: false } });
    await page.goto('/');
    await expect(page).toHaveURL(/\/access-denied\/ssl$/, { timeout: 10_000 });
    await expect(page.getByText('Invalid server certificate')).toBeVisible();
    await expect(page.locator('iframe.child-browser')).toHaveCount(0);
  });

  test('a timer check closes an open child browser the same way', async ({ page, request }) => {
    // The clock must be installed before the app loads, so that the timers it creates are ones the
    // test can advance.
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(2500);
    await expect(page.locator('iframe.child-browser')).toBeVisible({ timeout: 10_000 });
    // The host changes only after the child browser is visible, so start-up succeeds and a later
    // check has to find the failure.
    await request.post(`${CONTROL}/tls`, { data: { host: 'learn.tembry.localhost', trusted: false } });
    // Moves page time on by two minutes, firing the timers due in that span without a real wait.
    await page.clock.runFor(120_000);
    await expect(page).toHaveURL(/\/access-denied\/ssl$/, { timeout: 10_000 });
    await expect(page.getByText('Invalid server certificate')).toBeVisible();
    await expect(page.locator('iframe.child-browser')).toHaveCount(0);
  });
});
