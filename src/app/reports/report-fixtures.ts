import { ForecastPeriod } from '../forecasts/forecast-period';

/** Test fixtures of the report tables: period lists of forecasts and histories. */

const MINUTE = 60_000;

/** A wall-clock text "YYYY-MM-DD HH:mm:ss" `minutes` after the start (also a wall-clock text). */
export function wallClockAfter(start: string, minutes: number): string {
  const instant = Date.parse(`${start.replace(' ', 'T')}Z`) + minutes * MINUTE;
  return new Date(instant).toISOString().slice(0, 19).replace('T', ' ');
}

export function sample(
  date: string | 0,
  gust: number | null,
  avg: number | null = 5,
): ForecastPeriod {
  return {
    dateTimeISO: date,
    windSpeedMPH: avg,
    windSpeedMaxMPH: gust,
    windSpeedMinMPH: 1,
    windGust: gust,
    gustTime: date === 0 ? '' : date,
  };
}

/**
 * History samples every `step` minutes from the wall-clock start; `gust` gives each sample's gust
 * by its text (10 when it gives undefined).
 */
export function history(
  start: string,
  count: number,
  step = 10,
  gust: (date: string, index: number) => number | null | undefined = () => undefined,
): ForecastPeriod[] {
  return Array.from({ length: count }, (_, i) => {
    const date = wallClockAfter(start, i * step);
    const value = gust(date, i);
    return sample(date, value === undefined ? 10 : value);
  });
}

/** Hourly forecast periods from an instant, written with the offset of `offsetHours(instant)`. */
export function forecast(
  startUtc: string,
  count: number,
  offsetHours: (instant: number) => number,
  gust: (index: number) => number | null = () => 10,
): ForecastPeriod[] {
  const start = Date.parse(startUtc);
  return Array.from({ length: count }, (_, i) => {
    const instant = start + i * 60 * MINUTE;
    const offset = offsetHours(instant);
    const local = new Date(instant + offset * 60 * MINUTE).toISOString().slice(0, 19);
    const sign = offset < 0 ? '-' : '+';
    const text = `${local}${sign}${String(Math.abs(offset)).padStart(2, '0')}:00`;
    return sample(text, gust(i));
  });
}

/** London's offset in 2026: summer time from 29 March 01:00 UTC to 25 October 01:00 UTC. */
export function londonOffset(instant: number): number {
  return instant >= Date.parse('2026-03-29T01:00:00Z') &&
    instant < Date.parse('2026-10-25T01:00:00Z')
    ? 1
    : 0;
}

/** New York's offset in 2026: daylight time from 8 March 07:00 UTC to 1 November 06:00 UTC. */
export function newYorkOffset(instant: number): number {
  return instant >= Date.parse('2026-03-08T07:00:00Z') &&
    instant < Date.parse('2026-11-01T06:00:00Z')
    ? -4
    : -5;
}
