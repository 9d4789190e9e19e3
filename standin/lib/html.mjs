// Every text that reaches a page goes through escapeHtml: names and queries come from outside.
export function escapeHtml(value) {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function page(title, body) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #1d2b33; background: #f4f7f8; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  form, ul.sites { background: #fff; border-radius: 8px; padding: 16px; max-width: 420px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
  button { margin-top: 16px; padding: 10px 16px; font-size: 16px; background: #1f6f8b; color: #fff; border: 0; border-radius: 4px; }
  ul.sites { list-style: none; }
  ul.sites li { padding: 10px 0; border-bottom: 1px solid #e3e9ec; }
  ul.sites li:last-child { border-bottom: 0; }
  .error { color: #b3261e; margin-top: 12px; }
  .muted { color: #5b6b73; font-size: 14px; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}
