import { BrowserPlatformLocation } from '@angular/common';
import { Injectable } from '@angular/core';
import { redact } from '../model/redact';

export type ChildBrowserEventType = 'beforeload' | 'loadstart' | 'loadstop' | 'message' | 'exit';

export interface ChildBrowserEvent {
  type: ChildBrowserEventType;
  /** The page's address (beforeload: the destination). Absent when the layer cannot know it. */
  url?: string;
  /** "message": what the page posted. */
  data?: unknown;
  /** "message": the origin of the page that posted it, as the browser reports it. */
  origin?: string;
}

/** Lets a navigation held by "beforeload" go on to load. */
export type Proceed = () => void;
export type ChildBrowserListener = (event: ChildBrowserEvent, proceed: Proceed) => void;

/** The in-app browser window that lies over the whole app. */
export interface ChildBrowser {
  show(): void;
  close(): void;
  /** Starts listening; the returned function stops it. */
  on(type: ChildBrowserEventType, listener: ChildBrowserListener): () => void;
  /** Runs a script in the loaded page; resolves when it has run. */
  executeScript(code: string): Promise<unknown>;
}

export abstract class ChildBrowserPlugin {
  abstract create(url: string, target: string, options: string): ChildBrowser;
}

/** The phone's own browser, outside the app. */
export abstract class SystemBrowser {
  abstract open(url: string): void;
}

const BRIDGE = 1;
const SCRIPT_TIMEOUT_MS = 10_000;

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The child browser of the browser build: a full-window iframe. A page of another origin is
 * driven only through the bridge script it loads; a message counts only when it comes from
 * this iframe's own window.
 */
export class IframeChildBrowser implements ChildBrowser {
  readonly frame: HTMLIFrameElement;
  private readonly listeners = new Map<ChildBrowserEventType, Set<ChildBrowserListener>>();
  private readonly pendingScripts = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();
  private currentUrl: string | undefined;
  private currentOrigin: string | undefined;
  private spokeSinceLoad = false;
  private firstLoad = true;
  private nextId = 1;
  private closed = false;

  constructor(url: string) {
    this.frame = document.createElement('iframe');
    this.frame.className = 'child-browser';
    this.frame.title = 'Tembry';
    // Keeps a framed page from navigating the whole app away; the bridge still works.
    this.frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox');
    Object.assign(this.frame.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      background: '#fff',
      zIndex: '10000',
      display: 'none',
    });
    this.currentUrl = isWebAddress(url) ? url : undefined;
    // The source is set before insertion, or a load of about:blank would come first.
    this.frame.src = this.currentUrl ?? 'about:blank';
    if (!this.currentUrl) console.warn('[ChildBrowser] refusing to open a non-web address');
    this.frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    document.body.appendChild(this.frame);
  }

  show(): void {
    if (!this.closed) this.frame.style.display = 'block';
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
    for (const [id, pending] of this.pendingScripts) {
      clearTimeout(pending.timer);
      pending.reject(new Error('child browser closed'));
      this.pendingScripts.delete(id);
    }
    this.emit({ type: 'exit' });
  }

  on(type: ChildBrowserEventType, listener: ChildBrowserListener): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  executeScript(code: string): Promise<unknown> {
    const target = this.frame.contentWindow;
    if (this.closed || !target || !this.currentOrigin) return Promise.reject(new Error('no page to run the script in'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingScripts.delete(id);
        reject(new Error('the page did not run the script'));
      }, SCRIPT_TIMEOUT_MS);
      this.pendingScripts.set(id, { resolve, reject, timer });
      // Addressed to the origin of the page that last spoke: another document never receives it.
      target.postMessage({ tembryBridge: BRIDGE, type: 'executeScript', id, code }, this.currentOrigin!);
    });
  }

  private readonly onLoad = (): void => {
    // A page without the bridge (an error page, a refused frame) cannot tell its address.
    const url = this.spokeSinceLoad || this.firstLoad ? this.currentUrl : undefined;
    this.firstLoad = false;
    this.spokeSinceLoad = false;
    this.emit({ type: 'loadstop', url });
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.closed || event.source !== this.frame.contentWindow) return;
    const msg = event.data as { tembryBridge?: unknown; type?: unknown; [k: string]: unknown } | null;
    if (!msg || typeof msg !== 'object' || msg.tembryBridge !== BRIDGE) return;
    const origin = event.origin;
    switch (msg.type) {
      case 'loadstart': {
        this.currentOrigin = origin;
        this.currentUrl = sameOrigin(msg['url'], origin) ?? `${origin}/`;
        this.spokeSinceLoad = true;
        this.emit({ type: 'loadstart', url: this.currentUrl });
        break;
      }
      case 'beforeload': {
        const id = msg['id'];
        const url = typeof msg['url'] === 'string' ? msg['url'] : undefined;
        const source = event.source as Window;
        let done = false;
        this.emit({ type: 'beforeload', url }, () => {
          if (done || this.closed) return;
          done = true;
          source.postMessage({ tembryBridge: BRIDGE, type: 'proceed', id }, origin);
        });
        break;
      }
      case 'message':
        this.currentOrigin = origin;
        this.emit({ type: 'message', data: msg['data'], url: this.currentUrl, origin });
        break;
      case 'scriptResult': {
        const pending = this.pendingScripts.get(Number(msg['id']));
        if (!pending) return;
        this.pendingScripts.delete(Number(msg['id']));
        clearTimeout(pending.timer);
        if (msg['ok'] === true) pending.resolve(msg['value']);
        else pending.reject(new Error(String(msg['error'] ?? 'script failed')));
        break;
      }
    }
  };

  private emit(event: ChildBrowserEvent, proceed: Proceed = () => undefined): void {
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) {
      try {
        listener(event, proceed);
      } catch (err) {
        console.error(`[ChildBrowser] ${event.type} listener failed`, redact(err));
      }
    }
  }
}

function sameOrigin(url: unknown, origin: string): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    return new URL(url).origin === origin ? url : undefined;
  } catch {
    return undefined;
  }
}

@Injectable()
export class BrowserChildBrowserPlugin extends ChildBrowserPlugin {
  private current?: IframeChildBrowser;

  create(url: string, _target: string, _options: string): ChildBrowser {
    // Like the phone's in-app browser, there is one window: a new one replaces the old.
    this.current?.close();
    // Created hidden (the options ask for it); the page shows it.
    this.current = new IframeChildBrowser(url);
    return this.current;
  }
}

/**
 * Opens the address in a new browser tab. Browsers allow that only shortly after a user
 * gesture: otherwise a small bar offers a button that opens it.
 */
@Injectable()
export class BrowserSystemBrowser extends SystemBrowser {
  open(url: string): void {
    if (!isWebAddress(url)) {
      console.warn('[SystemBrowser] refusing to open a non-web address');
      return;
    }
    const opened = window.open(url, '_blank');
    if (opened) {
      opened.opener = null;
      return;
    }
    // The bar's code loads only when a browser refused the tab.
    import('./system-browser-offer').then(
      ({ offerToOpen }) => offerToOpen(url),
      (err) => console.warn('[SystemBrowser] could not offer to open the address', redact(err)),
    );
  }
}

interface NavigationHistory {
  readonly canGoBack: boolean;
  back(): { finished: Promise<unknown> };
}

/**
 * The child browser's frame adds its pages to the app's session history, where a phone's
 * in-app browser keeps its own: one step back goes to the app's previous entry, never to a
 * page of a child browser (still open, or closed and gone, which would be a step that does nothing).
 */
@Injectable()
export class AppHistoryPlatformLocation extends BrowserPlatformLocation {
  override back(): void {
    const navigation = (window as { navigation?: NavigationHistory }).navigation;
    if (!navigation) return super.back();
    // Like a phone's web view at its first entry: going back from there leaves nothing.
    if (!navigation.canGoBack) return;
    navigation.back().finished.catch((err: unknown) => console.warn('[AppHistory] going back failed', redact(err)));
  }
}
