import { APIRequestContext, Locator, Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import type { OfflineFormRecord } from '../src/app/storage/offline-forms.types';
import { CONTROL, activePage, expect, test } from './fixtures';
import { AesCrypto } from '../src/app/storage/aes-crypto';
import { enterPin, signIn } from './platform';

const PIN = '2580';
// Each opening derives the key from the PIN with the full iteration count: allow for it.
const OPENING = { timeout: 15_000 };
/**
 * How long a poll waits for a sync run to leave its mark; the hanging submission below needs far
 * longer and sets its own limit.
 */
const SYNC = { timeout: 20_000 };
const FORM_TIP = 'riverside-pump-repair';
// A JPEG's first bytes, then noise: the stand-in keeps what it receives, so the bytes can be compared.
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2044)]);

/**
 * Shared shape of the submissions, notifications, registrations and duplicates the control
 * endpoint lists. `formTip` is optional, and `body` is the JSON the app sent.
 */
type Received = { namespace: string; headers: Record<string, string>; body: Record<string, unknown>; formTip?: string };

const childBrowser = (page: Page) => page.frameLocator('iframe.child-browser');
const control = async <T>(request: APIRequestContext, path: string): Promise<T> => (await request.get(`${CONTROL}/${path}`)).json();

/**
 * Checks the answer at once, with the server's text as the message, so a malformed fault fails
 * here and not later as a sync that went unexpectedly well.
 */
async function addFault(request: APIRequestContext, fault: object): Promise<string> {
  const answer = await request.post(`${CONTROL}/fault`, { data: fault });
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()).id;
}

type PageMessage = { identifier: string; input: Record<string, unknown> & { forms?: { tip: string; tabs: { rows: object[] }[] }[] } };

/** Rewrites the page messages of Riverside's page as it loads; a later call takes over from an earlier one. */
async function patchSitePage(page: Page, patch: (messages: PageMessage[]) => void): Promise<void> {
  await page.route(/^http:\/\/riverside\.app\.tembry\.localhost:\d+\//, async (route) => {
    // Scripts, styles and data requests to the same host go through untouched; only the page
    // itself carries the message block.
    if (route.request().resourceType() !== 'document') return route.continue();
    // Node does not resolve *.localhost: fetch from loopback and name the host.
    const address = new URL(route.request().url());
    const response = await route.fetch({
      url: `http://127.0.0.1:${address.port}${address.pathname}${address.search}`,
      headers: { ...(await route.request().allHeaders()), host: address.host },
    });
    const html = await response.text();
    // Three groups: opening tag, JSON, closing tag. The `s` flag lets the dot cross line breaks,
    // and the lazy middle stops at the first closing tag.
    const block = /(<script type="application\/json" id="page-messages">)(.*?)(<\/script>)/s;
    // A function as replacement keeps a `$` in the JSON from being read as a replacement pattern.
    // On a page without the block nothing matches, `patch` is not called and the page goes out as
    // it came.
    const patched = html.replace(block, (_, open: string, json: string, close: string) => {
      const messages = JSON.parse(json) as PageMessage[];
      patch(messages);
      return open + JSON.stringify(messages).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026') + close;
    });
    await route.fulfill({ response, body: patched });
  });
}

/** The stand-in's bundles have no file field: the site page posts its pump-repair form with one added. */
function addFileField(messages: PageMessage[]): void {
  // The optional steps leave a page without the bundle or without this form as it is. The
  // identifier ends in the namespace, hence the match on its start.
  const bundle = messages.find((m) => m.identifier.startsWith('TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_'));
  const form = bundle?.input.forms?.find((f) => f.tip === FORM_TIP);
  form?.tabs[0].rows.push({ fields: [{ type: 'file-upload', templateOptions: { contextTypeTip: 'photos', label: 'Photos', isMultiSelect: true } }] });
}

const withFileField = (page: Page) => patchSitePage(page, addFileField);

/** Signs in, opens Riverside, stores its session and forms and goes offline with a new PIN. */
async function goOfflineWithNewPin(page: Page): Promise<void> {
  // Installed before the site is opened, since the messages are rewritten as the page loads.
  await withFileField(page);
  await page.goto('/');
  await signIn(page);
  const frame = childBrowser(page);
  await frame.getByRole('link', { name: 'Riverside Water Survey' }).click();
  // The offline area lists the sites whose session it holds; this first sync finds no database yet.
  await frame.getByRole('button', { name: 'Send session' }).click();
  // The forms must be handed over before going offline, because the offline area offers the form
  // that `saveRecordWithPhoto` opens.
  await frame.getByRole('button', { name: 'Send forms bundle' }).click();
  await frame.getByRole('button', { name: 'Work offline', exact: true }).click();
  await expect(page).toHaveURL(/\/set-security$/);
  await enterPin(activePage(page), 'Please set a 4-digit pin', PIN);
  await enterPin(activePage(page), 'Confirm your 4-digit pin', PIN);
  await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/, OPENING);
}

/** Attaches a photo as a user does: the field, its action sheet, the browser's file chooser. */
async function attachPhoto(page: Page, name = 'IMG_7.jpg'): Promise<void> {
  const field = activePage(page).locator('app-file-upload');
  // The button's label depends on whether the field already holds a file, so either wording is
  // accepted and the helper can be called twice on one form.
  await field.getByRole('button', { name: /Attach a file|Add file/ }).click();
  // Started before the click that opens the chooser and awaited after it: awaited here, it would
  // block the click, and started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: PHOTO });
  // A dismissed sheet stays in the DOM while it leaves: the next pick must not find it.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

const fileRows = (page: Page) => activePage(page).locator('app-file-upload ion-label');
const tableRows = (page: Page) => activePage(page).locator('datatable-body-row').allInnerTexts();

/** Fills and saves one pump-repair record with a photo; ends on the list of saved records. */
async function saveRecordWithPhoto(page: Page, wellName: string): Promise<void> {
  await activePage(page).getByRole('button', { name: /Request a pump repair/ }).click();
  await expect(page).toHaveURL(new RegExp(`/form/${FORM_TIP}$`));
  await activePage(page).getByRole('textbox', { name: 'Well name' }).fill(wellName);
  await attachPhoto(page);
  // The app puts a number between name and extension, as in `IMG_7-123.jpg`. Waiting for the row
  // also makes sure that the photo is part of the form before Submit is pressed.
  await expect(fileRows(page)).toHaveText([/^IMG_7-\d+\.jpg$/]);
  await activePage(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/offline-list$/);
}

/**
 * Reads the database through the app's page, which still runs behind the child browser's iframe,
 * so statuses can be followed while the site is on show. `data` is still JSON text.
 */
function records(page: Page): Promise<OfflineFormRecord[]> {
  return page.evaluate(() => window.tembrySimulator!.database.list());
}

async function statuses(page: Page): Promise<string[]> {
  return (await records(page)).map((r) => r.status);
}

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Offline menu' });
  await expect(menu).toBeVisible();
  return menu;
}

/** Back online from the offline area, on Riverside's page (still signed in). */
async function backToTheSite(page: Page): Promise<void> {
  // Leads to the list of sites and not to Riverside itself, so the site has to be chosen again.
  // That also loads its page anew, with whatever patch is in force.
  await (await openMenu(page)).getByRole('button', { name: 'Switch to online mode' }).click();
  const frame = childBrowser(page);
  await expect(frame.getByRole('heading', { name: 'Choose a site' })).toBeVisible({ timeout: 10_000 });
  await frame.getByRole('link', { name: 'Riverside Water Survey' }).click();
  await expect(frame.getByRole('heading', { name: 'Riverside Water Survey' })).toBeVisible();
}

/**
 * Sends the session to the app, which starts a sync run. It returns after the click, so callers
 * must poll for the outcome.
 */
const postSession = (page: Page) => childBrowser(page).getByRole('button', { name: 'Send session' }).click();

/** From the site's page to its list of saved records. */
async function openSavedRecords(page: Page): Promise<void> {
  // The PIN is already set by now, so this goes straight to the forms page without asking for a
  // new one.
  await childBrowser(page).getByRole('button', { name: 'Work offline', exact: true }).click();
  await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/, OPENING);
  await (await openMenu(page)).getByRole('button', { name: 'Offline data' }).click();
  await expect(page).toHaveURL(/\/offline-list$/);
}

test.describe('background sync', () => {
  test.setTimeout(120_000);

  test('a photo attached through the file chooser shows its row and can be removed', async ({ page }) => {
    await goOfflineWithNewPin(page);
    await activePage(page).getByRole('button', { name: /Request a pump repair/ }).click();
    await attachPhoto(page);
    await expect(fileRows(page)).toHaveText([/^IMG_7-\d+\.jpg$/]);
    await attachPhoto(page, 'IMG_8.jpg');
    // The newest file comes first, so removing the first row below takes away IMG_8 and leaves
    // IMG_7.
    await expect(fileRows(page)).toHaveText([/^IMG_8-\d+\.jpg$/, /^IMG_7-\d+\.jpg$/]);
    await activePage(page).getByRole('button', { name: 'Remove file' }).first().click();
    await expect(page.locator('ion-toast')).toContainText('File removed.');
    await expect(fileRows(page)).toHaveText([/^IMG_7-\d+\.jpg$/]);
  });

  test('records saved offline with photos are submitted with their files when the site posts a session', async ({ page, request }) => {
    await goOfflineWithNewPin(page);
    await saveRecordWithPhoto(page, 'Mill Lane');
    await (await openMenu(page)).getByRole('button', { name: 'Create' }).click();
    await saveRecordWithPhoto(page, 'Church Road');
    // Read before going online, to show that a saved record holds the path of its photo and not
    // the bytes.
    const saved = await records(page);
    expect(saved.map((r) => JSON.parse(r.data).photos[0].filePath)).toEqual([expect.stringMatching(/^file:\/\/\/DATA\/IMG_7-\d+\.jpg$/), expect.any(String)]);

    await backToTheSite(page);
    await postSession(page);
    await expect.poll(() => statuses(page), SYNC).toEqual(['SYNCED', 'SYNCED']);

    const submissions = await control<Received[]>(request, 'submissions');
    const uploads = await control<{ reference: string; contentType: string; size: number; sha256: string }[]>(request, 'uploads');
    // Sorted because the test does not depend on the order in which the two records are sent.
    expect(submissions.map((s) => s.body['well-name']).sort()).toEqual(['Church Road', 'Mill Lane']);
    for (const submission of submissions) {
      expect(submission).toMatchObject({ formTip: FORM_TIP, namespace: 'riverside' });
      expect(submission.headers).toMatchObject({ authorization: 'Bearer [redacted]', 'cv-namespace': 'riverside', 'content-type': 'application/json' });
      // In the submission the photo field holds upload references in place of the local file
      // paths. Looking the reference up among the uploads ties each record to the bytes sent for
      // it.
      const [reference] = submission.body['photos'] as string[];
      expect(uploads.find((u) => u.reference === reference)).toMatchObject({
        contentType: 'image/jpeg',
        size: PHOTO.length,
        sha256: createHash('sha256').update(PHOTO).digest('hex'),
      });
    }
    // The uploads go to a host of their own. These requests must not carry the session's
    // authorization or namespace header, which belong to the platform's services.
    const puts = await control<{ method: string; headers: Record<string, string> }[]>(request, 'requests?host=uploads.tembry.localhost&method=PUT');
    expect(puts).toHaveLength(2);
    for (const put of puts) {
      expect(Object.keys(put.headers)).not.toContain('authorization');
      expect(Object.keys(put.headers)).not.toContain('cv-namespace');
    }
    const notifications = await control<Received[]>(request, 'notifications');
    expect(notifications.map((n) => n.body['message'])).toContain('Offline Items will be synced automatically.');

    // A second session in the same run: no second registration.
    await postSession(page);
    // The extra notification is the sign that the second session was acted on. Counting
    // registrations without this wait could pass merely because the app had not got that far.
    await expect.poll(async () => (await control<Received[]>(request, 'notifications')).length).toBeGreaterThan(notifications.length);
    const registrations = await control<Received[]>(request, 'registrations');
    expect(registrations).toHaveLength(1);
    expect(registrations[0]).toMatchObject({ namespace: 'riverside', body: { registrationId: expect.stringMatching(/^browser-/) } });

    await openSavedRecords(page);
    await expect.poll(() => tableRows(page)).toEqual([expect.stringMatching(/Synced/), expect.stringMatching(/Synced/)]);
  });

  test('a failed submission shows ERROR, and the next session sends it again', async ({ page, request }) => {
    await goOfflineWithNewPin(page);
    await saveRecordWithPhoto(page, 'Mill Lane');
    // `times: 1` uses the fault up on the first submission, so the next session meets a working
    // service without any clean-up.
    await addFault(request, { path: `/offline/submitForm/${FORM_TIP}`, status: 500, times: 1 });
    await backToTheSite(page);
    await postSession(page);
    await expect.poll(() => statuses(page), SYNC).toEqual(['ERROR']);
    expect(await control<Received[]>(request, 'submissions')).toEqual([]);

    await postSession(page);
    await expect.poll(() => statuses(page), SYNC).toEqual(['SYNCED']);
    expect((await control<Received[]>(request, 'submissions')).map((s) => s.body['well-name'])).toEqual(['Mill Lane']);
  });

  test('a failed byte upload keeps its record unsent and ERROR', async ({ page, request }) => {
    await goOfflineWithNewPin(page);
    await saveRecordWithPhoto(page, 'Mill Lane');
    // Matched by prefix since the path of an upload address is not known beforehand, and limited
    // to PUT, the request that carries the bytes.
    await addFault(request, { host: 'uploads.tembry.localhost', path: '/', match: 'prefix', method: 'PUT', status: 500, times: 1 });
    await backToTheSite(page);
    await postSession(page);
    await expect.poll(() => statuses(page), SYNC).toEqual(['ERROR']);
    // A record whose photo did not arrive must not be submitted without it, so the list has to be
    // empty and not just the status ERROR.
    expect(await control<Received[]>(request, 'submissions')).toEqual([]);
    await openSavedRecords(page);
    await expect.poll(() => tableRows(page)).toEqual([expect.stringMatching(/Could not sync/)]);
  });

  test('a submission that never answers ends by its time-out, and a later session syncs', async ({ page, request }) => {
    test.setTimeout(180_000);
    await goOfflineWithNewPin(page);
    await saveRecordWithPhoto(page, 'Mill Lane');
    await addFault(request, { path: `/offline/submitForm/${FORM_TIP}`, hang: true, times: 1 });
    await backToTheSite(page);
    await postSession(page);
    // Nothing but the app's own time-out ends this request, so the poll must outlast it; the
    // test's limit is raised to leave room for the second run.
    await expect.poll(() => statuses(page), { timeout: 90_000 }).toEqual(['ERROR']);
    await postSession(page);
    await expect.poll(() => statuses(page), SYNC).toEqual(['SYNCED']);
    // The hanging submission was not stored, so sending the record again must not count as a
    // duplicate.
    expect(await control<Received[]>(request, 'duplicates')).toEqual([]);
  });

  test('a record edited while its submission is held keeps the edit and stays ready for the next run', async ({ page, request }) => {
    await goOfflineWithNewPin(page);
    await saveRecordWithPhoto(page, 'Mill Lane');
    await addFault(request, { path: `/offline/submitForm/${FORM_TIP}`, hold: true, times: 1 });
    await backToTheSite(page);
    await postSession(page);
    // The edit must come after the submission has left with the old data. Without this wait it
    // could be saved first and be sent in the ordinary way.
    await expect.poll(async () => (await control<unknown[]>(request, 'held')).length, SYNC).toBe(1);

    await openSavedRecords(page);
    await activePage(page).locator('datatable-body-cell').first().click();
    await expect(page).toHaveURL(/\/offline-data\/\d+$/);
    await activePage(page).getByRole('textbox', { name: 'Well name' }).fill('Mill Lane (moved)');
    await activePage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/offline-list$/);

    // Lets the held submission finish after the edit is stored. Its success must not mark the
    // record SYNCED, since the platform has the earlier text.
    await request.post(`${CONTROL}/release`, { data: {} });
    await expect.poll(async () => (await control<Received[]>(request, 'submissions')).length, SYNC).toBe(1);
    // The held submission carried the old data: the stored record keeps the edit, ready to sync.
    await expect.poll(async () => (await records(page)).map((r) => [JSON.parse(r.data)['well-name'], r.status]), SYNC).toEqual([['Mill Lane (moved)', 'READY_TO_SYNC']]);
  });

  test('a session naming an unlisted service host is refused: nothing is sent anywhere and the record stays ready', async ({ page, request }) => {
    await goOfflineWithNewPin(page);
    await saveRecordWithPhoto(page, 'Mill Lane');
    const { unlistedServiceUrl } = await control<{ unlistedServiceUrl: string }>(request, 'info');
    // This handler takes over from the one set by `goOfflineWithNewPin`, so it has to add the file
    // field again before it changes the session's service address.
    await patchSitePage(page, (messages) => {
      addFileField(messages);
      const session = messages.find((m) => m.identifier === 'SESSION_AND_USER_INFO');
      if (session) session.input['externalServiceUrl'] = unlistedServiceUrl;
    });
    // Listening starts before the session is posted, or the line could be missed. It also marks
    // the moment from which the checks for no requests mean something.
    const refused = page.waitForEvent('console', (msg) => msg.text().includes('is refused'));
    await backToTheSite(page);
    await postSession(page);
    expect((await refused).text()).not.toContain('standin-session-');
    expect(await control<unknown[]>(request, 'requests?host=unlisted-services.tembry.localhost')).toEqual([]);
    expect(await control<unknown[]>(request, 'submissions')).toEqual([]);
    // READY_TO_SYNC and not ERROR: the session was refused before the run touched the record.
    expect(await statuses(page)).toEqual(['READY_TO_SYNC']);
  });

  test('under each fault only an answer lost after the platform stored the submission leads to a duplicate', async ({ page, request }) => {
    test.setTimeout(420_000);
    const SUBMIT = `/offline/submitForm/${FORM_TIP}`;
    const PUT = { host: 'uploads.tembry.localhost', path: '/', match: 'prefix', method: 'PUT' };
    // `first` is the status expected after the first run. It is left out where the browser may
    // resend a cut request by itself, so that the result is not fixed; there the record need only
    // leave READY_TO_SYNC. `duplicates` counts the extra copies the platform should end up with.
    const faults = [
      { name: 'submission refused', fault: { path: SUBMIT, status: 500 }, first: 'ERROR', duplicates: 0 },
      // Chromium sends a request again once when its kept-alive connection is cut before any answer: cut both.
      { name: 'submission cut before the service', fault: { path: SUBMIT, drop: true, times: 2 }, duplicates: 0 },
      { name: 'submission answer delayed', fault: { path: SUBMIT, delayMs: 3000, after: true }, first: 'SYNCED', duplicates: 0 },
      { name: 'upload address refused', fault: { path: '/offline/uploadUrl', status: 500 }, first: 'ERROR', duplicates: 0 },
      { name: 'upload address without uploadUrl', fault: { path: '/offline/uploadUrl', omit: 'uploadUrl' }, first: 'ERROR', duplicates: 0 },
      { name: 'byte upload refused', fault: { ...PUT, status: 500 }, first: 'ERROR', duplicates: 0 },
      { name: 'byte upload cut', fault: { ...PUT, drop: true, times: 2 }, duplicates: 0 },
      { name: 'notification refused', fault: { path: '/offline/sendNotification', status: 500 }, first: 'SYNCED', duplicates: 0 },
      // Lost once: Chromium itself may send it again at once on a kept-alive connection, or the next run does.
      { name: 'answer lost after the platform stored it', fault: { path: SUBMIT, drop: true, after: true }, duplicates: 1 },
    ];
    // Records pile up over the loop, so each fault uses its own well name, `Well 0`, `Well 1` and
    // so on, to find its record and its duplicates.
    const statusOf = async (wellName: string) => (await records(page)).find((r) => JSON.parse(r.data)['well-name'] === wellName)?.status;
    const counts: Record<string, number> = {};
    await goOfflineWithNewPin(page);
    for (const [i, c] of faults.entries()) {
      await test.step(c.name, async () => {
        const wellName = `Well ${i}`;
        // The first round is already in the offline area after the PIN was set; later rounds begin
        // on the site's page, where the one before ended.
        if (i > 0) {
          await childBrowser(page).getByRole('button', { name: 'Work offline', exact: true }).click();
          await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/, OPENING);
        }
        await saveRecordWithPhoto(page, wellName);
        await backToTheSite(page);
        // The spread comes last, so a fault's own `times` wins: the cut submission strikes twice,
        // while one without the field strikes once.
        await addFault(request, { times: 1, ...c.fault });
        await postSession(page);
        if (c.first) await expect.poll(() => statusOf(wellName), SYNC).toBe(c.first);
        else await expect.poll(() => statusOf(wellName), SYNC).not.toBe('READY_TO_SYNC');
        // Removes strikes not yet used, for example the second of two, so that they cannot hit the
        // repeat runs below or the next fault.
        await request.post(`${CONTROL}/faults/clear`);
        // A session that arrives while the run is still ending starts nothing: post again until it syncs.
        await expect
          .poll(
            async () => {
              // The status is read before posting, so a record already synced gets no further
              // session. The interval of 3 seconds gives a run time to end before the next post.
              const status = await statusOf(wellName);
              if (status !== 'SYNCED') await postSession(page);
              return status;
            },
            { timeout: 30_000, intervals: [3_000] },
          )
          .toBe('SYNCED');
        const duplicates = await control<Received[]>(request, 'duplicates');
        counts[c.name] = duplicates.filter((d) => d.body['well-name'] === wellName).length;
      });
    }
    console.log('Duplicates per fault:', JSON.stringify(counts));
    // Compared as one object after all the rounds, so a mismatch shows the counts of the faults
    // side by side.
    expect(counts).toEqual(Object.fromEntries(faults.map((c) => [c.name, c.duplicates])));
  });
});

/** Every console line of the page and its frames, with each argument in full (a preview can hide a nested secret). */
function collectConsole(page: Page): () => Promise<string[]> {
  // Holds promises, because the arguments must be fetched from the browser while the listener
  // itself cannot wait.
  const lines: Promise<string>[] = [];
  page.on('console', (msg) => {
    // Asked for as soon as the message arrives, since the handles die when their page navigates.
    // An argument that cannot be read becomes empty text and does not fail the whole line.
    const args = Promise.all(msg.args().map((arg) => arg.jsonValue().then((v) => JSON.stringify(v), () => '')));
    lines.push(args.then((full) => [msg.text(), ...full].join(' '), () => msg.text()));
  });
  // Waits for the lines collected up to this call, so call it after the last action of interest.
  return () => Promise.all(lines);
}

/** The credentials the site page hands the app on this view, as its own message block holds them. */
async function pageCredentials(page: Page): Promise<string[]> {
  const block = await childBrowser(page).locator('#page-messages').textContent();
  const messages = JSON.parse(block ?? '[]') as { identifier: string; input?: Record<string, unknown> }[];
  // Several messages share an identifier: the action tells start from stop, and the type check
  // skips the session sent as JSON text. If nothing matches, the empty object makes the credential
  // the text `undefined`, which the length check in the test rejects.
  const input = (identifier: string, action?: string) =>
    messages.find((m) => m.identifier === identifier && typeof m.input === 'object' && (!action || m.input?.['action'] === action))?.input ?? {};
  const trackingJwt = String(input('LOCATION_TRACKING', 'start')['jwt']);
  // The tracking token is listed both as posted and decoded, because a leak could show either
  // form.
  return [String(input('SESSION_AND_USER_INFO')['session']), trackingJwt, Buffer.from(trackingJwt, 'base64').toString(), String(input('OFFLINE_MAPS', 'start')['token'])];
}

/** What the clear stores hold as text: local storage (shared preferences among it) and IndexedDB but the encrypted image. */
function clearStores(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      found.push({ where: `localStorage ${key}`, text: `${key} ${localStorage.getItem(key)}` });
    }
    // Bytes are skipped: the encrypted image and photo bytes are no text.
    const asText = (value: unknown) => JSON.stringify(value, (_, v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) || v instanceof Blob ? undefined : v));
    for (const { name } of await indexedDB.databases()) {
      // Opened without a version, which takes the existing one and so triggers no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        if (name === 'tembry-encrypted-databases' && store === 'images') continue;
        // Both requests run in one transaction and return their results in key order, so `keys[i]`
        // belongs to `values[i]`.
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(store);
          const k = tx.objectStore(store).getAllKeys();
          const v = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([k.result, v.result]);
          tx.onerror = () => reject(tx.error);
        });
        keys.forEach((key, i) => found.push({ where: `IndexedDB ${name}/${store} ${String(key)}`, text: `${String(key)} ${asText(values[i])}` }));
      }
      db.close();
    }
    return found;
  });
}

test.describe('secrets', () => {
  test.setTimeout(150_000);

  test('after the whole road no console line and no clear store holds a credential, the PIN, the database key or an upload address', async ({ page }) => {
    // Attached before the first page load, so that start-up, sign-in and setting the PIN are
    // covered too.
    const consoleLines = collectConsole(page);
    // The app sends each photo's bytes to the address it was handed: that request shows it whole.
    const uploadAddresses: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && new URL(request.url()).hostname === 'uploads.tembry.localhost') uploadAddresses.push(request.url());
    });
    const credentials: string[] = [];
    // Notes the credentials of the page now on show before its buttons hand them to the app, since
    // another load may carry different ones.
    const postAll = async () => {
      credentials.push(...(await pageCredentials(page)));
      for (const button of ['Session as JSON text', 'Start tracking', 'Download offline map']) {
        await childBrowser(page).getByRole('button', { name: button, exact: true }).click();
      }
    };

    await goOfflineWithNewPin(page);
    await saveRecordWithPhoto(page, 'Mill Lane');
    await backToTheSite(page);
    await postAll();
    await postSession(page);
    await expect.poll(() => statuses(page), SYNC).toEqual(['SYNCED']);
    await openSavedRecords(page);
    await expect.poll(() => tableRows(page)).toEqual([expect.stringMatching(/Synced/)]);

    // The stored value is itself a JSON string, hence the parse. Decrypting it with the PIN gives
    // the real key, so the search below looks for the key in use and not a made-up one.
    const encryptedKey = JSON.parse(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TEMBRY_ENCRYPTED_DATABASE_KEY') ?? '""'));
    const databaseKey = await AesCrypto.decryptUsingAES(encryptedKey, PIN);
    expect(databaseKey).toEqual(expect.stringMatching(/^[0-9a-f-]{36}/));
    expect(uploadAddresses).toHaveLength(1);
    // The signature is searched for by itself as well, since a line could hold part of an upload
    // address without the whole.
    const signatures = uploadAddresses.map((address) => new URL(address).searchParams.get('X-Amz-Signature')!);
    const secrets = [...new Set([...credentials, databaseKey, ...uploadAddresses, ...signatures])];
    // Guards the search itself: an empty entry would be found in any text, and a missing
    // credential would be the 9 letters of `undefined`, which stays below 16.
    expect(secrets.every((s) => s.length >= 16)).toBe(true);
    // A PIN is short: look for it only as a number of its own, not inside timestamps or ids.
    const pin = new RegExp(`(?<![0-9A-Za-z])${PIN}(?![0-9A-Za-z])`);

    // Gives the secrets found in a text, plus a label for the PIN; an empty list means none was
    // found.
    const leaks = (text: string, extra: string[] = []) => [...secrets, ...extra].filter((s) => text.includes(s)).concat(pin.test(text) ? ['the PIN'] : []);
    const lines = await consoleLines();
    // Without at least one line collected, the next check would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    // The encrypted key counts as a leak in the console but not in the stores, where local storage
    // is its proper place.
    expect(lines.filter((line) => leaks(line, [encryptedKey]).length)).toEqual([]);
    const stores = await clearStores(page);
    // Shows that the scan reached the key-value database, so that finding no leak there is a real
    // result.
    expect(stores.some((s) => s.where.startsWith('IndexedDB tembry-key-value-db'))).toBe(true);
    expect(stores.filter((s) => leaks(s.text).length).map((s) => s.where)).toEqual([]);
  });
});
