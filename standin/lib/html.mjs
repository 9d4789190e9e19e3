// Every text that reaches a page goes through escapeHtml: names and queries come from outside.
export function escapeHtml(value) {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON for an inline script: nothing in it can close the script element or start markup. */
export function jsonForScript(value) {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A data block that the page script reads; never executed. */
export function jsonBlock(id, value) {
  return `<script type="application/json" id="${escapeHtml(id)}">${jsonForScript(value)}</script>`;
}

/** Shows the list the app injects as `recentlyVisitedURLs` (filled in by /__page.js). */
export const RECENTLY_VISITED = `<section class="card">
  <h2>Recently visited sites</h2>
  <div data-testid="recently-visited">No recently visited sites received</div>
</section>`;

// The bridge comes first in <head>: it must hold navigations before anything else can start one.
// Pages of the control host are no platform pages and go without it.
export function page(title, body, { pageScript = false, bridge = true } = {}) {
  return `<!doctype html>
<html lang="en">
<head>
${bridge ? '<script src="/__bridge.js"></script>\n' : ''}<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #1d2b33; background: #f4f7f8; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  h2 { font-size: 16px; margin: 0 0 8px; }
  form, ul.sites, .card { background: #fff; border-radius: 8px; padding: 16px; max-width: 420px; margin: 0 0 16px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
  button { margin-top: 16px; padding: 10px 16px; font-size: 16px; background: #1f6f8b; color: #fff; border: 0; border-radius: 4px; }
  .buttons { display: flex; flex-wrap: wrap; gap: 8px; }
  .buttons button { margin: 0; font-size: 14px; padding: 8px 12px; }
  ul.sites { list-style: none; }
  ul.sites li { padding: 10px 0; border-bottom: 1px solid #e3e9ec; }
  ul.sites li:last-child { border-bottom: 0; }
  pre { white-space: pre-wrap; word-break: break-all; font-size: 12px; margin: 0; }
  .error { color: #b3261e; margin-top: 12px; }
  .muted { color: #5b6b73; font-size: 14px; }
</style>
</head>
<body>
${body}
${pageScript ? '<script src="/__page.js"></script>\n' : ''}</body>
</html>`;
}

export function sendHtml(res, status, html) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}
