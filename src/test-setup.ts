// IndexedDB for the key-value store and the encrypted database's images (jsdom has none).
import 'fake-indexeddb/auto';

// jsdom lacks a few browser facilities the UI kit touches; stub them only where missing.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
}
if (typeof globalThis.IntersectionObserver === 'undefined') {
  globalThis.IntersectionObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] { return []; }
  } as unknown as typeof IntersectionObserver;
}
