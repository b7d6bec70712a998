// Wall-clock texts of a site's time zone. History answers format thousands of instants per
// request, so zone offsets are looked up once per UTC hour and cached.
import { DateTime, IANAZone } from 'luxon';

const HOUR = 3_600_000;
const offsetCache = new Map<string, Map<number, number>>();

/** Offset of the zone from UTC at the instant, in minutes. */
export function offsetMinutes(zone: string, instant: number): number {
  let byHour = offsetCache.get(zone);
  if (!byHour) {
    byHour = new Map();
    offsetCache.set(zone, byHour);
  }
  const hour = Math.floor(instant / HOUR);
  let offset = byHour.get(hour);
  if (offset === undefined) {
    offset = IANAZone.create(zone).offset(hour * HOUR);
    if (byHour.size > 100_000) byHour.clear();
    byHour.set(hour, offset);
  }
  return offset;
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
let cachedDay = NaN;
let cachedDayText = '';

/** "YYYY-MM-DD" of a day counted from 1970-01-01, by the civil-from-days rule. */
function dayText(days: number): string {
  if (days === cachedDay) return cachedDayText;
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  cachedDay = days;
  cachedDayText = `${String(year).padStart(4, '0')}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}`;
  return cachedDayText;
}

/** "YYYY-MM-DD HH:mm:ss" as the site's clock shows it, without an offset. */
export function wallClockText(instant: number, zone: string): string {
  const local = instant + offsetMinutes(zone, instant) * 60_000;
  const days = Math.floor(local / 86_400_000);
  const seconds = Math.floor((local - days * 86_400_000) / 1000);
  const hh = Math.floor(seconds / 3600);
  const mm = Math.floor((seconds % 3600) / 60);
  return `${dayText(days)} ${TWO_DIGITS[hh]}:${TWO_DIGITS[mm]}:${TWO_DIGITS[seconds % 60]}`;
}

/** ISO 8601 with the site's offset, e.g. 2026-10-25T01:00:00+01:00. */
export function isoWithOffset(instant: number, zone: string): string {
  const offset = offsetMinutes(zone, instant);
  const shifted = new Date(instant + offset * 60_000).toISOString().slice(0, 19);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${shifted}${sign}${hh}:${mm}`;
}

/** Hour of the day (fractional) on the site's clock. */
export function localHour(instant: number, zone: string): number {
  const local = instant + offsetMinutes(zone, instant) * 60_000;
  return (((local % 86_400_000) + 86_400_000) % 86_400_000) / HOUR;
}

/**
 * Reads "YYYY-MM-DD", "YYYY-MM-DDTHH:mm[:ss]" or the same with a blank instead of "T" as the
 * site's wall-clock time; a text with its own offset or "Z" keeps it. NaN when unreadable.
 */
export function parseSiteTime(text: string, zone: string): number {
  const normalized = text.trim().replace(' ', 'T');
  if (
    !/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(normalized)
  ) {
    return NaN;
  }
  const parsed = DateTime.fromISO(normalized, { zone });
  return parsed.isValid ? parsed.toMillis() : NaN;
}

/** The site's calendar day and time as a Luxon date-time, for the few calendar computations. */
export function siteDateTime(instant: number, zone: string): DateTime {
  return DateTime.fromMillis(instant, { zone, locale: 'en' });
}
