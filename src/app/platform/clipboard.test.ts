/*
 * Exercises the browser clipboard plugin by replacing `navigator.clipboard` with small objects
 * whose `writeText` records or rejects. Each test starts with a working clipboard and an empty
 * `written` list, and the browser's own property is put back afterwards.
 */
import { BrowserClipboardPlugin, CLIPBOARD_UNAVAILABLE_MESSAGE } from './clipboard';

describe('BrowserClipboardPlugin', () => {
  let written: string[];
  const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

  function giveBrowserClipboard(clipboard: Partial<Clipboard> | undefined): void {
    // Must be configurable, or the next call could not redefine the property and the cleanup could
    // not delete it.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
  }

  beforeEach(() => {
    written = [];
    giveBrowserClipboard({ writeText: async (text: string) => void written.push(text) });
  });
  afterEach(() => {
    // `original` is undefined when `navigator` has no such property of its own; deleting the added
    // one then uncovers whatever its prototype offers.
    if (original) Object.defineProperty(navigator, 'clipboard', original);
    else delete (navigator as { clipboard?: unknown }).clipboard;
  });

  it('puts the text on the web clipboard', async () => {
    const clipboard = new BrowserClipboardPlugin();
    expect(clipboard.isAvailable()).toBe(true);
    await clipboard.writeText('Latitude: 51.50000, Longitude: -0.12760\n');
    expect(written).toEqual(['Latitude: 51.50000, Longitude: -0.12760\n']);
  });

  it('is missing while the simulator has taken it away, and back when given back', async () => {
    const clipboard = new BrowserClipboardPlugin();
    clipboard.simulateAvailable(false);
    expect(clipboard.isAvailable()).toBe(false);
    // The replaced clipboard still works here, so the rejection comes from the plugin's own flag;
    // 'a' missing from `written` at the end shows it was never passed on.
    await expect(clipboard.writeText('a')).rejects.toThrowError(CLIPBOARD_UNAVAILABLE_MESSAGE);
    clipboard.simulateAvailable(true);
    await clipboard.writeText('b');
    expect(written).toEqual(['b']);
  });

  it('is missing where the browser offers no clipboard', async () => {
    giveBrowserClipboard(undefined);
    const clipboard = new BrowserClipboardPlugin();
    expect(clipboard.isAvailable()).toBe(false);
    await expect(clipboard.writeText('a')).rejects.toThrowError(CLIPBOARD_UNAVAILABLE_MESSAGE);
  });

  it('fails when the browser refuses the text', async () => {
    giveBrowserClipboard({ writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) });
    await expect(new BrowserClipboardPlugin().writeText('a')).rejects.toThrowError('Write permission denied.');
  });
});
