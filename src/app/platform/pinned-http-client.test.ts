/*
 * Checks how the browser HTTP client follows redirects and runs out of time, with the global fetch
 * replaced so that nothing reaches a network. The redirect tests answer in the relay's JSON format
 * from a table of addresses, so they need an environment that names a relay. The time-out tests
 * take the relay away and feed the client a slow body under fake timers. Both reduce a request to
 * a small plain object, which is compared with the expected one.
 */
import { BrowserPinnedHttpClient, PinnedHttpError } from './pinned-http-client';

const SITE = 'http://riverside.app.tembry.localhost:4300';

/** The stand-in relay as the client sees it: each address answers from the table. */
function relayAnswering(table: Record<string, { status: number; location?: string; body?: string }>) {
  // Target addresses in the order asked. The caller gets this same array, so it sees requests made
  // after the function has returned.
  const asked: string[] = [];
  const fetchMock = vi.fn(async (_relay: string, init: RequestInit) => {
    const { url } = JSON.parse(String(init.body)) as { url: string };
    asked.push(url);
    const entry = table[url] ?? { status: 404 };
    // The relay's own answer is a 200 in every case; the target's status travels inside the JSON,
    // where the client looks for it.
    return new Response(
      JSON.stringify({
        status: entry.status,
        url,
        headers: entry.location ? { Location: entry.location } : {},
        bodyBase64: btoa(entry.body ?? ''),
      }),
    );
  });
  vi.stubGlobal('fetch', fetchMock);
  return asked;
}

/** A body that sends one byte per gap, `count` times, then ends (or never does). */
function trickle(count: number, gapMs: number, endAfter = true): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    async pull(controller) {
      if (sent === count) {
        // Without the close, a pull that never settles leaves the reader waiting, so only the
        // client's deadline can end the request.
        if (endAfter) controller.close();
        else await new Promise(() => undefined);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, gapMs));
      sent++;
      controller.enqueue(new Uint8Array([65]));
    },
  });
}

/**
 * Turns success and failure alike into a value, so one table can expect either. The byte count is
 * right only for requests that ask for an arraybuffer.
 */
async function outcome(promise: Promise<{ status: number; url: string; data: unknown }>) {
  try {
    const r = await promise;
    return { status: r.status, url: r.url, bytes: (r.data as ArrayBuffer).byteLength };
  } catch (err) {
    return { failed: (err as PinnedHttpError).status };
  }
}

describe('BrowserPinnedHttpClient', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  describe('redirects of a request that follows them', () => {
    const loop = `${SITE}/files/loop`;
    // The last column is the number of requests made. Five redirects are allowed, so the loop
    // fails on its sixth answer, while a refused scheme fails after the first request because the
    // target is checked before it is asked for.
    it.each([
      ['a redirect to a file is followed to it', { [`${SITE}/a`]: { status: 302, location: '/files/report.pdf' } }, { status: 200, url: `${SITE}/files/report.pdf`, bytes: 4 }, 2],
      ['a chain of five is followed', Object.fromEntries([1, 2, 3, 4, 5].map((i) => [i === 1 ? `${SITE}/a` : `${SITE}/r${i}`, { status: 307, location: i === 5 ? '/files/report.pdf' : `/r${i + 1}` }])), { status: 200, url: `${SITE}/files/report.pdf`, bytes: 4 }, 6],
      ['a loop fails', { [`${SITE}/a`]: { status: 302, location: loop }, [loop]: { status: 302, location: loop } }, { failed: -1 }, 6],
      ['a redirect to a script address fails unfollowed', { [`${SITE}/a`]: { status: 302, location: 'javascript:alert(1)' } }, { failed: -1 }, 1],
      ['a redirect to a file address fails unfollowed', { [`${SITE}/a`]: { status: 301, location: 'file:///etc/passwd' } }, { failed: -1 }, 1],
      ['a redirect to a missing file fails', { [`${SITE}/a`]: { status: 303, location: '/nothing' } }, { failed: 404 }, 2],
    ])('%s', async (_name, table, expected, requests) => {
      // The report is added to every table and its body "%PDF" is the 4 bytes expected above.
      const asked = relayAnswering({ ...table, [`${SITE}/files/report.pdf`]: { status: 200, body: '%PDF' } });
      const client = new BrowserPinnedHttpClient();
      expect(await outcome(client.sendRequest(`${SITE}/a`, { method: 'get', responseType: 'arraybuffer', followRedirect: true }))).toEqual(expected);
      expect(asked).toHaveLength(requests);
    });

    it('a request that does not follow them gets the redirect itself, as the certificate check does', async () => {
      const asked = relayAnswering({ [`${SITE}/a`]: { status: 302, location: '/files/report.pdf' } });
      const client = new BrowserPinnedHttpClient();
      expect(await outcome(client.sendRequest(`${SITE}/a`, { method: 'get', responseType: 'arraybuffer' }))).toEqual({ status: 302, url: `${SITE}/a`, bytes: 0 });
      expect(asked).toEqual([`${SITE}/a`]);
    });
  });

  describe('time-outs without the relay', () => {
    function client(): BrowserPinnedHttpClient {
      const c = new BrowserPinnedHttpClient();
      // Without a relay the client fetches directly and its own deadline does the timing, here
      // 5000 ms unless a stall time-out is given.
      c.relay = undefined;
      c.setRequestTimeout(5);
      return c;
    }

    // Thirty bytes at 1000 ms each take 30 s. A stall limit of 2000 ms starts afresh with each
    // byte and is never reached, whereas the fixed 5000 ms runs out after a few bytes and gives
    // -4.
    it.each([
      ['a stall time-out lets a slow body trickle in for longer than the request time-out', 30, 1000, true, 2000, { status: 200, url: `${SITE}/f`, bytes: 30 }],
      ['a stall time-out ends a body that stops coming', 3, 1000, false, 2000, { failed: -4 }],
      ['without one, the request time-out ends a slow body', 30, 1000, true, undefined, { failed: -4 }],
    ])('%s', async (_name, count, gapMs, ends, stallTimeoutMs, expected) => {
      // The fake clock has to be in place before the request starts, or the deadline and the body
      // would set real timers.
      vi.useFakeTimers();
      vi.stubGlobal('fetch', vi.fn(async () => new Response(trickle(count, gapMs, ends), { status: 200 })));
      // Not awaited yet: the request can only finish once the clock is moved on below, by 60 s,
      // which is more than the slowest case needs.
      const result = outcome(client().sendRequest(`${SITE}/f`, { method: 'get', responseType: 'arraybuffer', stallTimeoutMs }));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await result).toEqual(expected);
    });
  });
});
