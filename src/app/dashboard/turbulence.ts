import { Port } from '../devices/device';

export type TurbulenceLevel = 0 | 1 | 2 | 3;

function readingOf(port: Port | null | undefined): number {
  const value: unknown = port?.value;
  if (typeof value === 'number') {
    return value;
  }
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/**
 * Turbulence intensity level from the deviation and average ports: the ratio of deviation to
 * average against the strict bounds 0.3, 0.15 and 0.01. A missing port or a ratio that is not a
 * number gives 0; a positive deviation over a zero average is infinite, hence 3.
 */
export function turbulenceLevel(
  stdev: Port | null | undefined,
  avg: Port | null | undefined,
): TurbulenceLevel {
  if (!stdev || !avg) {
    return 0;
  }
  let ti = readingOf(stdev);
  if (ti > 0) {
    ti = ti / readingOf(avg);
  }
  if (ti > 0.3) {
    return 3;
  }
  if (ti > 0.15) {
    return 2;
  }
  return ti > 0.01 ? 1 : 0;
}
