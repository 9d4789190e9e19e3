/**
 * A browser layer's heavy part, loaded once on first use so that it stays out of the first
 * bundle. A failed load (a chunk that did not arrive) is tried again by the next call; calls
 * made before it has loaded reach it in the order they were made.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((err) => {
      loaded = undefined;
      throw err;
    }));
}
