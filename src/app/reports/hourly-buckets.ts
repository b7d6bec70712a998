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

function minuteOfHour(clock: number): number {
  return ((clock % 60) + 60) % 60;
}

/** Hour windows from minute 51 of one hour to minute 50 of the next. */
function windowOf(clock: number): number {
  return Math.floor((clock + 9) / 60);
}

/** One hourly period from a bucket of samples. */
function bucketPeriod(samples: ForecastPeriod[], write: TimeWriter): ForecastPeriod {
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
  // The bucket stands for the hour its minute-50 sample closes. Labelled by its largest gust
  // instead, a bucket of minute samples (minute 51 of one hour to 50 of the next) whose gust fell
  // before the hour took that earlier hour's row, leaving its own hour empty.
  const label =
    samples.findLast((sample) => minuteOfHour(clockMinutes(sample.dateTimeISO)) <= 50) ??
    samples[samples.length - 1];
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

/** To one decimal, halves away from zero; 0 and none pass through. */
export function toFixed(value: number | null): number | null {
  if (value === null || value === 0) {
    return value;
  }
  return roundToTenth(value);
}

/**
 * Folds a weekly history into hourly periods. Samples before the first one at minute 00 of the
 * site's clock form a bucket of their own; from there a bucket closes after its sample at minute
 * 50, so ten-minute samples give one bucket per clock hour. The very last sample is never used,
 * and a 169th bucket (the hour the week's last day runs into) is dropped.
 *
 * Two cases the minute-50 rule alone would fold into one bucket spanning several hours: a logger
 * that never reports at minute 50 (a history without any sample at minute 00 is bucketed from its
 * first sample on), and a gap in the history that swallows the minute-50 sample. Here a bucket
 * also closes when the next sample belongs to another hour window (minute 51 of one hour to minute
 * 50 of the next), which leaves every complete hour as the rule makes it.
 */
export function convertForecasts(
  periods: readonly ForecastPeriod[],
  zone: string,
  write: TimeWriter,
): ForecastPeriod[] {
  const usable = periods.length - 1;
  const buckets: ForecastPeriod[][] = [];
  let start = periods.findIndex(
    (period) => minuteOfHour(clockMinutes(period.dateTimeISO, zone)) === 0,
  );
  if (start > 0) {
    buckets.push(periods.slice(0, Math.min(start, usable)));
  } else if (start < 0) {
    start = 0;
  }
  let current: ForecastPeriod[] = [];
  let currentWindow = NaN;
  for (let i = start; i < usable; i++) {
    const sample = periods[i];
    const clock = clockMinutes(sample.dateTimeISO);
    const window = windowOf(clock);
    if (current.length > 0 && window !== currentWindow && !Number.isNaN(window)) {
      buckets.push(current);
      current = [];
    }
    current.push(sample);
    currentWindow = Number.isNaN(window) ? currentWindow : window;
    if (minuteOfHour(clock) === 50) {
      buckets.push(current);
      current = [];
      currentWindow = NaN;
    }
  }
  if (current.length > 0) {
    buckets.push(current);
  }
  const hourly = buckets
    .filter((bucket) => bucket.length > 0)
    .map((bucket) => bucketPeriod(bucket, write));
  if (hourly.length === 169) {
    hourly.pop();
  }
  return hourly;
}
