import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, CONTROL } from './fixtures';
import { childBrowser, signInAndChoose } from './platform';

const POSITION = { latitude: 52.52, longitude: 13.405 };
const CLAIMS = { userTip: 'user-field-worker', contactTip: 'contact-field-worker', contactType: 'staff' };
const START = new Date('2027-06-01T08:00:00Z').getTime();
const HOUR = 3_600_000;
const ACTIVE = { status: 'active', trackingOptions: { frequencySeconds: 10, durationHours: 8 } };

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

type GisRequest = { method: string; path: string; answer: number; deviceId?: string; body?: Record<string, unknown>; claims?: Record<string, unknown> };

async function gisRequests(request: APIRequestContext): Promise<GisRequest[]> {
  return (await request.get(`${CONTROL}/gis/requests`)).json();
}

const positions = async (request: APIRequestContext) => (await gisRequests(request)).filter((r) => r.method === 'POST' && r.path === '/track/location');
const writes = async (request: APIRequestContext) => (await gisRequests(request)).filter((r) => r.method === 'PATCH' || r.method === 'DELETE');
const setGisStatus = (request: APIRequestContext, answer: object | number | string) => request.post(`${CONTROL}/gis/status`, { data: { answer } });
const post = (page: Page, button: string) => childBrowser(page).getByRole('button', { name: button, exact: true }).click();
const tray = (page: Page) => page.getByRole('region', { name: 'Notifications' });

/** Signs in, opens the site, posts its session (the status check reads no record: nothing runs) and starts tracking. */
async function startTracking(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await signInAndChoose(page);
  await post(page, 'Send session');
  await expect.poll(async () => (await gisRequests(request)).map((r) => `${r.method} ${r.answer}`)).toEqual(['GET 200']);
  await post(page, 'Start tracking');
  await expect.poll(async () => (await writes(request)).map((r) => `${r.method} ${r.answer}`)).toEqual(['PATCH 200']);
  await expect.poll(async () => (await positions(request)).length).toBeGreaterThan(0);
}

/** After a reload the app starts again: the site posts a new session, which runs the status check. */
async function restartAndSendSession(page: Page, request: APIRequestContext): Promise<number> {
  await page.reload();
  // A reload under the test's clock starts it paused.
  await page.clock.resume();
  await expect(page).toHaveURL(/\/web\/[\d.]+$/, { timeout: 10_000 });
  // The start-up may open the site selector in a second web page meanwhile: choose the site until it stays.
  await expect(async () => {
    await childBrowser(page).getByRole('link', { name: 'Riverside Water Survey' }).click({ timeout: 3000 });
    await expect(childBrowser(page).getByRole('heading', { name: 'Riverside Water Survey' })).toBeVisible({ timeout: 3000 });
    await page.waitForTimeout(1000);
    await expect(childBrowser(page).getByRole('heading', { name: 'Riverside Water Survey' })).toBeVisible({ timeout: 100 });
  }).toPass({ timeout: 20_000 });
  const before = (await gisRequests(request)).filter((r) => r.method === 'GET').length;
  await post(page, 'Send session');
  await expect.poll(async () => (await gisRequests(request)).filter((r) => r.method === 'GET').length).toBe(before + 1);
  return (await positions(request)).length;
}

test.describe('background location tracking', () => {
  test("the site's start reaches the GIS as \"active\" with the JWT header, and positions carry the filled template and the claims", async ({ page, request, consoleErrors }) => {
    await startTracking(page, request);
    const [patch] = await writes(request);
    expect(patch).toMatchObject({ body: { status: 'active' }, claims: CLAIMS });
    const [first] = await positions(request);
    expect(first.answer).toBe(200);
    expect(first.body).toEqual({
      createdAt: expect.any(Number),
      geoJson: { type: 'Point', coordinates: [POSITION.longitude, POSITION.latitude] },
      ...CLAIMS,
    });
    expect(consoleErrors.filter((e) => !e.startsWith('caught in error while syncing'))).toEqual([]);
  });

  test('8 hours on, "Location Tracking Finished" shows in the tray and the positions stop', async ({ page, request }) => {
    await page.clock.install({ time: START });
    await startTracking(page, request);
    await page.clock.runFor(25_000);
    await expect.poll(async () => (await positions(request)).length).toBeGreaterThan(1);
    await page.clock.fastForward(8 * HOUR);
    await expect(tray(page).getByText('Location Tracking Finished')).toBeVisible();
    await expect(tray(page).getByText('Location tracking has ended.')).toBeVisible();
    const sent = (await positions(request)).length;
    await page.clock.runFor(60_000);
    await page.waitForTimeout(500);
    expect((await positions(request)).length).toBe(sent);
  });

  test('after a reload tracking goes on; a session with GIS status "active" resumes it for the rest of the hours', async ({ page, request }) => {
    await startTracking(page, request);
    await setGisStatus(request, ACTIVE);
    // The app starts again 3 hours after the start, on a clock the test moves.
    await page.clock.install({ time: Date.now() + 3 * HOUR });
    const sent = await restartAndSendSession(page, request);
    // Resumed without a report: the GIS already holds "active".
    expect((await writes(request)).map((r) => r.method)).toEqual(['PATCH']);
    await page.clock.runFor(25_000);
    await expect.poll(async () => (await positions(request)).length).toBeGreaterThan(sent);
    await page.clock.fastForward(5 * HOUR - 2 * 60_000);
    await expect(tray(page).getByText('Location Tracking Finished')).toHaveCount(0);
    await page.clock.fastForward(2 * 60_000);
    await expect(tray(page).getByText('Location Tracking Finished')).toBeVisible();
  });

  test('after a reload a session for which the GIS holds no record stops tracking, with no report or delete', async ({ page, request }) => {
    await startTracking(page, request);
    await setGisStatus(request, 404);
    await page.clock.install();
    await restartAndSendSession(page, request);
    await page.waitForTimeout(500);
    const sent = (await positions(request)).length;
    await page.clock.runFor(60_000);
    await page.waitForTimeout(500);
    expect((await positions(request)).length).toBe(sent);
    expect((await writes(request)).map((r) => r.method)).toEqual(['PATCH']);
  });

  test("the site's stop ends tracking and deletes the device's GIS record", async ({ page, request }) => {
    await page.clock.install({ time: START });
    await startTracking(page, request);
    await post(page, 'Stop tracking');
    await expect.poll(async () => (await writes(request)).map((r) => `${r.method} ${r.answer}`)).toEqual(['PATCH 200', 'DELETE 200']);
    const [, deleted] = await writes(request);
    expect(deleted.deviceId).toMatch(/\S/);
    expect(deleted.claims).toMatchObject(CLAIMS);
    const sent = (await positions(request)).length;
    await page.clock.runFor(60_000);
    await page.waitForTimeout(500);
    expect((await positions(request)).length).toBe(sent);
  });

  test('a position answer asking the phone to stop ends tracking', async ({ page, request }) => {
    await page.clock.install({ time: START });
    await request.post(`${CONTROL}/gis/stop-positions`, { data: { times: 1 } });
    await startTracking(page, request);
    await page.clock.runFor(60_000);
    await page.waitForTimeout(500);
    expect((await positions(request)).map((p) => p.answer)).toEqual([285]);
  });

  test('the tracking data lies in the secure storage; the stores and the console hold no JWT or token', async ({ page, request }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await startTracking(page, request);
    const secrets = await page.evaluate(async () => {
      const entries = (name: string, store: string) =>
        new Promise<Record<string, unknown>>((resolve) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains(store)) return resolve({});
            const s = db.transaction(store).objectStore(store);
            const keys = s.getAllKeys();
            const values = s.getAll();
            values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          };
          open.onerror = () => resolve({});
        });
      const secure = await entries('tembry-secure-storage', 'entries');
      const keyValue = await entries('tembry-key-value-db', 'keyvaluepairs');
      return { secureKeys: Object.keys(secure), keyValue: JSON.stringify(keyValue), local: JSON.stringify({ ...localStorage }) };
    });
    expect(secrets.secureKeys).toEqual(expect.arrayContaining(['entry:trackingJwtriverside']));
    // The credentials the site posted, as the stand-in issued them.
    const messages = await childBrowser(page)
      .locator('#page-messages')
      .evaluate((block) => JSON.parse(block.textContent ?? '[]') as { identifier: string; input: Record<string, string> }[]);
    const base64 = messages.find((m) => m.identifier === 'LOCATION_TRACKING' && m.input['action'] === 'start')!.input['jwt'];
    const session = messages.find((m) => m.identifier === 'SESSION_AND_USER_INFO')!.input['session'];
    const jwt = Buffer.from(base64, 'base64').toString('latin1');
    const signature = jwt.split('.')[2];
    for (const secret of [base64, session, signature, jwt.split('.')[1]]) {
      expect(secrets.keyValue).not.toContain(secret);
      expect(secrets.local).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});
