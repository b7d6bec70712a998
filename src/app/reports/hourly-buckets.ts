import { ForecastPeriod, roundToTenth } from '../forecasts/forecast-period';
import { TimeInput, readTime } from '../forecasts/report-time';

/** Writes a time in a report format, in the zone that the report page uses. */
export type TimeWriter = (time: TimeInput, format: string) => string;

const MINUTES_PER_DAY = 1440;

/** Days from 1970-01-01 to the civil date (proleptic Gregorian). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) {
      return NaN;
    }
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Minutes since 1970 on the clock the time is read by: a wall-clock text's own reading (the
 * server's "YYYY-MM-DD HH:mm:ss", read by hand since a week holds ten thousand of them), any other
 * time in the zone, or the phone's. NaN when unreadable.
 */
export function clockMinutes(time: TimeInput, zone?: string): number {
  if (typeof time === 'string' && time.length === 19 && time.charCodeAt(10) === 32) {
    const minutes =
      daysFromCivil(digits(time, 0, 4), digits(time, 5, 2), digits(time, 8, 2)) * MINUTES_PER_DAY +
      digits(time, 11, 2) * 60 +
      digits(time, 14, 2);
    if (!Number.isNaN(minutes)) {
      return minutes;
    }
  }
  const read = readTime(time, zone);
  return read === undefined
    ? NaN
    : daysFromCivil(read.year, read.month, read.day) * MINUTES_PER_DAY +
        read.hour * 60 +
        read.minute;
}

/** The clock hour a sample falls in (minutes since 1970 of the hour's start); NaN when unreadable. */
function clockHour(clock: number): number {
  return Math.floor(clock / 60);
}

/** One hourly period from a bucket of samples. */
function bucketPeriod(
  samples: ForecastPeriod[],
  zone: string | undefined,
  write: TimeWriter,
): ForecastPeriod {
  let top = samples[0];
  let smallest: number | null = null;
  let sum = 0;
  let counted = 0;
  for (const sample of samples) {
    if (sample.windGust !== null && (top.windGust === null || sample.windGust > top.windGust)) {
      top = sample;
    }
    if (
      sample.windSpeedMinMPH !== null &&
      (smallest === null || sample.windSpeedMinMPH < smallest)
    ) {
      smallest = sample.windSpeedMinMPH;
    }
    if (sample.windSpeedMPH !== null) {
      sum += sample.windSpeedMPH;
      counted += 1;
    }
  }
  const gust = toFixed(top.windGust);
  // Every sample of a bucket reads the same clock hour; an unreadable one never labels it.
  const label =
    samples.find((sample) => !Number.isNaN(clockMinutes(sample.dateTimeISO, zone))) ?? top;
  return {
    dateTimeISO: `${write(label.dateTimeISO, 'YYYY-MM-DD HH')}:00`,
    // A missing average is left out of the mean rather than counted as calm.
    windSpeedMPH: counted === 0 ? null : toFixed(sum / counted),
    windSpeedMaxMPH: gust,
    windSpeedMinMPH: toFixed(smallest),
    windGust: gust,
    gustTime: write(top.dateTimeISO, 'YYYY-MM-DD HH:mm'),
  };
}

/** Minutes between samples when the times give none: the ten-minute logger's. */
const DEFAULT_INTERVAL = 10;

/**
 * The logger's sampling interval in minutes: the median of the gaps between successive sample
 * times, which an outage or a repeated hour cannot move. Ten minutes when no gap can be read.
 */
export function samplingMinutes(times: readonly TimeInput[], zone?: string): number {
  const gaps: number[] = [];
  let previous = NaN;
  for (const time of times) {
    const clock = clockMinutes(time, zone);
    if (clock > previous) {
      gaps.push(clock - previous);
    }
    if (!Number.isNaN(clock)) {
      previous = clock;
    }
  }
  if (gaps.length === 0) {
    return DEFAULT_INTERVAL;
  }
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor((gaps.length - 1) / 2)];
}

/**
 * Minutes without samples: every gap longer than twice the interval counts, less the one
 * interval that the sample after it stands for.
 */
export function missingMinutes(
  times: readonly TimeInput[],
  interval: number,
  zone?: string,
): number {
  let missing = 0;
  let previous = NaN;
  for (const time of times) {
    const clock = clockMinutes(time, zone);
    if (clock - previous > 2 * interval) {
      missing += clock - previous - interval;
    }
    if (!Number.isNaN(clock)) {
      previous = clock;
    }
  }
  return missing;
}

/** To one decimal, halves away from zero; 0 and none pass through. */
export function toFixed(value: number | null): number | null {
  if (value === null || value === 0) {
    return value;
  }
  return roundToTenth(value);
}

/**
 * Folds a weekly history into hourly periods: one bucket per clock hour of the site, whatever the
 * logger's interval (a minute logger's gust at 01:55 belongs to hour 01, not to the hour its
 * bucket would close in). The hour the clocks repeat in autumn reads the same twice; its second
 * run is a bucket of its own, since the clock there runs backwards. A gap simply leaves its hours
 * out. A sample whose time cannot be read joins the bucket it arrives in. The very last sample is
 * never used.
 *
 * A week asked for up to 23:59 can run into the next day by a sample or two: a final bucket that
 * alone would open an eighth day column is dropped. A bucket of a day already shown is never
 * dropped, so the extra hour of the autumn clock change (169 clock hours in that week) stays.
 */
export function convertForecasts(
  periods: readonly ForecastPeriod[],
  zone: string | undefined,
  write: TimeWriter,
): ForecastPeriod[] {
  const usable = periods.length - 1;
  const buckets: ForecastPeriod[][] = [];
  let current: ForecastPeriod[] = [];
  let currentHour = NaN;
  let lastClock = NaN;
  for (let i = 0; i < usable; i++) {
    const sample = periods[i];
    const clock = clockMinutes(sample.dateTimeISO, zone);
    if (!Number.isNaN(clock)) {
      const hour = clockHour(clock);
      const newHour = hour !== currentHour || clock < lastClock;
      if (newHour && !Number.isNaN(currentHour)) {
        buckets.push(current);
        current = [];
      }
      currentHour = hour;
      lastClock = clock;
    }
    current.push(sample);
  }
  if (current.length > 0) {
    buckets.push(current);
  }
  const hourly = buckets.map((bucket) => bucketPeriod(bucket, zone, write));
  if (hourly.length > HOURS_PER_WEEK && opensNewDay(hourly)) {
    hourly.pop();
  }
  return hourly;
}

const HOURS_PER_WEEK = 168;

/** Whether the last hourly period is the only one of its day. */
function opensNewDay(hourly: readonly ForecastPeriod[]): boolean {
  const day = (period: ForecastPeriod) => String(period.dateTimeISO).slice(0, 10);
  return hourly.length < 2 || day(hourly[hourly.length - 1]) !== day(hourly[hourly.length - 2]);
}
