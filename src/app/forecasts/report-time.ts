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
  if (typeof time === 'string') {
    const clock = plainWallClock(time.trim());
    if (clock !== undefined) {
      return writeClock(clock, format);
    }
  }
  return readTime(time, zone)?.toFormat(luxonFormat(format)) ?? '';
}

/** The fields of a wall-clock reading, as they read. */
type ClockFields = readonly [
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
];

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The fields of a wall-clock text that plainly names a time of an ordinary year (every field in
 * its range); undefined for anything else, which Luxon reads as before (a "24:00", say).
 */
function plainWallClock(text: string): ClockFields | undefined {
  const parts = WALL_CLOCK.exec(text);
  if (parts === null) {
    return undefined;
  }
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const [hour, minute, second] = [4, 5, 6].map((at) => Number(parts[at] ?? 0));
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const plain =
    year >= 1000 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= DAYS_IN_MONTH[month - 1] + (leap ? 1 : 0) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  return plain ? [year, month, day, hour, minute, second] : undefined;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const two = (value: number) => String(value).padStart(2, '0');

/** How each layout token writes the fields. */
const WRITERS: Readonly<Record<string, (fields: ClockFields) => string>> = {
  YYYY: ([year]) => String(year),
  YY: ([year]) => two(year % 100),
  MMMM: ([, month]) => MONTHS[month - 1],
  MMM: ([, month]) => MONTHS[month - 1].slice(0, 3),
  MM: ([, month]) => two(month),
  M: ([, month]) => String(month),
  DD: ([, , day]) => two(day),
  D: ([, , day]) => String(day),
  HH: ([, , , hour]) => two(hour),
  H: ([, , , hour]) => String(hour),
  mm: ([, , , , minute]) => two(minute),
  m: ([, , , , minute]) => String(minute),
  ss: ([, , , , , second]) => two(second),
  s: ([, , , , , second]) => String(second),
};

/** A layout format cut into its tokens' writers and the literal text between them. */
const compiled = new Map<string, readonly (string | ((fields: ClockFields) => string))[]>();

/**
 * A wall-clock reading in the layout format, as Luxon writes it in English (a week of history
 * writes ten thousand such labels, which Luxon takes far longer over): tokens as above, and
 * everything else, letters that are no token included, as literal text.
 */
function writeClock(fields: ClockFields, format: string): string {
  let parts = compiled.get(format);
  if (parts === undefined) {
    parts = (format.match(/([A-Za-z])\1*|[^A-Za-z]+/g) ?? []).map((run) => WRITERS[run] ?? run);
    compiled.set(format, parts);
  }
  let text = '';
  for (const part of parts) {
    text += typeof part === 'string' ? part : part(fields);
  }
  return text;
}
