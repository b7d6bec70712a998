import { DateTime } from 'luxon';

/**
 * Time texts of the reports. Formats are written with the tokens the report layouts use
 * ("DD MMM HH", "YYYY-MM-DD HH:mm"); this is the one place that turns them into Luxon's.
 *
 * Two kinds of time text arrive. Forecast periods carry an ISO 8601 instant with its offset; it
 * is converted to the zone asked for. History samples carry the site's wall clock without an
 * offset ("2026-10-22 12:59:00"); such a text is written as it reads, whatever the zone: it is
 * already the time the operator on site saw. (Reading it as a time of the phone's zone and writing
 * it back in that zone gives the same text, except inside the phone's own clock change, where
 * there is no such local time and the label would move by an hour.)
 */

const TOKENS: Readonly<Record<string, string>> = {
  YYYY: 'yyyy',
  YY: 'yy',
  MMMM: 'LLLL',
  MMM: 'LLL',
  MM: 'MM',
  M: 'L',
  DD: 'dd',
  D: 'd',
  HH: 'HH',
  H: 'H',
  mm: 'mm',
  m: 'm',
  ss: 'ss',
  s: 's',
};

const translated = new Map<string, string>();

/** The Luxon format for a layout format; letters that are no token are kept as literal text. */
export function luxonFormat(format: string): string {
  let result = translated.get(format);
  if (result === undefined) {
    result = format.replace(/([A-Za-z])\1*|[^A-Za-z]+/g, (run) => {
      if (!/[A-Za-z]/.test(run[0])) {
        return run.includes("'") ? `'${run.replace(/'/g, "''")}'` : run;
      }
      return TOKENS[run] ?? `'${run}'`;
    });
    translated.set(format, result);
  }
  return result;
}

/** A time as a report receives it: a text, or a number of milliseconds since 1970. */
export type TimeInput = string | number | null | undefined;

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** The wall-clock reading of a text without offset, as a date-time of no zone; else undefined. */
export function wallClock(text: string): DateTime | undefined {
  const parts = WALL_CLOCK.exec(text);
  if (parts === null) {
    return undefined;
  }
  const time = DateTime.fromObject(
    {
      year: Number(parts[1]),
      month: Number(parts[2]),
      day: Number(parts[3]),
      hour: Number(parts[4] ?? 0),
      minute: Number(parts[5] ?? 0),
      second: Number(parts[6] ?? 0),
    },
    { zone: 'utc', locale: 'en' },
  );
  return time.isValid ? time : undefined;
}

/**
 * The date-time of a time input, in `zone` (an IANA name) or, without one, the phone's own zone;
 * a wall-clock text stays as it reads. Undefined when the input cannot be read.
 */
export function readTime(time: TimeInput, zone?: string): DateTime | undefined {
  let result: DateTime;
  if (typeof time === 'number') {
    result = DateTime.fromMillis(time, { locale: 'en' });
  } else if (typeof time === 'string') {
    const text = time.trim();
    const floating = wallClock(text);
    if (floating !== undefined) {
      return floating;
    }
    result = DateTime.fromISO(text.replace(' ', 'T'), { locale: 'en' });
  } else {
    return undefined;
  }
  if (zone !== undefined) {
    result = result.setZone(zone);
  }
  return result.isValid ? result : undefined;
}

/** The time written in the layout format, in the zone (or the phone's); empty when unreadable. */
export function formatTime(time: TimeInput, format: string, zone?: string): string {
  return readTime(time, zone)?.toFormat(luxonFormat(format)) ?? '';
}
