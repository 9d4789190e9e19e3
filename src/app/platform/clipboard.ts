import { Injectable } from '@angular/core';

export const CLIPBOARD_UNAVAILABLE_MESSAGE = 'Clipboard is not available';

/** The phone's clipboard, which a phone (or a web view) may not offer. */
export abstract class ClipboardPlugin {
  abstract isAvailable(): boolean;
  /** Fails when the clipboard is missing or refuses the text. */
  abstract writeText(text: string): Promise<void>;
}

/** Browser build: the web clipboard, missing outside a secure context or when the simulator takes it away. */
@Injectable()
export class BrowserClipboardPlugin extends ClipboardPlugin {
  private takenAway = false;

  isAvailable(): boolean {
    return !this.takenAway && typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function';
  }

  async writeText(text: string): Promise<void> {
    if (!this.isAvailable()) throw new Error(CLIPBOARD_UNAVAILABLE_MESSAGE);
    await navigator.clipboard.writeText(text);
  }

  /** The simulator: false takes the clipboard away, true gives it back. */
  simulateAvailable(available: boolean): void {
    this.takenAway = !available;
  }
}
