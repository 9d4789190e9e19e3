/*
 * Exercises the local server that plays the GIS and tile hosts, over plain HTTP and without the
 * app or a page. Settings and first tokens come from the CONTROL address; requests then go through
 * send, which selects the host by header. A batch of tiles returns the address, token and next
 * value for the request that follows, so the calls form a chain whose order matters. At the end
 * the server's own log or counters are read back and compared with what was sent.
 */
import type { APIRequestContext } from '@playwright/test';
import { CONTROL, expect, PLATFORM_PORT, test } from './fixtures';

/**
 * Both hosts share one port, so only the name in the Host header tells the server which of them is
 * meant.
 */
const GIS = `http://gis.tembry.localhost:${PLATFORM_PORT}`;
const TILES = `http://tiles.tembry.localhost:${PLATFORM_PORT}`;
const APP_ORIGIN = `http://tembry.localhost:${Number(process.env['E2E_APP_PORT'] ?? 4210)}`;

/** Node does not resolve *.localhost: reach the stand-in on loopback and name the host in a Host header. */
function send(request: APIRequestContext, method: string, address: string, headers: Record<string, string> = {}, body?: unknown) {
  // Here url.host includes the port and goes into the header, while the connection itself uses
  // loopback with the same port and path. A query string would not be passed on. Headers given by
  // the caller come last and win over the defaults.
  const url = new URL(address);
  return request.fetch(`http://127.0.0.1:${url.port}${url.pathname}`, {
    method,
    headers: { Host: url.host, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    data: body === undefined ? undefined : JSON.stringify(body),
    failOnStatusCode: false,
  });
}

/**
 * The token is bound to the namespace: one issued for another site is refused.
 */
async function mapToken(request: APIRequestContext, namespace: string): Promise<string> {
  return (await (await request.post(`${CONTROL}/gis-maps/token`, { data: { namespace } })).json()).token;
}

const billing = { downloaded: 0, skipped: 0, failed: 0 };

test('the tile list comes in batches, each with a new token good for one follow-up; a report without next gets an empty list', async ({ request }) => {
  // Seven tiles in batches of three: the first answer has next 3, the second next 6. The seventh
  // tile is never requested, because the test sends a report instead.
  await request.post(`${CONTROL}/gis-maps`, { data: { tiles: 7, batchSize: 3, downloadConcurrency: 2 } });
  const token = await mapToken(request, 'riverside');
  const first = await send(request, 'POST', `${GIS}/maps/riverside/tiles`, { Authorization: `Bearer ${token}` }, { billing });
  expect(first.status()).toBe(200);
  const one = await first.json();
  expect(one).toMatchObject({ next: 3, url: `${GIS}/maps/riverside/tiles/next`, downloadConcurrency: 2, token: expect.any(String) });
  expect(one.tileUrls).toHaveLength(3);
  expect(one.tileUrls[0]).toEqual({ url: expect.stringMatching(/^http:\/\/tiles\.tembry\.localhost:\d+\/street\/16\/\d+\/\d+\.png$/), x: expect.any(Number), y: expect.any(Number), z: 16, type: 'street' });
  const two = await (await send(request, 'POST', one.url, { Authorization: `Bearer ${one.token}` }, { next: one.next, billing })).json();
  expect([two.next, two.tileUrls.length, two.token === one.token]).toEqual([6, 3, false]);
  // The token was spent on the second batch, so repeating the same request is refused.
  expect((await send(request, 'POST', one.url, { Authorization: `Bearer ${one.token}` }, { next: 3, billing })).status()).toBe(401);
  const report = await send(request, 'POST', two.url, { Authorization: `Bearer ${two.token}` }, { billing: { downloaded: 4, skipped: 0, failed: 0 } });
  expect(await report.json()).toEqual({ tileUrls: [] });
  const received = (await (await request.get(`${CONTROL}/gis-maps`)).json()).received;
  // The log keeps refused requests with their status, so the 401 stands between the second batch
  // and the report.
  expect(received.map((r: { status: number; body: object }) => [r.status, r.body])).toEqual([
    [200, { billing }],
    [200, { next: 3, billing }],
    [401, { next: 3, billing }],
    [200, { billing: { downloaded: 4, skipped: 0, failed: 0 } }],
  ]);
  expect(JSON.stringify(received)).not.toContain(token);
});

test('the tile list refuses a request without "Bearer " and the token it expects', async ({ request }) => {
  const riverside = await mapToken(request, 'riverside');
  const hillcrest = await mapToken(request, 'hillcrest');
  // Each case differs from a valid request in one respect; "another scheme" even carries the right
  // token, so only the missing "Bearer " can cause the refusal.
  const cases: [string, Record<string, string>][] = [
    ['no header', {}],
    ['another scheme', { Authorization: `Basic ${riverside}` }],
    ['another site\u2019s token', { Authorization: `Bearer ${hillcrest}` }],
    ['an unknown token', { Authorization: 'Bearer standin-map-0000' }],
  ];
  for (const [name, headers] of cases) {
    expect((await send(request, 'POST', `${GIS}/maps/riverside/tiles`, headers, { billing })).status(), name).toBe(401);
  }
  // The token is the right one for the first address but does not open the follow-up address,
  // which expects one handed out with a batch.
  expect((await send(request, 'POST', `${GIS}/maps/riverside/tiles/next`, { Authorization: `Bearer ${riverside}` }, { next: 1, billing })).status()).toBe(401);
});

test('a tile answers a PNG of its own place for the app, refuses platform headers and is counted with the most in flight', async ({ request }) => {
  const address = `${TILES}/satellite/16/32745/21793.jpg`;
  const answer = await send(request, 'GET', address, { Origin: APP_ORIGIN });
  expect([answer.status(), answer.headers()['content-type'], answer.headers()['access-control-allow-origin']]).toEqual([200, 'image/png', APP_ORIGIN]);
  const bytes = await answer.body();
  // Bytes 1 to 3 of a PNG signature are the letters PNG; byte 0 is not text and is skipped. The
  // type is PNG although the address ends in .jpg.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.toString('latin1')).toContain('tile\0satellite/16/32745/21793');
  // Each header is sent on its own, so either one is enough for a 400.
  for (const headers of [{ Authorization: 'Bearer x' }, { 'cv-namespace': 'riverside' }]) {
    expect((await send(request, 'GET', address, headers)).status()).toBe(400);
  }
  // The delay keeps the three street requests open together. Without it they could finish one
  // after another, and the highest count in flight might stay below 3.
  await request.post(`${CONTROL}/fault`, { data: { host: 'tiles.tembry.localhost', path: '/street/', match: 'prefix', delayMs: 300 } });
  await Promise.all([0, 1, 2].map((y) => send(request, 'GET', `${TILES}/street/2/1/${y}.png`)));
  const report = await (await request.get(`${CONTROL}/tiles`)).json();
  // The total of 6 is one answered satellite tile, two refused requests for it and three street
  // tiles; refusals count too, hence the 3 requests below.
  expect(report).toMatchObject({ inFlight: 0, maxInFlight: 3, total: 6 });
  expect(report.addresses['/satellite/16/32745/21793.jpg']).toEqual({ requests: 3, times: [expect.any(Number), expect.any(Number), expect.any(Number)] });
});
