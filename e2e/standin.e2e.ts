import type { Page } from '@playwright/test';
import { test, expect, CONTROL, PLATFORM_PORT as FIXTURE_PLATFORM_PORT } from './fixtures';

const PLATFORM_PORT = FIXTURE_PLATFORM_PORT;
const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4210);
/**
 * Without a path the result ends in a slash, so later code joins RIVERSIDE and `files/missing`
 * with nothing between them.
 */
const at = (host: string, path = '/') => `http://${host}:${PLATFORM_PORT}${path}`;
const SITE_SELECTOR = at('login.tembry.localhost', '/?nativeApp=true');
const RIVERSIDE = at('riverside.app.tembry.localhost');
const FOREIGN = at('www.elsewhere.localhost');
const RELAY = at('relay.tembry.localhost', '/__relay');
const AMAZON_PINS = ['AmazonRootCA1.cer', 'AmazonRootCA2.cer', 'AmazonRootCA3.cer', 'AmazonRootCA4.cer', 'SFSRootCAG2.cer'];
// Any document on the app's origin will do, for the bridge obeys only that origin: the app server's
// plain "Not found" answer keeps the app's own start-up out of the way. (A page fulfilled by the
// test would count as public, and Chromium then blocks the frame's loopback load.)
const HOST_PAGE = `http://tembry.localhost:${APP_PORT}/__bridge-host.txt`;

/**
 * One shape for messages in both directions; `type` decides which optional fields matter.
 * `beforeload` carries an id and url, `scriptResult` an id with ok, value or error, and `message`
 * carries the page's own message in `data`. The constant `tembryBridge: 1` is the mark by which
 * the listener tells bridge traffic from other posted messages.
 */
type BridgeMessage = { tembryBridge: 1; type: string; id?: number; url?: string; ok?: boolean; value?: unknown; error?: string; data?: unknown };
type HostWindow = Window & { bridgeMessages: BridgeMessage[]; toBridge: (msg: object) => void };
type PageMessage<T> = { identifier: string; input: T };
type FormDefinition = { tip: string; tabs: { rows: { fields: { type: string }[] }[] }[] };
/**
 * Compared as a set with the field types found across the whole forms bundle, so a type missing
 * from the bundle fails the test just as an extra one does.
 */
const FIELD_TYPES = ['input', 'number', 'textarea', 'checkbox', 'select', 'radio', 'email-address', 'phone-number', 'web-address', 'text-content', 'section-header', 'file-upload', 'geo-chooser'];

/** Opens `url` in an iframe of a page on the app's origin and keeps every bridge message it posts. */
async function frameOnAppOrigin(page: Page, url: string) {
  await page.goto(HOST_PAGE);
  await page.evaluate((src) => {
    const w = window as unknown as HostWindow;
    document.body.replaceChildren();
    // Set up before the frame is attached, so that messages posted early in its load are not lost.
    w.bridgeMessages = [];
    const frame = document.createElement('iframe');
    frame.id = 'site';
    frame.style.cssText = 'width: 100%; height: 1200px; border: 0';
    // src before insertion, or a load of about:blank comes first.
    frame.src = src;
    window.addEventListener('message', (e) => {
      // The source check drops messages from other windows, such as the sibling frame one test
      // adds. The `?.` covers messages whose data is null.
      if (e.source === frame.contentWindow && e.data?.tembryBridge === 1) w.bridgeMessages.push(e.data);
    });
    // `contentWindow` is null until the frame is attached, so it is looked up at each call and not
    // stored. The target is `*` because the frame moves between origins, for example from the
    // login host to a site.
    w.toBridge = (msg: object) => frame.contentWindow!.postMessage({ tembryBridge: 1, ...msg }, '*');
    document.body.append(frame);
  }, url);
  return page.frameLocator('#site');
}

/**
 * The array is serialised on its way out of the browser, so the result is a snapshot: messages
 * that arrive later need another call.
 */
const bridgeMessages = (page: Page): Promise<BridgeMessage[]> => page.evaluate(() => (window as unknown as HostWindow).bridgeMessages);
const toBridge = (page: Page, msg: object) => page.evaluate((m) => (window as unknown as HostWindow).toBridge(m), msg);

/**
 * Searches from the start of the array, so a message that came before the call also counts. A
 * caller that needs a later one must say so in `match`, by an exact id or an id above the last one
 * seen.
 */
async function nextMessage(page: Page, match: (m: BridgeMessage) => boolean): Promise<BridgeMessage> {
  let found: BridgeMessage | undefined;
  // The assignment inside the poll keeps the message that ended it; while nothing matches, `find`
  // gives undefined and the poll tries again until it times out.
  await expect.poll(async () => (found = (await bridgeMessages(page)).find(match))).toBeDefined();
  return found!;
}

/**
 * Shared by the tests in this module and raised before use, so the first script gets id 1001. That
 * leaves id 1 free for the sibling frame's order below, where an answer with that id would give it
 * away.
 */
let scriptId = 1000;
async function runScript(page: Page, code: string) {
  const id = ++scriptId;
  // A script that throws does not reject here: its failure comes back as a `scriptResult` with
  // `ok: false`, matched by the same id.
  await toBridge(page, { type: 'executeScript', id, code });
  return nextMessage(page, (m) => m.type === 'scriptResult' && m.id === id);
}

test.describe('platform stand-in', () => {
  test('signs a user in and lists the demo sites; a wrong password is refused', async ({ page, request }) => {
    await page.goto(SITE_SELECTOR);
    await page.getByLabel('Username').fill('field.worker');
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong username or password.');

    await page.getByLabel('Password').fill('tembry');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Choose a site' })).toBeVisible();
    await page.getByRole('link', { name: 'Riverside Water Survey' }).click();
    await expect(page.getByRole('heading', { name: 'Riverside Water Survey' })).toBeVisible();
    await expect(page.getByText('Signed in as Field Worker')).toBeVisible();

    // Two posts are expected, the refused attempt and the accepted one. The bodies are
    // URL-encoded, so the mark `[redacted]` appears as `%5Bredacted%5D`.
    const posts = await (await request.get(`${CONTROL}/requests?path=/sign-in`)).json();
    expect(posts).toHaveLength(2);
    expect(posts.every((r: { body: string }) => !r.body.includes('tembry') && r.body.includes('%5Bredacted%5D'))).toBe(true);

    await request.post(`${CONTROL}/reset`);
    expect(await (await request.get(`${CONTROL}/requests`)).json()).toEqual([]);
  });

  test('the relay answers like the pinned client: a status through a pinned chain, -2 for an unpinned one, -3 for an unknown host', async ({
    page,
    request,
  }) => {
    const info = await (await request.get(`${CONTROL}/info`)).json();
    const checkUrls: string[] = info.checkUrls;
    expect(checkUrls).toHaveLength(14);
    await frameOnAppOrigin(page, RIVERSIDE);
    // From the app's origin, as the app's pinned client calls it: the preflight must pass too.
    const relay = (body: object) =>
      page.evaluate(
        async ([url, b]) => (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json(),
        [RELAY, body] as const,
      );
    const check = (url: string, pins: string[], headers = {}) => relay({ url, method: 'GET', timeoutMs: 5000, pins, headers });

    // `Promise.all` keeps the order of its input, so `all[0]` is the answer for `checkUrls[0]`
    // although the calls run at once.
    const all = await Promise.all(checkUrls.map((url) => check(url, ['standin-root'])));
    expect(all.map((a) => a.status)).toEqual(checkUrls.map(() => 200));
    expect(JSON.parse(Buffer.from(all[0].bodyBase64, 'base64').toString())).toEqual({ ok: true });

    // Moves one host to the unpinned chain. It stays there until the reset further down, after
    // which the same address must answer 200 again.
    await request.post(`${CONTROL}/tls`, { data: { host: new URL(checkUrls[1]).hostname, trusted: false } });
    // The second case still lists the pin that passed for this address above, so its -2 can come
    // from nothing but the changed chain. The third adds a pin name that matches nothing, which
    // must not spoil the one that does. The last is plain HTTP and needs no pins.
    const cases = [
      { what: 'the pinned roots alone refuse the stand-in chain', url: checkUrls[0], pins: AMAZON_PINS, status: -2 },
      { what: 'a host switched to the unpinned chain fails', url: checkUrls[1], pins: ['standin-root', ...AMAZON_PINS], status: -2 },
      { what: 'its neighbour still passes', url: checkUrls[2], pins: ['standin-root', 'no-such-pin.cer'], status: 200 },
      { what: 'an unknown host is not found', url: 'https://nowhere.invalid/', pins: ['standin-root'], status: -3 },
      { what: 'a plain HTTP 404 is an answer', url: `${RIVERSIDE}files/missing`, pins: [], status: 404 },
    ];
    for (const c of cases) {
      const answer = await check(c.url, c.pins, { Authorization: 'Bearer relay-secret-1' });
      // An HTTP answer has its status at the top level, a failed call has it inside `error`. So
      // 404 is read from the first place and -2 or -3 from the second.
      expect(answer.status ?? answer.error?.status, c.what).toBe(c.status);
    }

    await request.post(`${CONTROL}/reset`);
    expect((await check(checkUrls[1], ['standin-root'])).status).toBe(200);
    // The reset has emptied the log, so a second token is sent for this check. Finding the address
    // in the log first proves that the request was recorded; without that, the token's absence
    // would show nothing.
    await check(`${RIVERSIDE}files/missing`, [], { Authorization: 'Bearer relay-secret-2' });
    const log = JSON.stringify(await (await request.get(`${CONTROL}/requests`)).json());
    expect(log).toContain(`${RIVERSIDE}files/missing`);
    expect(log).not.toContain('relay-secret-2');
  });

  test('a framed page reports its load and holds every way of leaving until the app lets it proceed', async ({ page }) => {
    const frame = await frameOnAppOrigin(page, RIVERSIDE);
    await nextMessage(page, (m) => m.type === 'loadstart' && m.url === RIVERSIDE);

    const ways = [
      { how: 'a link', url: FOREIGN, leave: () => frame.getByRole('link', { name: 'Open a page outside Tembry' }).click() },
      { how: 'a link with a target', url: FOREIGN, leave: () => frame.getByRole('link', { name: 'Open it in a new window' }).click() },
      { how: 'window.open', url: `${RIVERSIDE}app/s/restore`, leave: () => runScript(page, "window.open('/app/s/restore', '_blank')") },
      { how: 'location.assign', url: SITE_SELECTOR, leave: () => runScript(page, `location.assign(${JSON.stringify(SITE_SELECTOR)})`) },
    ];
    // Ids of the navigations held so far, in rising order; the last one marks where the search for
    // the next begins.
    const held: number[] = [];
    for (const way of ways) {
      // Counted before leaving, so that the slice below holds just the messages this way caused,
      // and not the `loadstart` of the first load.
      const before = (await bridgeMessages(page)).length;
      await way.leave();
      // `nextMessage` also sees the earlier `beforeload` messages, so the id must be above the
      // last one held. If the first way got id 1, the second skips it and waits for a higher one.
      const message = await nextMessage(page, (m) => m.type === 'beforeload' && (held.length === 0 || m.id! > held.at(-1)!));
      expect(message.url, way.how).toBe(way.url);
      expect((await bridgeMessages(page)).slice(before).some((m) => m.type === 'loadstart'), way.how).toBe(false);
      held.push(message.id!);
    }
    // Index 0 is the main frame and index 1 the iframe: after four attempts to leave, it must
    // still be on the page it started with.
    expect(page.frames()[1].url()).toBe(RIVERSIDE);
    expect(new Set(held).size).toBe(ways.length);

    // Index 2 is the `window.open` attempt, neither the first nor the last, so this also shows
    // that a later held navigation does not replace an earlier one.
    await toBridge(page, { type: 'proceed', id: held[2] });
    await nextMessage(page, (m) => m.type === 'loadstart' && m.url === `${RIVERSIDE}app/s/restore`);
    await expect(frame.getByRole('heading', { name: 'Welcome back to Riverside Water Survey' })).toBeVisible();
  });

  test('a held sign-in goes on as the same form submission, and the page shows the visited sites the app injects', async ({
    page,
    request,
  }) => {
    const frame = await frameOnAppOrigin(page, SITE_SELECTOR);
    await expect(frame.getByTestId('recently-visited')).toHaveText('No recently visited sites received');
    await frame.getByLabel('Username').fill('field.worker');
    await frame.getByLabel('Password').fill('tembry');
    await frame.getByRole('button', { name: 'Sign in' }).click();

    const held = await nextMessage(page, (m) => m.type === 'beforeload');
    expect(held.url).toBe(at('login.tembry.localhost', '/sign-in'));
    // The empty log proves that the form was held in the browser and not merely reported; after
    // the proceed order exactly one post must be there.
    expect(await (await request.get(`${CONTROL}/requests?path=/sign-in`)).json()).toEqual([]);

    await toBridge(page, { type: 'proceed', id: held.id });
    await expect(frame.getByRole('heading', { name: 'Choose a site' })).toBeVisible();
    expect(await (await request.get(`${CONTROL}/requests?path=/sign-in`)).json()).toHaveLength(1);

    // The second name contains markup. `toHaveText` compares text content, so it matches only if
    // the page shows the tags as text and does not parse them.
    const visited = ['riverside.app.tembry.localhost', '<b>hillcrest</b>.app.tembry.localhost'];
    await runScript(page, `window.recentlyVisitedURLs = ${JSON.stringify(visited)}; console.log(window.recentlyVisitedURLs)`);
    await expect(frame.getByTestId('recently-visited').getByRole('listitem')).toHaveText(visited);
  });

  test('injected scripts answer with their value, null for what JSON cannot carry, or their error; only the parent window is obeyed', async ({
    page,
  }) => {
    const frame = await frameOnAppOrigin(page, RIVERSIDE);
    await nextMessage(page, (m) => m.type === 'loadstart');
    // The brackets round the object literal make it an expression; without them the brace would
    // open a block. `window` refers to itself and cannot become JSON, hence null. The wording of a
    // syntax error belongs to the browser, so only its start is compared.
    const cases = [
      { code: 'document.title', ok: true, value: 'Riverside Water Survey - Tembry' },
      { code: '({ tabs: [1, 2], name: "well" })', ok: true, value: { tabs: [1, 2], name: 'well' } },
      { code: 'window', ok: true, value: null },
      { code: 'throw new TypeError("boom")', ok: false, error: 'TypeError: boom' },
      { code: 'this is not script', ok: false, error: expect.stringMatching(/^SyntaxError/) },
    ];
    for (const c of cases) {
      const { ok, value, error } = await runScript(page, c.code);
      expect({ ok, value, error }, c.code).toEqual({ ok: c.ok, value: c.ok ? c.value : undefined, error: c.ok ? undefined : c.error });
    }

    // A window of the app's origin that is not the parent: its orders are ignored.
    await page.evaluate(async () => {
      const sibling = document.createElement('iframe');
      sibling.src = location.href;
      await new Promise((loaded) => ((sibling.onload = loaded), document.body.append(sibling)));
      // Kept as source text and evaluated by the sibling's own `eval`, so that the function
      // belongs to the sibling and the message arrives with the sibling as its source. Called
      // directly from this script, it would come from the parent and be obeyed.
      const order = "(w) => w.postMessage({ tembryBridge: 1, type: 'executeScript', id: 1, code: 'window.hijacked = true' }, '*')";
      const siblingEval = (sibling.contentWindow as unknown as { eval(code: string): (w: Window | null) => void }).eval;
      siblingEval(order)((document.getElementById('site') as HTMLIFrameElement).contentWindow);
    });
    expect((await runScript(page, 'window.hijacked === true')).value).toBe(false);
    expect((await bridgeMessages(page)).some((m) => m.id === 1)).toBe(false);

    // Quotes, a backslash, a line break and a closing script tag: each could end a string or a
    // script block early if a step failed to escape it.
    const device = { model: 'Pixel "7"', platform: 'android', note: '</script><img src=x onerror="window.pwned=1">\\\n' };
    await expect(frame.getByTestId('device-info')).toHaveText('No device information received');
    // Stringified twice: the inner call makes the JSON text, the outer one turns that text into a
    // script literal. `window.deviceInfo` is therefore a string, which the page shows indented by
    // two spaces.
    await runScript(page, `window.deviceInfo = ${JSON.stringify(JSON.stringify(device))}`);
    await expect(frame.getByTestId('device-info')).toHaveText(JSON.stringify(device, null, 2));
    expect((await runScript(page, 'window.pwned === undefined')).value).toBe(true);
  });

  test("the site page's buttons post each page message, and the files they name answer the app's origin", async ({ page }) => {
    const frame = await frameOnAppOrigin(page, RIVERSIDE);
    // Clicks a button and returns the first page message posted after the click; the count taken
    // beforehand keeps older messages out. The exact name matters because `Work offline` is also
    // the start of another button's name.
    const posted = async (button: string) => {
      const before = (await bridgeMessages(page)).length;
      await frame.getByRole('button', { name: button, exact: true }).click();
      let data: unknown;
      await expect.poll(async () => (data = (await bridgeMessages(page)).slice(before).find((m) => m.type === 'message')?.data)).toBeDefined();
      return data as PageMessage<Record<string, unknown>>;
    };
    const text = expect.any(String);
    // `toEqual` fails on fields that are not listed, so each entry describes the whole message.
    // For `Work offline` that means no `input` at all, or an undefined one.
    const messages = [
      {
        button: 'Send session',
        expected: {
          identifier: 'SESSION_AND_USER_INFO',
          input: {
            namespace: 'riverside',
            session: expect.stringMatching(/^standin-session-[0-9a-f]{32}$/),
            externalServiceUrl: at('external.tembry.localhost', ''),
            pushServiceUrl: at('push.tembry.localhost', ''),
            usertip: 'user-field-worker',
            url: RIVERSIDE,
            username: 'Field Worker',
            avatar: text,
            organisationName: 'Riverside Water Board',
            localeIds: ['en-us'],
          },
        },
      },
      { button: 'Session as JSON text', expected: { identifier: 'SESSION_AND_USER_INFO', input: text } },
      {
        button: 'Send forms bundle',
        expected: { identifier: 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside', input: { forms: expect.any(Array), settings: { formsToDisplay: expect.any(Array) } } },
      },
      { button: 'Work offline (with this form)', expected: { identifier: 'OFFLINE_MODE', input: { namespace: 'riverside', formTip: text, formData: expect.any(Object) } } },
      { button: 'Work offline', expected: { identifier: 'OFFLINE_MODE' } },
      { button: 'Print summary', expected: { identifier: 'PRINT_IN_MOBILE_APP', input: { data: text, fileName: 'summary.pdf' } } },
      {
        button: 'Start tracking',
        expected: { identifier: 'LOCATION_TRACKING', input: { action: 'start', jwt: text, trackingOptions: { frequencySeconds: 10, durationHours: 8 } } },
      },
      { button: 'Stop tracking', expected: { identifier: 'LOCATION_TRACKING', input: { action: 'stop' } } },
      { button: 'Check location permission', expected: { identifier: 'LOCATION_TRACKING', input: { action: 'checkPermission' } } },
      {
        button: 'Download offline map',
        expected: { identifier: 'OFFLINE_MAPS', input: { action: 'start', namespace: 'riverside', url: expect.stringMatching(/^http:\/\//), token: text } },
      },
      { button: 'Stop offline map download', expected: { identifier: 'OFFLINE_MAPS', input: { action: 'stop', namespace: 'riverside' } } },
      { button: 'Send unknown message', expected: { identifier: 'SOMETHING_ELSE', input: expect.anything() } },
    ];
    const got: Record<string, Record<string, unknown>> = {};
    for (const m of messages) {
      const message = await posted(m.button);
      expect(message, m.button).toEqual(m.expected);
      got[m.button] = message.input;
    }

    // Latin-1 maps each byte to one character, so the patterns below can be applied to a binary
    // PDF without decoding errors.
    const decode = (base64: unknown) => Buffer.from(String(base64), 'base64').toString('latin1');
    expect(decode(got['Send session'].avatar)).toMatch(/^<svg /);
    expect(JSON.parse(got['Session as JSON text'] as unknown as string)).toEqual(got['Send session']);
    expect(decode(got['Print summary'].data)).toMatch(/^%PDF-1\.\d[\s\S]*%%EOF\n$/);
    // Encoded twice: the field is Base64 of the whole token, and the token's middle part, the
    // claims, is base64url of its own.
    const jwt = decode(got['Start tracking'].jwt).split('.');
    expect(jwt).toHaveLength(3);
    expect(JSON.parse(Buffer.from(jwt[1], 'base64url').toString())).toMatchObject({ userTip: 'user-field-worker', contactTip: text, contactType: text });

    const bundle = got['Send forms bundle'] as { forms: FormDefinition[]; settings: { formsToDisplay: string[] } };
    const tips = bundle.forms.map((f) => f.tip);
    // Each form the settings display, and the one named when going offline, must be in the bundle;
    // the bundle may hold more.
    expect(tips).toEqual(expect.arrayContaining([...bundle.settings.formsToDisplay, got['Work offline (with this form)'].formTip]));
    const types = bundle.forms.flatMap((f) => f.tabs.flatMap((t) => t.rows.flatMap((r) => r.fields.map((x) => x.type))));
    expect(new Set(types)).toEqual(new Set(FIELD_TYPES));

    const downloads = [
      { button: 'Download report (named)', fileName: null, status: 200, type: 'application/pdf', disposition: 'attachment; filename="report.pdf"', starts: '%PDF-' },
      { button: 'Download data (no name)', fileName: null, status: 200, type: 'text/csv; charset=utf-8', disposition: null, starts: 'form_tip,' },
      { button: 'Download site plan (name given)', fileName: '../../site-plan.pdf', status: 200, type: 'application/pdf', disposition: text, starts: '%PDF-' },
      { button: 'Download missing file', fileName: null, status: 404, type: text, disposition: null, starts: 'No such file' },
    ];
    for (const d of downloads) {
      const message = await posted(d.button);
      expect(message, d.button).toEqual({ identifier: 'DOWNLOAD_FILE_IN_MOBILE_APP', input: { uri: expect.stringMatching(/^http:\/\//), fileName: d.fileName } });
      // Fetched from the app's origin: CORS must let the app read the status, type and disposition.
      const answer = await page.evaluate(async (uri) => {
        const res = await fetch(uri);
        // `content-disposition` is not among the headers a cross-origin script may read by
        // default: unless the server exposes it, `get` gives null and the named report fails.
        return { status: res.status, type: res.headers.get('content-type'), disposition: res.headers.get('content-disposition'), text: await res.text() };
      }, String(message.input.uri));
      expect(answer, d.button).toMatchObject({ status: d.status, type: d.type, disposition: d.disposition });
      expect(answer.text.startsWith(d.starts), d.button).toBe(true);
    }
    await expect(frame.getByTestId('last-message')).toHaveText('Posted DOWNLOAD_FILE_IN_MOBILE_APP');
  });
});
