// Figures of repeated runs: the median with the spread (fastest to slowest), for a noisy machine.
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "12.3 ms (11.9–14.0)" for `digits` decimals and a unit. */
export function withSpread(values, digits = 1, unit = '') {
  const f = (v) => v.toFixed(digits);
  return `${f(median(values))}${unit} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}
