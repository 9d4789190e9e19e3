/*
 * Child-browser bridge of the platform stand-in's pages.
 *
 * The browser build shows platform pages in a full-window iframe; a cross-origin page can only
 * be driven when it cooperates, so every stand-in page loads this script first. All messages are
 * objects with `tembryBridge: 1`, sent with window.postMessage.
 *
 * Child -> parent (window.parent.postMessage(msg, APP_ORIGIN)):
 *   {tembryBridge: 1, type: 'loadstart', url}            as soon as this script runs; url = location.href
 *   {tembryBridge: 1, type: 'beforeload', id, url}       a navigation of this page, held until 'proceed';
 *                                                         id is an integer, url the absolute destination
 *   {tembryBridge: 1, type: 'message', data}             the page called window.tembryBridge.postMessage(data)
 *   {tembryBridge: 1, type: 'scriptResult', id, ok: true, value}    answer to 'executeScript';
 *                                                         value only when JSON-serialisable, else null
 *   {tembryBridge: 1, type: 'scriptResult', id, ok: false, error}   error = String(thrown value)
 *
 * Parent -> child (accepted only when event.source === window.parent and event.origin === APP_ORIGIN):
 *   {tembryBridge: 1, type: 'proceed', id}               let held navigation id go on: a form submission is
 *                                                         re-issued with form.requestSubmit(submitter),
 *                                                         anything else with location.assign(url).
 *                                                         A held navigation never proceeded stays held.
 *   {tembryBridge: 1, type: 'executeScript', id, code}   runs code with indirect eval, replies scriptResult
 *
 * Held: every cancelable cross-document navigation of this page (links, location.*, reload, form
 * submissions, meta refresh), seen through the Navigation API. Not held: same-document navigations
 * (hash changes, history.pushState), history traversal (cannot be cancelled) and downloads.
 * Links with a target attribute and window.open become a held navigation of this frame instead of
 * a new window. loadstop is the iframe's own load event, so the bridge does not send it.
 * Outside a frame the bridge holds nothing and sends nothing, so the pages also work on their own.
 */
(() => {
  'use strict';
  const APP_ORIGIN = '__APP_ORIGIN__';
  const framed = window.parent !== window;
  const post = (msg) => {
    if (framed) window.parent.postMessage({ tembryBridge: 1, ...msg }, APP_ORIGIN);
  };

  window.tembryBridge = Object.freeze({
    postMessage(data) {
      post({ type: 'message', data });
    },
  });

  post({ type: 'loadstart', url: location.href });
  if (!framed) return;

  let lastId = 0;
  const held = new Map();
  // The one navigation that a 'proceed' started: it must pass the hold once.
  let passing = null;

  function hold(entry) {
    const id = ++lastId;
    held.set(id, entry);
    post({ type: 'beforeload', id, url: entry.url });
  }

  function formOf(source) {
    if (!source) return null;
    return source instanceof HTMLFormElement ? source : source.form ?? null;
  }

  if (window.navigation) {
    window.navigation.addEventListener('navigate', (e) => {
      if (!e.cancelable || e.hashChange || e.destination.sameDocument) return;
      if (e.navigationType === 'traverse' || e.downloadRequest !== null) return;
      const url = e.destination.url;
      const form = e.formData ? formOf(e.sourceElement) : null;
      if (passing && (passing.form ? passing.form === form : !form && passing.url === url)) {
        passing = null;
        return;
      }
      e.preventDefault();
      hold({ url, form, submitter: form && e.sourceElement !== form ? e.sourceElement : null });
    });
  }

  // A new window would escape the frame: hold it as a navigation of this frame.
  document.addEventListener(
    'click',
    (e) => {
      const link = e.target instanceof Element ? e.target.closest('a[target], area[target]') : null;
      if (!link || !link.href || ['', '_self'].includes(link.target.toLowerCase())) return;
      e.preventDefault();
      hold({ url: link.href, form: null, submitter: null });
    },
    true,
  );
  window.open = (url) => {
    hold({ url: new URL(url ?? '', location.href).href, form: null, submitter: null });
    return null;
  };

  function proceed(id) {
    const entry = held.get(id);
    if (!entry) return;
    held.delete(id);
    if (entry.form) {
      passing = { form: entry.form };
      try {
        entry.form.requestSubmit(entry.submitter ?? undefined);
      } catch {
        entry.form.requestSubmit();
      }
      return;
    }
    passing = { url: entry.url };
    location.assign(entry.url);
  }

  function executeScript(id, code) {
    let value;
    try {
      value = (0, eval)(String(code));
    } catch (err) {
      post({ type: 'scriptResult', id, ok: false, error: String(err) });
      return;
    }
    let json;
    try {
      json = JSON.stringify(value);
    } catch {
      json = undefined;
    }
    post({ type: 'scriptResult', id, ok: true, value: json === undefined ? null : JSON.parse(json) });
  }

  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || event.origin !== APP_ORIGIN) return;
    const msg = event.data;
    if (!msg || msg.tembryBridge !== 1) return;
    if (msg.type === 'proceed') proceed(msg.id);
    else if (msg.type === 'executeScript') executeScript(msg.id, msg.code);
  });
})();
