/*
 * Turns the in-memory records of the services and the current faults into one HTML page. Each list
 * goes through `section`, which wraps the markup that a per-list callback makes for one entry. The
 * callbacks pass text values through `text` or `json`, so redaction and escaping happen at the
 * point of insertion. Nothing is stored here: each call renders the state of that moment.
 */
import { escapeHtml, page } from './html.mjs';
import { redactText } from './recorder.mjs';

// Everything shown here came from the app or a test: escaped, and redacted once more in case a
// credential turns up where none belongs (a token in a form value, an upload address as a reference).
const text = (value) => escapeHtml(redactText(value ?? ''));
/**
 * Serializes first and cleans afterwards, so a token nested deep in a body is caught too.
 */
const json = (value) => `<pre>${text(JSON.stringify(value, null, 2))}</pre>`;
/**
 * Lower case, as Node gives incoming header names; the order here is the order shown.
 */
const PLATFORM_HEADERS = ['authorization', 'cv-namespace', 'content-type', 'origin'];

/**
 * An absent header leaves no line. The result is raw text, so the caller must pass it through
 * `text`.
 */
function platformHeaders(headers) {
  return PLATFORM_HEADERS.filter((h) => headers[h] !== undefined)
    .map((h) => `${h}: ${headers[h]}`)
    .join('\n');
}

/**
 * What `render` returns goes in as markup, and so does `testId`: a callback must escape its own
 * values, and the id must be a fixed word.
 */
function section(title, testId, items, render) {
  const body = items.length ? `<ol>\n${items.map((item) => `<li>${render(item)}</li>`).join('\n')}\n</ol>` : '<p class="muted">Nothing yet</p>';
  return `<section class="card wide" data-testid="${testId}">\n<h2>${escapeHtml(title)} (${items.length})</h2>\n${body}\n</section>`;
}

const when = (entry) => `<span class="muted">${text(entry.at)} · site ${text(entry.namespace)}</span>`;

/** The page a person reads to see what the app sent the offline and push services. */
export function receivedPage({ services, faults }) {
  // `contentType` is null when the header was absent, so `??` suffices; a missing `mimeType` is
  // stored as '' and needs `||`. `size` is a byte count and needs no escaping.
  const body = `<style>
  .card.wide { max-width: 960px; }
  ol { padding-left: 20px; margin: 0; }
  li { padding: 8px 0; border-bottom: 1px solid #e3e9ec; }
  li:last-child { border-bottom: 0; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 4px 0; font-size: 14px; }
  dt { font-weight: 600; }
  dd { margin: 0; word-break: break-all; }
</style>
<h1>What the platform stand-in received</h1>
<p class="muted">Offline service, uploads and push service, oldest first. Reload the page to see new requests. Tokens and upload signatures are redacted.</p>
${section('Form submissions', 'submissions', services.submissions, (s) => `${when(s)}
<dl><dt>Form tip</dt><dd>${text(s.formTip)}</dd></dl>
<pre>${text(platformHeaders(s.headers))}</pre>
${json(s.body)}`)}
${section('Uploads', 'uploads', services.uploadList(), (u) => `${when(u)}
<dl><dt>File name</dt><dd>${text(u.filename)}</dd><dt>Content type</dt><dd>${text(u.contentType ?? '(none)')}</dd>
<dt>Size</dt><dd>${u.size} bytes</dd><dt>SHA-256</dt><dd>${text(u.sha256)}</dd><dt>Reference</dt><dd>${text(u.reference)}</dd><dt>Key</dt><dd>${text(u.key)}</dd></dl>`)}
${section('Upload addresses handed out', 'upload-addresses', services.addressList(), (a) => `${when(a)}
<dl><dt>File name</dt><dd>${text(a.filename)}</dd><dt>MIME type</dt><dd>${text(a.mimeType || '(none)')}</dd>
<dt>Reference</dt><dd>${text(a.reference)}</dd><dt>Uploaded</dt><dd>${a.uploaded ? 'yes' : 'no'}</dd><dt>Address</dt><dd>${text(a.uploadUrl)}</dd></dl>`)}
${section('Notifications to the user', 'notifications', services.notifications, (n) => `${when(n)}
<dl><dt>Title</dt><dd>${text(n.body.title)}</dd><dt>Message</dt><dd>${text(n.body.message)}</dd>
<dt>User</dt><dd>${text(n.body.user)}</dd><dt>Category</dt><dd>${text(n.body.category)}</dd></dl>`)}
${section('Push registrations', 'registrations', services.registrations, (r) => `${when(r)}
${json(r.body)}`)}
${section('Faults in force', 'faults', faults.list(), (f) => json(f))}
${section('Held requests', 'held', faults.held(), (h) => `${text(h.id)} (${text(h.fault)}): ${text(h.method)} ${text(h.host)}${text(h.path)} since ${text(h.since)}`)}`;
  return page('Received - Tembry platform stand-in', body, { bridge: false });
}
