import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Prints one figure as `name: value unit (ratio x of floor)`; with a theoretical floor (what the
 * network alone allows) its ratio follows: `(ratio x of floor, ratio x of theoretical floor)`.
 */
export function report(name, value, unit, floor, theoretical) {
  const ratios = [];
  if (floor > 0) ratios.push(`${(value / floor).toFixed(2)} x of floor`);
  if (theoretical > 0) ratios.push(`${(value / theoretical).toFixed(2)} x of theoretical floor`);
  const shown = ratios.length ? ` (${ratios.join(', ')})` : '';
  console.log(`${name}: ${value.toFixed(1)} ${unit}${shown}`);
}

/** The lowest and highest of a list of numbers, as text. */
export function range(values) {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

/** The median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
