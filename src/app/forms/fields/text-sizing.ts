/**
 * Whether the browser sizes a text area to its text itself. Measuring it from script forces a
 * layout for every text area, again at every check while it is not shown (its line height reads
 * as nothing); where the browser cannot, the kit's autosizing does it as before.
 */
export const NATIVE_TEXT_SIZING = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** A text area that the browser sizes: at least `rows` lines high, growing with its text. */
export function nativeSizingStyle(rows: number): string {
  return `field-sizing: content; min-height: ${rows}lh`;
}
