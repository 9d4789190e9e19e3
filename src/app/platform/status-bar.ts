import { Injectable } from '@angular/core';
import { StatusBar as CapacitorStatusBar } from '@capacitor/status-bar';

export abstract class StatusBar {
  /** Whether the status bar lies over the web view. */
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
}

/** Browser build: the Capacitor status bar, which has no web implementation; its UNIMPLEMENTED is no failure. */
@Injectable()
export class BrowserStatusBar extends StatusBar {
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    try {
      await CapacitorStatusBar.setOverlaysWebView({ overlay });
    } catch (err) {
      if ((err as { code?: unknown })?.code !== 'UNIMPLEMENTED') throw err;
    }
  }
}
