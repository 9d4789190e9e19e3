import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { escapeHtml, page } from './html.mjs';

const SESSION_COOKIE = 'tembry_standin_session';

function sameSecret(a, b) {
  // Compare digests so that neither length nor content leaks through timing.
  const da = createHash('sha256').update(String(a)).digest();
  const db = createHash('sha256').update(String(b)).digest();
  return timingSafeEqual(da, db);
}

function parseCookies(header) {
  const out = {};
  for (const part of String(header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

/** The platform's sign-in site and its web-app sites, as the phone app sees them. */
export class Platform {
  constructor({ baseDomain, port, dataFile, demoPassword }) {
    this.baseDomain = baseDomain;
    this.port = port;
    this.data = JSON.parse(readFileSync(dataFile, 'utf8'));
    this.demoPassword = demoPassword;
    this.sessions = new Map();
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

  reset() {
    this.sessions.clear();
  }

  sessionOf(req) {
    const token = parseCookies(req.headers.cookie)[SESSION_COOKIE];
    return token ? this.sessions.get(token) ?? null : null;
  }

  /** Answers a request for one of the platform's hosts; false when the host is not one of them. */
  handle(req, res, url, body, host) {
    if (host === this.loginHost) {
      this.handleLogin(req, res, url, body);
      return true;
    }
    const match = host.match(/^([a-z0-9-]+)\.app\./);
    if (match && host === this.siteHost(match[1])) {
      this.handleSite(req, res, url, match[1]);
      return true;
    }
    return false;
  }

  handleLogin(req, res, url, body) {
    if (req.method === 'POST' && url.pathname === '/sign-in') {
      const form = new URLSearchParams(body.toString('utf8'));
      const user = this.data.user;
      if (form.get('username') === user.username && sameSecret(form.get('password') ?? '', this.demoPassword)) {
        const token = randomBytes(24).toString('hex');
        this.sessions.set(token, { username: user.username, createdAt: Date.now() });
        res.writeHead(303, {
          Location: '/?nativeApp=true',
          'Set-Cookie': `${SESSION_COOKIE}=${token}; Domain=${this.baseDomain}; Path=/; HttpOnly; SameSite=Lax`,
        });
        res.end();
        return;
      }
      sendHtml(res, 401, this.signInPage(form.get('username') ?? '', 'Wrong username or password.'));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/sign-out') {
      const token = parseCookies(req.headers.cookie)[SESSION_COOKIE];
      if (token) this.sessions.delete(token);
      res.writeHead(303, {
        Location: '/?nativeApp=true',
        'Set-Cookie': `${SESSION_COOKIE}=; Domain=${this.baseDomain}; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`,
      });
      res.end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/') {
      const session = this.sessionOf(req);
      sendHtml(res, 200, session ? this.siteSelectorPage() : this.signInPage('', ''));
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
</form>`,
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
</ul>`,
    );
  }

  handleSite(req, res, url, namespace) {
    const site = this.data.sites.find((s) => s.namespace === namespace);
    if (!site) {
      sendHtml(res, 404, page('Unknown site', `<h1>No site "${escapeHtml(namespace)}"</h1>`));
      return;
    }
    if (req.method !== 'GET' || url.pathname !== '/') {
      sendHtml(res, 404, page('Not found', '<h1>Not found</h1>'));
      return;
    }
    const session = this.sessionOf(req);
    sendHtml(
      res,
      200,
      page(
        `${site.name} - Tembry`,
        `<h1>${escapeHtml(site.name)}</h1>
<p class="muted">${session ? `Signed in as ${escapeHtml(this.data.user.displayName)}` : 'Not signed in'}</p>
<p><a href="${escapeHtml(this.siteSelectorURL)}">Choose another site</a></p>`,
      ),
    );
  }
}

export function sendHtml(res, status, html) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}
