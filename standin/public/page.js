// Page script of the stand-in's platform pages: shows what the app injects and posts page messages.
(() => {
  'use strict';

  // The app sets these globals by script injection after the page has loaded: an accessor on
  // window shows each value the moment it is assigned.
  function watchGlobal(name, render) {
    let current = window[name];
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      get: () => current,
      set: (value) => {
        current = value;
        render(value);
      },
    });
    if (current !== undefined) render(current);
  }

  const recent = document.querySelector('[data-testid="recently-visited"]');
  if (recent) {
    watchGlobal('recentlyVisitedURLs', (value) => {
      const list = Array.isArray(value) ? value : [value];
      if (!list.length) {
        recent.textContent = 'The list of recently visited sites is empty';
        return;
      }
      const ul = document.createElement('ul');
      for (const item of list) {
        const li = document.createElement('li');
        li.textContent = String(item);
        ul.append(li);
      }
      recent.replaceChildren(ul);
    });
  }

  const device = document.querySelector('[data-testid="device-info"]');
  if (device) {
    watchGlobal('deviceInfo', (value) => {
      try {
        device.textContent = JSON.stringify(typeof value === 'string' ? JSON.parse(value) : value, null, 2);
      } catch {
        device.textContent = `Not JSON: ${String(value)}`;
      }
    });
  }

  const block = document.getElementById('page-messages');
  const messages = block ? JSON.parse(block.textContent) : [];
  const status = document.querySelector('[data-testid="last-message"]');
  for (const button of document.querySelectorAll('button[data-message]')) {
    button.addEventListener('click', () => {
      const message = messages[Number(button.dataset.message)];
      window.tembryBridge.postMessage(message);
      if (status) status.textContent = `Posted ${message.identifier}`;
    });
  }
})();
