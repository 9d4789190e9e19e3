import { ChildBrowser, ChildBrowserEvent, ChildBrowserEventType, ChildBrowserListener, ChildBrowserPlugin, SystemBrowser } from '../app/platform/child-browser';

/** A child browser whose page each test plays: it fires events and runs injected scripts on a fake window. */
export class FakeChildBrowser implements ChildBrowser {
  readonly listeners = new Map<ChildBrowserEventType, Set<ChildBrowserListener>>();
  readonly scripts: string[] = [];
  /** What the page's globals became after the injected scripts ran. */
  readonly pageWindow: Record<string, unknown> = {};
  shown = false;
  closed = false;
  failScripts = false;

  constructor(readonly url: string) {}

  show(): void {
    this.shown = true;
  }

  close(): void {
    this.closed = true;
  }

  on(type: ChildBrowserEventType, listener: ChildBrowserListener): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  async executeScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    if (this.failScripts) throw new Error('EvalError');
    // Runs the script against the fake page's window, as the page would.
    new Function('window', 'console', code)(this.pageWindow, { log: () => undefined });
    return undefined;
  }

  /** Fires an event; returns whether a held navigation was let go on. */
  fire(event: ChildBrowserEvent): boolean {
    let proceeded = false;
    for (const l of [...(this.listeners.get(event.type) ?? [])]) l(event, () => (proceeded = true));
    return proceeded;
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

export class FakeChildBrowserPlugin extends ChildBrowserPlugin {
  readonly created: FakeChildBrowser[] = [];

  create(url: string, target: string, options: string): ChildBrowser {
    expect(target).toBe('_blank');
    expect(options).toContain('beforeload=yes');
    const browser = new FakeChildBrowser(url);
    this.created.push(browser);
    return browser;
  }

  get last(): FakeChildBrowser | undefined {
    return this.created[this.created.length - 1];
  }
}

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
