import type { APIRequestContext, APIResponse } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { test, expect, CONTROL, PLATFORM_PORT as FIXTURE_PLATFORM_PORT } from './fixtures';

const PLATFORM_PORT = FIXTURE_PLATFORM_PORT;
const APP_ORIGIN = `http://tembry.localhost:${Number(process.env['E2E_APP_PORT'] ?? 4210)}`;
const SERVICES_HOST = 'external.tembry.localhost';
const DEVICE = { model: 'Pixel 7', platform: 'android', OSVersion: '14', uuid: 'device-1', serial: 'unknown', isVirtual: false, registrationId: 'push-registration-1' };

type Session = { namespace: string; session: string; externalServiceUrl: string; pushServiceUrl: string; usertip: string };
type Options = { headers?: Record<string, string>; data?: string | Buffer; timeout?: number };

/** Node does not resolve *.localhost: reach the stand-in on loopback and name the host in a Host header. */
function send(request: APIRequestContext, method: string, address: string, { headers = {}, data, timeout }: Options = {}) {
  const url = new URL(address);
  return request.fetch(`http://127.0.0.1:${url.port}${url.pathname}${url.search}`, {
    method,
    headers: { Host: url.host, ...headers },
    data,
    timeout,
    failOnStatusCode: false,
    maxRedirects: 0,
  });
}

const standardHeaders = (s: Session): Record<string, string> => ({ 'Content-Type': 'application/json', 'cv-namespace': s.namespace, Authorization: `Bearer ${s.session}` });
const post = (request: APIRequestContext, s: Session, address: string, body: object, options: Options = {}) =>
  send(request, 'POST', address, { headers: standardHeaders(s), data: JSON.stringify(body), ...options });
const without = (headers: Record<string, string>, name: string) => Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));

const notification = (s: Session, message: string) => ({ message, category: 'app/notification-category/for-your-information', user: s.usertip, title: 'Offline mode notification' });
const uploadAddress = (s: Session) => `${s.externalServiceUrl}/offline/uploadUrl`;
const submitAddress = (s: Session, formTip: string) => `${s.externalServiceUrl}/offline/submitForm/${encodeURIComponent(formTip)}`;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function newSession(request: APIRequestContext, namespace: string): Promise<Session> {
  const answer = await request.post(`${CONTROL}/session`, { data: { namespace } });
  expect(answer.status()).toBe(200);
  return answer.json();
}

/** Signs in as the demo user and takes the session record that the site's page posts: a person's road. */
async function signedInSession(request: APIRequestContext, namespace: string): Promise<Session> {
  const login = `http://login.tembry.localhost:${PLATFORM_PORT}/sign-in`;
  const signIn = await send(request, 'POST', login, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: 'username=field.worker&password=tembry' });
  const cookie = signIn.headers()['set-cookie'].split(';')[0];
  const site = await (await send(request, 'GET', `http://${namespace}.app.tembry.localhost:${PLATFORM_PORT}/`, { headers: { Cookie: cookie } })).text();
  const messages = JSON.parse(/<script type="application\/json" id="page-messages">(.*?)<\/script>/s.exec(site)![1]);
  return messages.find((m: { identifier: string }) => m.identifier === 'SESSION_AND_USER_INFO').input;
}

const control = async (request: APIRequestContext, path: string) => (await request.get(`${CONTROL}/${path}`)).json();
async function addFault(request: APIRequestContext, fault: object): Promise<string> {
  const answer = await request.post(`${CONTROL}/fault`, { data: fault });
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()).id;
}

test.describe('stand-in offline and push services', () => {
  test.beforeEach(async ({ request }) => {
    await request.post(`${CONTROL}/reset`);
  });

  test('every platform request needs a bearer token the stand-in handed out and the cv-namespace of its site', async ({ request }) => {
    const riverside = await newSession(request, 'riverside');
    expect(riverside).toMatchObject({
      namespace: 'riverside',
      session: expect.stringMatching(/^standin-session-[0-9a-f]{32}$/),
      externalServiceUrl: `http://${SERVICES_HOST}:${PLATFORM_PORT}`,
      pushServiceUrl: `http://push.tembry.localhost:${PLATFORM_PORT}`,
      usertip: 'user-field-worker',
    });
    const hillcrest = await signedInSession(request, 'hillcrest');
    const right = standardHeaders(riverside);
    const cases = [
      { what: 'no token', headers: without(right, 'Authorization'), status: 401 },
      { what: 'a token the stand-in never handed out', headers: { ...right, Authorization: 'Bearer standin-session-00000000000000000000000000000000' }, status: 401 },
      { what: 'no namespace', headers: without(right, 'cv-namespace'), status: 401 },
      { what: "another site's namespace", headers: { ...right, 'cv-namespace': 'hillcrest' }, status: 401 },
      { what: 'a body that is not sent as JSON', headers: { ...right, 'Content-Type': 'text/plain' }, status: 415 },
      { what: 'the right headers', headers: right, status: 200 },
      { what: "a signed-in site page's session for its site", headers: standardHeaders(hillcrest), status: 200 },
    ];
    const requests = [
      { name: 'upload address', url: uploadAddress(riverside), body: { filename: 'well.jpg', mimeType: 'image/jpeg' } },
      { name: 'submission', url: submitAddress(riverside, 'riverside-pump-log'), body: { 'well-name': 'Mill Lane borehole' } },
      { name: 'notification', url: `${riverside.externalServiceUrl}/offline/sendNotification`, body: notification(riverside, 'Offline Items will be synced automatically.') },
      { name: 'push registration', url: `${riverside.pushServiceUrl}/register`, body: DEVICE },
    ];
    for (const r of requests) {
      for (const c of cases) {
        const answer = await send(request, 'POST', r.url, { headers: c.headers, data: JSON.stringify(r.body) });
        expect(answer.status(), `${r.name} with ${c.what}`).toBe(c.status);
        expect(await answer.json(), `${r.name} with ${c.what}`).toBeTruthy();
      }
    }

    const accepted = { namespace: expect.any(String), headers: expect.objectContaining({ authorization: 'Bearer [redacted]' }) };
    const sites = (list: { namespace: string }[]) => list.map((entry) => entry.namespace);
    expect((await control(request, 'submissions'))[0]).toMatchObject({ ...accepted, formTip: 'riverside-pump-log', body: requests[1].body });
    expect((await control(request, 'notifications'))[0]).toMatchObject({ ...accepted, body: requests[2].body });
    expect((await control(request, 'registrations'))[0]).toMatchObject({ ...accepted, body: DEVICE });
    for (const list of ['upload-addresses', 'submissions', 'notifications', 'registrations']) {
      expect(sites(await control(request, list)), list).toEqual(['riverside', 'hillcrest']);
    }
  });

  test('the bytes go to the upload address without platform headers and the submission carries their reference', async ({ request }) => {
    const s = await newSession(request, 'riverside');
    const address = await post(request, s, uploadAddress(s), { filename: '../photos/well 1.jpg', mimeType: 'image/jpeg' });
    expect(address.status()).toBe(200);
    const { uploadUrl, reference } = await address.json();
    const target = new URL(uploadUrl);
    expect(target.host).toBe(`uploads.tembry.localhost:${PLATFORM_PORT}`);
    expect(target.pathname).not.toContain('..');
    expect(target.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
    expect(reference).toEqual(expect.any(String));

    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0x00]), randomBytes(40_000)]);
    const tampered = uploadUrl.replace(/X-Amz-Signature=(.)/, (_: string, c: string) => `X-Amz-Signature=${c === '0' ? '1' : '0'}`);
    const refused: { what: string; url: string; headers: Record<string, string>; status: number }[] = [
      { what: 'a bearer token', url: uploadUrl, headers: { 'Content-Type': 'image/jpeg', Authorization: `Bearer ${s.session}` }, status: 400 },
      { what: 'a namespace', url: uploadUrl, headers: { 'Content-Type': 'image/jpeg', 'cv-namespace': 'riverside' }, status: 400 },
      { what: 'another content type than the address was made for', url: uploadUrl, headers: { 'Content-Type': 'image/png' }, status: 403 },
      { what: 'a changed signature', url: tampered, headers: { 'Content-Type': 'image/jpeg' }, status: 403 },
    ];
    for (const r of refused) expect((await send(request, 'PUT', r.url, { headers: r.headers, data: bytes })).status(), r.what).toBe(r.status);
    expect(await control(request, 'uploads')).toEqual([]);

    const put = await send(request, 'PUT', uploadUrl, { headers: { 'Content-Type': 'image/jpeg' }, data: bytes });
    expect(put.status()).toBe(200);
    expect(put.headers()['etag']).toMatch(/^"[0-9a-f]{32}"$/);
    const key = target.pathname.slice(1);
    expect(await control(request, 'uploads')).toEqual([
      { at: expect.any(String), key, reference, namespace: 'riverside', filename: '../photos/well 1.jpg', contentType: 'image/jpeg', size: bytes.length, sha256: sha256(bytes) },
    ]);
    expect(Buffer.compare(await (await request.get(`${CONTROL}/upload?key=${encodeURIComponent(key)}`)).body(), bytes)).toBe(0);

    const data = { 'well-photo': reference, 'well-name': 'Mill Lane <borehole>' };
    const submitted = await post(request, s, submitAddress(s, 'well survey/2024'), data);
    expect(submitted.status()).toBe(200);
    expect(await submitted.json()).toMatchObject({ formTip: 'well survey/2024' });
    expect(await control(request, 'submissions')).toEqual([
      expect.objectContaining({ formTip: 'well survey/2024', namespace: 'riverside', body: data, headers: expect.objectContaining({ 'cv-namespace': 'riverside' }) }),
    ]);
  });

  test('each fault kind changes the next matching answer and is then used up', async ({ request }) => {
    const s = await newSession(request, 'riverside');
    const kinds = {
      submit: { path: '/offline/submitForm/', match: 'prefix', list: 'submissions', go: (o?: Options) => post(request, s, submitAddress(s, 'well'), { a: 1 }, o) },
      notify: { path: '/offline/sendNotification', match: 'exact', list: 'notifications', go: (o?: Options) => post(request, s, `${s.externalServiceUrl}/offline/sendNotification`, notification(s, 'hi'), o) },
      address: { path: '/offline/uploadUrl', match: 'exact', list: 'upload-addresses', go: (o?: Options) => post(request, s, uploadAddress(s), { filename: 'a.txt', mimeType: 'text/plain' }, o) },
    };
    const cases = [
      { what: 'an error status', on: 'submit', fault: { status: 500 }, status: 500, reaches: false },
      { what: 'a delay', on: 'submit', fault: { delayMs: 400 }, status: 200, reaches: true, atLeastMs: 400 },
      { what: 'a request that never answers', on: 'submit', fault: { hang: true }, timeout: 1000, error: /timeout|timed out/i, reaches: false },
      { what: 'a dropped connection', on: 'submit', fault: { drop: true }, error: /socket hang up|ECONNRESET|closed/i, reaches: false },
      { what: 'a 200 answer that is not JSON', on: 'notify', fault: { body: '<html>Service unavailable</html>', contentType: 'text/html' }, status: 200, notJson: true, reaches: false },
      { what: 'an upload address without uploadUrl', on: 'address', fault: { omit: 'uploadUrl' }, status: 200, keys: ['reference'], reaches: true },
      { what: 'an upload address without reference', on: 'address', fault: { omit: 'reference' }, status: 200, keys: ['uploadUrl'], reaches: true },
    ] as const;
    for (const c of cases) {
      const kind = kinds[c.on];
      await addFault(request, { method: 'POST', host: SERVICES_HOST, path: kind.path, match: kind.match, times: 1, ...c.fault });
      const before = (await control(request, kind.list)).length;
      const started = Date.now();
      const outcome: { status?: number; error?: string; answer?: APIResponse } = {};
      await kind.go({ timeout: 'timeout' in c ? c.timeout : undefined }).then(
        (answer) => Object.assign(outcome, { status: answer.status(), answer }),
        (err: Error) => Object.assign(outcome, { error: err.message }),
      );
      if ('error' in c) expect(outcome.error, c.what).toMatch(c.error);
      else expect(outcome.status, c.what).toBe(c.status);
      if ('atLeastMs' in c) expect(Date.now() - started, c.what).toBeGreaterThanOrEqual(c.atLeastMs);
      if ('notJson' in c) {
        expect(outcome.answer!.headers()['content-type'], c.what).toBe('text/html');
        const text = await outcome.answer!.text();
        expect(() => JSON.parse(text), c.what).toThrow();
      }
      if ('keys' in c) expect(Object.keys(await outcome.answer!.json()), c.what).toEqual(c.keys);

      const next = await kind.go();
      expect(next.status(), `${c.what}: the next request`).toBe(200);
      expect(await next.json(), `${c.what}: the next request`).toBeTruthy();
      expect((await control(request, kind.list)).length - before, `${c.what}: what the service took`).toBe(c.reaches ? 2 : 1);
    }
    expect(await control(request, 'held')).toEqual([]);
  });

  test('a fault after the service lets it store the submission, then delays, keeps or loses the answer', async ({ request }) => {
    const s = await newSession(request, 'riverside');
    const cases = [
      { what: 'a delayed answer', fault: { delayMs: 400 }, status: 200 },
      { what: 'a lost answer', fault: { drop: true }, error: /socket hang up|ECONNRESET|closed/i },
      { what: 'an answer never sent', fault: { hang: true }, timeout: 1000, error: /timeout|timed out/i },
    ];
    for (const [i, c] of cases.entries()) {
      await addFault(request, { method: 'POST', host: SERVICES_HOST, path: '/offline/submitForm/', match: 'prefix', times: 1, after: true, ...c.fault });
      const outcome = await post(request, s, submitAddress(s, 'well'), { case: i }, { timeout: c.timeout }).then(
        (answer) => ({ status: answer.status(), error: undefined }),
        (err: Error) => ({ status: undefined, error: err.message }),
      );
      if (c.error) expect(outcome.error, c.what).toMatch(c.error);
      else expect(outcome.status, c.what).toBe(c.status);
      expect(((await control(request, 'submissions')) as { body: unknown }[]).map((e) => e.body), c.what).toContainEqual({ case: i });
    }
    for (const refused of [{ after: true }, { after: true, status: 500 }, { after: true, hold: true, drop: true }]) {
      const answer = await request.post(`${CONTROL}/fault`, { data: { path: '/offline/submitForm/', match: 'prefix', ...refused } });
      expect(answer.status(), JSON.stringify(refused)).toBe(400);
    }
  });

  test('a submission naming no finished upload is refused; the same body again is taken and recorded as a duplicate', async ({ request }) => {
    const s = await newSession(request, 'riverside');
    const { uploadUrl, reference } = await (await post(request, s, uploadAddress(s), { filename: 'a.jpg', mimeType: 'image/jpeg' })).json();
    const data = { 'well-name': 'Mill Lane', photos: ['tip-held', reference] };
    const early = await post(request, s, submitAddress(s, 'well'), data);
    expect(early.status()).toBe(400);
    expect((await early.json()).message).toContain(reference);
    expect(await control(request, 'submissions')).toEqual([]);

    await send(request, 'PUT', uploadUrl, { headers: { 'Content-Type': 'image/jpeg' }, data: Buffer.from('jpeg') });
    const reordered = { photos: ['tip-held', reference], 'well-name': 'Mill Lane' };
    for (const body of [data, { ...data, 'well-name': 'Other' }, reordered]) expect((await post(request, s, submitAddress(s, 'well'), body)).status()).toBe(200);
    expect((await post(request, s, submitAddress(s, 'other-form'), data)).status()).toBe(200);
    const [first] = await control(request, 'submissions');
    expect(await control(request, 'duplicates')).toEqual([expect.objectContaining({ formTip: 'well', body: reordered, duplicateOf: first.seq })]);
  });

  test('the unlisted service host answers as the offline service, and the lists name the host that took each request', async ({ request }) => {
    const s = await newSession(request, 'riverside');
    const { unlistedServiceUrl } = await control(request, 'info');
    expect(unlistedServiceUrl).toBe(`http://unlisted-services.tembry.localhost:${PLATFORM_PORT}`);
    expect((await post(request, s, submitAddress({ ...s, externalServiceUrl: unlistedServiceUrl }, 'well'), { a: 1 })).status()).toBe(200);
    expect((await post(request, s, submitAddress(s, 'well'), { a: 2 })).status()).toBe(200);
    expect(((await control(request, 'submissions')) as { host: string }[]).map((e) => e.host)).toEqual(['unlisted-services.tembry.localhost', SERVICES_HOST]);
  });

  test('held answers wait until released, by request or all at once, and a reset answers the rest with 503', async ({ request }) => {
    const s = await newSession(request, 'riverside');
    const fault = await addFault(request, { method: 'POST', host: SERVICES_HOST, path: '/offline/submitForm/', match: 'prefix', hold: true });
    const submit = (formTip: string) => post(request, s, submitAddress(s, formTip), { formTip });
    const heldPaths = async () => ((await control(request, 'held')) as { path: string }[]).map((h) => h.path).sort();
    const tips = async () => ((await control(request, 'submissions')) as { formTip: string }[]).map((h) => h.formTip);

    const first = submit('first');
    const second = submit('second');
    await expect.poll(heldPaths).toEqual(['/offline/submitForm/first', '/offline/submitForm/second']);
    const held = await control(request, 'held');
    expect(held[0]).toEqual({ id: expect.stringMatching(/^held-\d+$/), fault, method: 'POST', host: SERVICES_HOST, path: expect.any(String), since: expect.any(String) });
    expect(await tips()).toEqual([]);

    const firstId = held.find((h: { path: string }) => h.path.endsWith('/first')).id;
    expect(await (await request.post(`${CONTROL}/release`, { data: { id: firstId } })).json()).toEqual({ released: 1 });
    expect((await first).status()).toBe(200);
    expect(await heldPaths()).toEqual(['/offline/submitForm/second']);
    expect(await (await request.post(`${CONTROL}/release`)).json()).toEqual({ released: 1 });
    expect((await second).status()).toBe(200);
    expect(await tips()).toEqual(['first', 'second']);

    const third = submit('third');
    await expect.poll(heldPaths).toEqual(['/offline/submitForm/third']);
    await request.post(`${CONTROL}/reset`);
    expect((await third).status()).toBe(503);
    expect(await control(request, 'held')).toEqual([]);
    expect(await tips()).toEqual([]);
  });

  test("preflights from the app's origin allow the headers they ask for, and refusals stay readable there", async ({ request }) => {
    const s = await newSession(request, 'riverside');
    const { uploadUrl } = await (await post(request, s, uploadAddress(s), { filename: 'a.png', mimeType: 'image/png' })).json();
    const platformHeaders = 'authorization,content-type,cv-namespace';
    const preflights = [
      { what: 'a submission', url: submitAddress(s, 'well'), method: 'POST', asks: platformHeaders },
      { what: 'a push registration', url: `${s.pushServiceUrl}/register`, method: 'POST', asks: platformHeaders },
      { what: 'an upload', url: uploadUrl, method: 'PUT', asks: 'content-type' },
    ];
    for (const p of preflights) {
      const answer = await send(request, 'OPTIONS', p.url, {
        headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': p.method, 'Access-Control-Request-Headers': p.asks },
      });
      expect(answer.status(), p.what).toBe(204);
      const headers = answer.headers();
      expect(headers['access-control-allow-origin'], p.what).toBe(APP_ORIGIN);
      expect(headers['access-control-allow-methods'].split(/,\s*/), p.what).toContain(p.method);
      expect(headers['access-control-allow-headers'], p.what).toBe(p.asks);
    }
    const refused = await post(request, s, submitAddress(s, 'well'), {}, { headers: { ...standardHeaders(s), Authorization: 'Bearer nobody', Origin: APP_ORIGIN } });
    expect(refused.status()).toBe(401);
    expect(refused.headers()['access-control-allow-origin']).toBe(APP_ORIGIN);
  });

  test('the received page shows what came in escaped, with tokens and upload signatures redacted', async ({ request }) => {
    const s = await newSession(request, 'riverside');
    // No double quotes: JSON bodies would show them with a backslash.
    const markup = (where: string) => `<img src=x onerror=alert('${where}')>`;
    const escaped = (where: string) => `&lt;img src=x onerror=alert(&#39;${where}&#39;)&gt;`;
    const { uploadUrl } = await (await post(request, s, uploadAddress(s), { filename: markup('file'), mimeType: 'text/plain' })).json();
    const signature = new URL(uploadUrl).searchParams.get('X-Amz-Signature')!;
    await send(request, 'PUT', uploadUrl, { headers: { 'Content-Type': 'text/plain' }, data: 'hello' });
    // A credential where none belongs: the page must hide it all the same.
    await post(request, s, submitAddress(s, markup('tip')), { note: markup('value'), leaked: `Bearer ${s.session}`, photo: uploadUrl });
    await post(request, s, `${s.externalServiceUrl}/offline/sendNotification`, notification(s, markup('message')));
    await post(request, s, `${s.pushServiceUrl}/register`, { ...DEVICE, model: markup('model') });

    const answer = await request.get(`${CONTROL}/received`);
    expect(answer.headers()['content-security-policy']).toContain("default-src 'none'");
    const html = await answer.text();
    expect(html).not.toContain('<img');
    for (const where of ['file', 'tip', 'value', 'message', 'model']) expect(html, where).toContain(escaped(where));
    expect(html).toContain(sha256(Buffer.from('hello')));
    expect(html).toContain('Bearer [redacted]');
    expect(html).toContain('X-Amz-Signature=[redacted]');
    const log = JSON.stringify(await control(request, 'requests')) + JSON.stringify(await control(request, 'upload-addresses'));
    for (const secret of [s.session, signature]) {
      expect(html).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });
});
