import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Prints one figure as `name: value unit (ratio x of floor)`. */
export function report(name, value, unit, floor) {
  const ratio = floor > 0 ? ` (${(value / floor).toFixed(2)} x of floor)` : '';
  console.log(`${name}: ${value.toFixed(1)} ${unit}${ratio}`);
}

/** The median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
