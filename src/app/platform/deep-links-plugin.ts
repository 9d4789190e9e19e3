import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The parts of an opened link, as the deep-link plugin reports them. */
export interface DeepLinkRecord {
  url: string;
  scheme: string;
  host: string;
  path: string;
  queryString: string;
  fragment: string;
}

export interface DeepLinkEvent {
  $link?: DeepLinkRecord;
  $route?: unknown;
  $args?: Record<string, string>;
}

export type DeepLinkHandler = (event: DeepLinkEvent) => void;

/**
 * Deep links: every opened link reaches `onMatch` or `onNoMatch`, for the whole run.
 * (Callbacks, not a stream that ends at the first unmatched link.)
 */
export abstract class DeepLinksPlugin {
  abstract route(routes: Record<string, unknown>, onMatch: DeepLinkHandler, onNoMatch: DeepLinkHandler): void;
}

export function parseDeepLink(url: string): DeepLinkRecord {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed) return { url, scheme: '', host: '', path: '', queryString: '', fragment: '' };
  return {
    url,
    scheme: parsed.protocol.replace(/:$/, ''),
    host: parsed.hostname,
    path: parsed.pathname,
    queryString: parsed.search.replace(/^\?/, ''),
    fragment: parsed.hash.replace(/^#/, ''),
  };
}

function matchRoute(routes: Record<string, unknown>, link: DeepLinkRecord): DeepLinkEvent | null {
  for (const [pattern, route] of Object.entries(routes)) {
    const want = pattern.split('/').filter(Boolean);
    const have = link.path.split('/').filter(Boolean);
    if (want.length !== have.length) continue;
    const args: Record<string, string> = {};
    if (want.every((part, i) => (part.startsWith(':') ? ((args[part.slice(1)] = have[i]), true) : part === have[i]))) {
      return { $link: link, $route: route, $args: args };
    }
  }
  return null;
}

@Injectable()
export class BrowserDeepLinksPlugin extends DeepLinksPlugin {
  private handlers: { routes: Record<string, unknown>; onMatch: DeepLinkHandler; onNoMatch: DeepLinkHandler }[] = [];

  constructor() {
    super();
    void App.addListener('appUrlOpen', (event) => this.open(event.url));
  }

  route(routes: Record<string, unknown>, onMatch: DeepLinkHandler, onNoMatch: DeepLinkHandler): void {
    this.handlers.push({ routes, onMatch, onNoMatch });
  }

  /** Simulator and the app-URL event: the phone opened the app with this link. */
  open(url: string): void {
    const link = parseDeepLink(url);
    for (const { routes, onMatch, onNoMatch } of this.handlers) {
      const match = matchRoute(routes, link);
      if (match) onMatch(match);
      else onNoMatch({ $link: link });
    }
  }
}
