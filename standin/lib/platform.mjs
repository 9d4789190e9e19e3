/*
 * Answers requests for the login host, the site hosts and one foreign host: handle picks by host,
 * then handleLogin or handleSite picks by path. Signing in stores a session under a random cookie
 * value, and the cookie's domain lets the site hosts receive it too. Rendering a site page issues
 * credentials into the shared tokens map, where tokenInfo finds them for the services that check
 * them. Sites and form bundles are read once at construction, while PDFs are made on first use and
 * kept.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { RECENTLY_VISITED, escapeHtml, jsonBlock, page, sendHtml } from './html.mjs';
import { demoJwt, sessionInput, siteMessages } from './messages.mjs';
import { makePdf } from './pdf.mjs';

const SESSION_COOKIE = 'tembry_standin_session';
export const FOREIGN_HOST = 'www.elsewhere.localhost';

function sameSecret(a, b) {
  // Compare digests so that neither length nor content leaks through timing.
  const da = createHash('sha256').update(String(a)).digest();
  const db = createHash('sha256').update(String(b)).digest();
  // timingSafeEqual throws when its inputs differ in length. Two SHA-256 digests are both 32
  // bytes, so a password of the wrong length gives false instead of an error.
  return timingSafeEqual(da, db);
}

/**
 * Splits each part at its first "=", so a value may contain more of them: "a=1; b=x=y" gives a as
 * "1" and b as "x=y". A part without "=" is dropped, a repeated name keeps its last value, and a
 * missing header gives an empty object.
 */
function parseCookies(header) {
  const out = {};
  for (const part of String(header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

/**
 * 16 random bytes become 32 hex digits after the prefix and a hyphen.
 */
const token = (prefix) => `${prefix}-${randomBytes(16).toString('hex')}`;

/** The platform's sign-in site, its web-app sites and one page outside it, as the phone app sees them. */
export class Platform {
  /**
   * All reads are synchronous, so a missing or malformed data file throws here, before any request
   * can be answered.
   */
  constructor({ baseDomain, port, appOrigin, dataDir, publicDir, demoPassword }) {
    this.baseDomain = baseDomain;
    this.port = port;
    this.data = JSON.parse(readFileSync(path.join(dataDir, 'sites.json'), 'utf8'));
    this.bundles = new Map(
      this.data.sites.map((s) => {
        // The namespace becomes both a file name and a host label. The pattern accepts the same
        // characters as the host match in handle, so a site that loads can also be reached.
        if (!/^[a-z0-9-]+$/.test(s.namespace)) throw new Error(`bad namespace in sites.json: ${s.namespace}`);
        return [s.namespace, JSON.parse(readFileSync(path.join(dataDir, 'bundles', `${s.namespace}.json`), 'utf8'))];
      }),
    );
    this.demoPassword = demoPassword;
    // Made anew for each instance, so a JWT signed by one instance does not verify with the key of
    // another.
    this.jwtSecret = randomBytes(32);
    // The app's origin is written into the bridge: it posts to that origin and obeys only it.
    this.scripts = {
      '/__bridge.js': readFileSync(path.join(publicDir, 'bridge.js'), 'utf8').replace("'__APP_ORIGIN__'", JSON.stringify(appOrigin)),
      '/__page.js': readFileSync(path.join(publicDir, 'page.js'), 'utf8'),
    };
    // Keyed by cookie value; each session also keeps its own map from namespace to session token.
    this.sessions = new Map();
    // Keyed by the credential itself, with the kind and namespace it was granted for.
    this.tokens = new Map();
    // Keyed by namespace and document name, such as "north/report" for a site "north".
    this.files = new Map();
  }

  get loginHost() {
    return `login.${this.baseDomain}`;
  }

  siteHost(namespace) {
    return `${namespace}.app.${this.baseDomain}`;
  }

  origin(host) {
    return `http://${host}:${this.port}`;
  }

  /** The site-selector address the app opens ("nativeApp=true" as the app asks for it). */
  get siteSelectorURL() {
    return `${this.origin(this.loginHost)}/?nativeApp=true`;
  }

  get foreignPageURL() {
    return `${this.origin(FOREIGN_HOST)}/`;
  }

  get servicesUrl() {
    return this.origin(`external.${this.baseDomain}`);
  }

  get pushServiceUrl() {
    return this.origin(`push.${this.baseDomain}`);
  }

  /**
   * Generated files stay, because they depend just on data read at construction. A browser may
   * still send its old cookie afterwards; sessionOf then finds nothing and the login host shows
   * the sign-in form again.
   */
  reset() {
    this.sessions.clear();
    this.tokens.clear();
  }

  /** What a demo credential was issued for ({kind, namespace}), or null: for the services that check them. */
  tokenInfo(value) {
    return this.tokens.get(String(value)) ?? null;
  }

  /**
   * The default is evaluated on each call, so omitting the value gives a new random token. A value
   * passed in, such as a JWT, is registered as it is, and granting it again replaces its earlier
   * kind and namespace.
   */
  grantToken(kind, namespace, value = token(`standin-${kind}`)) {
    this.tokens.set(value, { kind, namespace });
    return value;
  }

  // A session token belongs to one site, as the services check it: a signed-in user gets one per site visited.
  siteSessionToken(session, namespace) {
    // With no session there is nowhere to remember the token, so each page view gets a new one,
    // which sign-out cannot withdraw.
    if (!session) return this.grantToken('session', namespace);
    if (!session.siteTokens.has(namespace)) session.siteTokens.set(namespace, this.grantToken('session', namespace));
    return session.siteTokens.get(namespace);
  }

  /** The session record that the site page of `namespace` posts, with a fresh token; null for an unknown site. */
  sessionRecord(namespace) {
    const site = this.data.sites.find((s) => s.namespace === namespace);
    if (!site) return null;
    return sessionInput({
      site,
      user: this.data.user,
      siteOrigin: this.origin(this.siteHost(namespace)),
      servicesUrl: this.servicesUrl,
      pushServiceUrl: this.pushServiceUrl,
      session: this.grantToken('session', namespace),
    });
  }

  /**
   * A cookie that matches no stored session counts the same as no cookie: both give null.
   */
  sessionOf(req) {
    const cookie = parseCookies(req.headers.cookie)[SESSION_COOKIE];
    return cookie ? this.sessions.get(cookie) ?? null : null;
  }

  /** Answers a request for one of the platform's hosts; false when the host is not one of them. */
  handle(req, res, url, body, host) {
    // The pattern only extracts a candidate: "north.app.other" yields "north", and the full
    // comparison with siteHost then rejects it unless "other" is the base domain. The host must
    // come without its port, since the names compared here carry none.
    const namespace = host.match(/^([a-z0-9-]+)\.app\./)?.[1];
    const isSite = namespace !== undefined && host === this.siteHost(namespace);
    if (host !== this.loginHost && host !== FOREIGN_HOST && !isSite) return false;
    // Checked before the host is told apart, so the login, site and foreign pages can all load the
    // scripts from their own origin.
    if (req.method === 'GET' && Object.hasOwn(this.scripts, url.pathname)) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(this.scripts[url.pathname]);
    } else if (host === this.loginHost) {
      this.handleLogin(req, res, url, body);
    } else if (isSite) {
      this.handleSite(req, res, url, namespace);
    } else if (req.method === 'GET' && url.pathname === '/') {
      sendHtml(res, 200, this.foreignPage());
    } else {
      sendHtml(res, 404, page('Not found', '<h1>Not found</h1>'));
    }
    return true;
  }

  handleLogin(req, res, url, body) {
    if (req.method === 'POST' && url.pathname === '/sign-in') {
      const form = new URLSearchParams(body.toString('utf8'));
      const user = this.data.user;
      if (form.get('username') === user.username && sameSecret(form.get('password') ?? '', this.demoPassword)) {
        const cookie = randomBytes(24).toString('hex');
        this.sessions.set(cookie, { username: user.username, siteTokens: new Map(), createdAt: Date.now() });
        // A 303 makes the browser fetch the target with GET, so reloading the page that follows
        // does not post the password again.
        res.writeHead(303, {
          Location: '/?nativeApp=true',
          'Set-Cookie': `${SESSION_COOKIE}=${cookie}; Domain=${this.baseDomain}; Path=/; HttpOnly; SameSite=Lax`,
        });
        res.end();
        return;
      }
      // The typed username is put back into the form; the password is not.
      sendHtml(res, 401, this.signInPage(form.get('username') ?? '', 'Wrong username or password.'));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/sign-out') {
      const cookie = parseCookies(req.headers.cookie)[SESSION_COOKIE];
      const session = cookie ? this.sessions.get(cookie) : null;
      // The tokens must go before the session does, because its siteTokens map is what lists them.
      // Tracking and map tokens are not in that map and stay known until reset.
      for (const value of session?.siteTokens.values() ?? []) this.tokens.delete(value);
      if (cookie) this.sessions.delete(cookie);
      // A browser removes a cookie only when name, domain and path match the stored one, so Domain
      // and Path must stay equal to those set at sign-in.
      res.writeHead(303, {
        Location: '/?nativeApp=true',
        'Set-Cookie': `${SESSION_COOKIE}=; Domain=${this.baseDomain}; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`,
      });
      res.end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/') {
      // One address serves both states, which is why sign-in and sign-out can both redirect to it.
      sendHtml(res, 200, this.sessionOf(req) ? this.siteSelectorPage() : this.signInPage('', ''));
      return;
    }
    sendHtml(res, 404, page('Not found', '<h1>Not found</h1>'));
  }

  signInPage(username, error) {
    return page(
      'Sign in - Tembry',
      `<h1>Sign in to Tembry</h1>
<form method="post" action="/sign-in">
  <label for="username">Username</label>
  <input id="username" name="username" autocomplete="username" value="${escapeHtml(username)}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password">
  <button type="submit">Sign in</button>
  ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
</form>
${RECENTLY_VISITED}`,
      { pageScript: true },
    );
  }

  siteSelectorPage() {
    const items = this.data.sites
      .map(
        (site) => `<li><a href="${escapeHtml(this.origin(this.siteHost(site.namespace)))}/">${escapeHtml(site.name)}</a>
  <div class="muted">${escapeHtml(site.description)}</div></li>`,
      )
      .join('\n');
    return page(
      'Choose a site - Tembry',
      `<h1>Choose a site</h1>
<p class="muted">Signed in as ${escapeHtml(this.data.user.displayName)} · <a href="/sign-out">Sign out</a></p>
<ul class="sites">
${items}
</ul>
${RECENTLY_VISITED}
<p><a href="${escapeHtml(this.foreignPageURL)}">Open a page outside Tembry</a></p>`,
      { pageScript: true },
    );
  }

  handleSite(req, res, url, namespace) {
    const site = this.data.sites.find((s) => s.namespace === namespace);
    // handle accepts a host by its shape alone, so a well-formed namespace that has no entry in
    // the data gets as far as this check.
    if (!site) {
      sendHtml(res, 404, page('Unknown site', `<h1>No site "${escapeHtml(namespace)}"</h1>`));
      return;
    }
    // HEAD is answered for files alone; the site's HTML pages match GET and give 404 for HEAD.
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (isRead && url.pathname.startsWith('/files/')) {
      this.sendFile(req, res, site, url.pathname.slice('/files/'.length));
    } else if (req.method === 'GET' && url.pathname === '/') {
      sendHtml(res, 200, this.sitePage(site, this.sessionOf(req)));
    } else if (req.method === 'GET' && url.pathname === '/app/s/restore') {
      sendHtml(res, 200, page('Restored', `<h1>Welcome back to ${escapeHtml(site.name)}</h1>\n${this.siteLinks()}`));
    } else {
      sendHtml(res, 404, page('Not found', '<h1>Not found</h1>'));
    }
  }

  siteLinks() {
    return `<p><a href="${escapeHtml(this.foreignPageURL)}">Open a page outside Tembry</a> ·
  <a href="${escapeHtml(this.foreignPageURL)}" target="_blank">Open it in a new window</a> ·
  <a href="${escapeHtml(this.siteSelectorURL)}">Choose another site</a></p>`;
  }

  /**
   * Rendering has side effects: each view grants a new tracking JWT and a new map token, while a
   * signed-in user's session token for this site is reused.
   */
  sitePage(site, session) {
    const ns = site.namespace;
    const messages = siteMessages({
      site,
      user: this.data.user,
      bundle: this.bundles.get(ns),
      siteOrigin: this.origin(this.siteHost(ns)),
      servicesUrl: this.servicesUrl,
      pushServiceUrl: this.pushServiceUrl,
      mapDownloadUrl: `${this.origin(`gis.${this.baseDomain}`)}/maps/${ns}/tiles`,
      // Without a sign-in the page still gets a demo session of its own, so that it can be used directly.
      tokens: {
        session: this.siteSessionToken(session, ns),
        trackingJwt: this.grantToken(
          'tracking',
          ns,
          demoJwt(this.jwtSecret, { userTip: this.data.user.usertip, contactTip: 'contact-field-worker', contactType: 'staff', namespace: ns }),
        ),
        map: this.grantToken('map', ns),
      },
      summaryPdf: this.file(`${ns}/summary`, () => makePdf(`${site.name}: summary`, [site.organisation, 'Printed by the Tembry platform stand-in'])),
    });
    // The button's index points into the message list embedded at the end of the page, so both
    // must be built from this same array in the same order.
    const buttons = messages.map((m, i) => `  <button type="button" data-message="${i}">${escapeHtml(m.label)}</button>`).join('\n');
    return page(
      `${site.name} - Tembry`,
      `<h1>${escapeHtml(site.name)}</h1>
<p class="muted">${escapeHtml(site.organisation)} · ${session ? `Signed in as ${escapeHtml(this.data.user.displayName)}` : 'Not signed in'}</p>
<section class="card">
  <h2>Messages to the app</h2>
  <div class="buttons">
${buttons}
  </div>
  <p class="muted" data-testid="last-message" aria-live="polite"></p>
</section>
<section class="card">
  <h2>Device information</h2>
  <pre data-testid="device-info">No device information received</pre>
</section>
${this.siteLinks()}
${jsonBlock('page-messages', messages.map((m) => m.message))}`,
      { pageScript: true },
    );
  }

  foreignPage() {
    return page(
      'A page outside Tembry',
      `<h1>A page outside Tembry</h1>
<p class="muted">This host is not one of the platform's: the app opens it in the system browser.</p>
<p><a href="${escapeHtml(this.siteSelectorURL)}">Back to the Tembry sign-in page</a></p>`,
    );
  }

  /**
   * Runs make once per key and returns the same buffer from then on. The key must include whatever
   * the content depends on, here the namespace, or one site would be served another's document.
   */
  file(key, make) {
    if (!this.files.has(key)) this.files.set(key, make());
    return this.files.get(key);
  }

  // Fixed names only: a requested path is never joined onto a folder.
  sendFile(req, res, site, name) {
    const ns = site.namespace;
    // Redirects a download must follow (to a file) or give up on (a loop, a scheme other than http(s)).
    const redirects = {
      'moved-report.pdf': '/files/report.pdf',
      'redirect-loop': '/files/redirect-loop',
      'redirect-to-script': 'javascript:alert(document.cookie)',
      'redirect-to-device-file': 'file:///data/data/com.tembry.app/databases/tembry.db',
    };
    // Object.hasOwn keeps inherited names out: "constructor" would otherwise find a function on
    // the object's prototype instead of ending in a 404.
    if (Object.hasOwn(redirects, name)) {
      res.writeHead(302, { Location: redirects[name], 'Cache-Control': 'no-store', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : 'Moved');
      return;
    }
    // Each entry is a function, so a PDF is generated only when its own name is requested.
    const files = {
      'report.pdf': () => ({
        type: 'application/pdf',
        disposition: 'attachment; filename="report.pdf"',
        body: this.file(`${ns}/report`, () => makePdf(`${site.name}: report`, [site.organisation, site.description])),
      }),
      // The message gives its own name for this one; the header's differs so that the winner shows.
      'site-plan.pdf': () => ({
        type: 'application/pdf',
        disposition: 'attachment; filename="plan-from-header.pdf"',
        body: this.file(`${ns}/plan`, () => makePdf(`${site.name}: site plan`, ['Not to scale'])),
      }),
      'data.csv': () => ({ type: 'text/csv; charset=utf-8', body: Buffer.from(this.csvFor(site)) }),
    };
    const make = Object.hasOwn(files, name) ? files[name] : null;
    if (!make) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No such file');
      return;
    }
    const file = make();
    // The body is a Buffer, so its length counts bytes as Content-Length requires. HEAD gets the
    // same headers, including that length, with no body.
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': file.body.length,
      'Cache-Control': 'no-store',
      ...(file.disposition ? { 'Content-Disposition': file.disposition } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  }

  /**
   * A form with tip "f1", name "Visit" and two tabs becomes the row "f1","Visit",2. Without tabs
   * the count is 0, and a bundle without forms leaves just the header row, still ended by a line
   * break.
   */
  csvFor(site) {
    const bundle = this.bundles.get(site.namespace);
    const rows = (bundle.forms ?? []).map((f) => `${JSON.stringify(f.tip)},${JSON.stringify(f.name)},${f.tabs?.length ?? 0}`);
    return ['form_tip,form_name,tabs', ...rows].join('\r\n') + '\r\n';
  }
}
