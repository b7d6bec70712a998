import { DateTime } from 'luxon';

const READING_FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** A reading with one or two decimals and "," between thousands (12 gives 12.0); else "N/A". */
export function readingText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? READING_FORMAT.format(value) : 'N/A';
}

/** The instant of a sensor's `updated` text; a text without an offset is wall-clock time in `zone`. */
export function lastUpdateInstant(updated: unknown, zone: unknown): DateTime | null {
  if (typeof updated !== 'string') {
    return null;
  }
  const options = typeof zone === 'string' && zone !== '' ? { zone } : {};
  const read = DateTime.fromSQL(updated.trim(), options);
  const instant = read.isValid ? read : DateTime.fromISO(updated.trim(), options);
  return instant.isValid ? instant : null;
}
