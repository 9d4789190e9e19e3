/** A small bar with a button that opens the address in a new tab: a tap there is a user gesture. */
export function offerToOpen(url: string): void {
  // Takes away a bar left by an earlier call, so one offer at most is on screen and it holds the
  // latest address.
  document.querySelector('.system-browser-offer')?.remove();
  const bar = document.createElement('div');
  bar.className = 'system-browser-offer';
  bar.setAttribute('role', 'dialog');
  bar.setAttribute('aria-label', 'Open in your browser');
  Object.assign(bar.style, {
    position: 'fixed', left: '8px', right: '8px', bottom: '8px', zIndex: '100001', background: '#1d2b33', color: '#fff',
    borderRadius: '10px', padding: '10px 12px', display: 'flex', gap: '8px', alignItems: 'center', fontFamily: 'system-ui, sans-serif',
  });
  const text = document.createElement('span');
  text.style.flex = '1';
  // Shows just the host, as in "Open example.org in your browser" for a long address; new URL
  // throws on a relative one, before a new bar is attached.
  text.textContent = `Open ${new URL(url).host} in your browser`;
  const open = document.createElement('button');
  open.type = 'button';
  open.textContent = 'Open';
  open.addEventListener('click', () => {
    const opened = window.open(url, '_blank');
    // The opened page could otherwise reach back through window.opener; window.open gives null
    // when the browser blocks the tab.
    if (opened) opened.opener = null;
    bar.remove();
  });
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', 'Dismiss');
  dismiss.addEventListener('click', () => bar.remove());
  bar.append(text, open, dismiss);
  document.body.appendChild(bar);
}
