import type { APIRequestContext } from '@playwright/test';
import { test, expect, CONTROL, PLATFORM_PORT } from './fixtures';

const GIS = `http://gis.tembry.localhost:${PLATFORM_PORT}`;

/** Node does not resolve *.localhost: reach the stand-in on loopback and name the host in a Host header. */
function send(request: APIRequestContext, method: string, path: string, headers: Record<string, string> = {}, data?: object) {
  return request.fetch(`http://127.0.0.1:${PLATFORM_PORT}${path}`, {
    method,
    headers: { Host: new URL(GIS).host, ...(data ? { 'Content-Type': 'application/json' } : {}), ...headers },
    data: data ? JSON.stringify(data) : undefined,
    failOnStatusCode: false,
  });
}

async function session(request: APIRequestContext) {
  return (await request.post(`${CONTROL}/session`, { data: { namespace: 'riverside' } })).json() as Promise<{ namespace: string; session: string }>;
}

async function testJwt(request: APIRequestContext, order: object = {}) {
  return (await request.post(`${CONTROL}/gis/jwt`, { data: order })).json() as Promise<{ jwt: string; base64: string }>;
}

test.describe('stand-in GIS tracking service', () => {
  test.beforeEach(async ({ request }) => {
    await request.post(`${CONTROL}/reset`);
  });

  test('the status read takes only the session token with its site, and answers what a test set per device (by default nothing)', async ({ request }) => {
    const s = await session(request);
    const good = { Authorization: `Bearer ${s.session}`, 'cv-namespace': s.namespace };
    for (const [headers, status] of [
      [{}, 401],
      [{ Authorization: `Bearer ${s.session}` }, 401],
      [{ ...good, 'cv-namespace': 'hillside' }, 401],
      [{ ...good, Authorization: 'Bearer standin-session-unknown' }, 401],
      [good, 200],
    ] as const) {
      expect((await send(request, 'GET', '/track?deviceId=device-1', headers)).status(), JSON.stringify(headers)).toBe(status);
    }
    const record = { status: 'active', trackingOptions: { frequencySeconds: 10, durationHours: 8 } };
    await request.post(`${CONTROL}/gis/status`, { data: { deviceId: 'device-1', answer: record } });
    await request.post(`${CONTROL}/gis/status`, { data: { deviceId: 'device-2', answer: 'empty' } });
    await request.post(`${CONTROL}/gis/status`, { data: { deviceId: 'device-3', answer: 404 } });
    const one = await send(request, 'GET', '/track?deviceId=device-1', good);
    expect([one.status(), await one.json()]).toEqual([200, record]);
    const two = await send(request, 'GET', '/track?deviceId=device-2', good);
    expect([two.status(), await two.text()]).toEqual([200, '']);
    expect((await send(request, 'GET', '/track?deviceId=device-3', good)).status()).toBe(404);
    expect(await (await send(request, 'GET', '/track?deviceId=device-4', good)).text()).toBe('');
  });

  test('status reports, deletes and positions take only the Base64 of a JWT it issued, and record its claims', async ({ request }) => {
    const { jwt, base64 } = await testJwt(request, { claims: { userTip: 'user-7', contactTip: 'contact-3', contactType: 'staff' } });
    const s = await session(request);
    for (const authorization of [undefined, `Bearer ${jwt}`, `Bearer ${Buffer.from('eyJ.not.issued').toString('base64')}`, `Bearer ${s.session}`]) {
      const headers: Record<string, string> = authorization ? { authorization } : {};
      expect((await send(request, 'PATCH', '/track', headers, { status: 'active' })).status(), authorization).toBe(401);
    }
    const auth = { authorization: `Bearer ${base64}` };
    expect((await send(request, 'PATCH', '/track', auth, { status: 'active' })).status()).toBe(200);
    expect((await send(request, 'POST', '/track/location', auth, { geoJson: { type: 'Point', coordinates: [13.4, 52.5] } })).status()).toBe(200);
    await request.post(`${CONTROL}/gis/stop-positions`, { data: {} });
    expect((await send(request, 'POST', '/track/location', auth, { geoJson: {} })).status()).toBe(285);
    expect((await send(request, 'POST', '/track/location', auth, { geoJson: {} })).status()).toBe(200);
    expect((await send(request, 'DELETE', '/track?deviceId=device-1', auth)).status()).toBe(200);

    const recorded = await (await request.get(`${CONTROL}/gis/requests`)).json();
    const accepted = recorded.filter((r: { answer: number }) => r.answer !== 401);
    expect(accepted.map((r: { method: string; path: string; answer: number }) => `${r.method} ${r.path} ${r.answer}`)).toEqual([
      'PATCH /track 200',
      'POST /track/location 200',
      'POST /track/location 285',
      'POST /track/location 200',
      'DELETE /track 200',
    ]);
    expect(accepted[0]).toMatchObject({ body: { status: 'active' }, claims: { userTip: 'user-7', contactTip: 'contact-3', contactType: 'staff' } });
    expect(accepted[4]).toMatchObject({ deviceId: 'device-1' });
    const page = await (await request.get(`${CONTROL}/gis`)).text();
    expect(page).toContain('PATCH /track');
    expect(page).not.toContain(base64);
    expect(JSON.stringify(recorded)).not.toContain(jwt.split('.')[0] + '.' + jwt.split('.')[1]);
  });
});
