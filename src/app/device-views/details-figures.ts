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

/** "Monday, Mar 2 2020, 14:05", in English whatever the phone's language. */
const LAST_UPDATE_FORMAT = 'EEEE, MMM d yyyy, HH:mm';

/** The last update in the phone's zone, as the details screen shows it; "N/A" when unknown. */
export function lastUpdateText(instant: DateTime | null): string {
  return instant ? instant.toLocal().setLocale('en-US').toFormat(LAST_UPDATE_FORMAT) : 'N/A';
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
