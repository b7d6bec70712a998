import { formatTime } from './report-time';

/**
 * One hour of a forecast, or one sample (later one hour) of a recorded history. Despite the names,
 * every speed is in the device's own unit, with at most one decimal.
 */
export interface ForecastPeriod {
  /** ISO 8601 with offset for a forecast; the server's wall-clock text for a history sample. */
  dateTimeISO: string | 0;
  windSpeedMPH: number | null;
  windSpeedMaxMPH: number | null;
  /** For a history: the sample's standard deviation. */
  windSpeedMinMPH: number | null;
  /** The value the tables classify and the chart draws. */
  windGust: number | null;
  /** When the gust occurred; for a raw period the same text as `dateTimeISO`. */
  gustTime: string;
}

/** The result of one fetch: when built, all three lists are the same list, in time order. */
export interface ForecastData {
  /** What the tables use; the report screen puts derived lists here. */
  periods: ForecastPeriod[];
  /** As built, kept unchanged so that the crane-height correction can be applied afresh. */
  originPeriods: ForecastPeriod[];
  periodsForChart: ForecastPeriod[];
}

/** A history range: two wall-clock texts of the site, "YYYY-MM-DDTHH:mm:ss". */
export interface HistoryRange {
  readonly from: string;
  readonly to: string;
}

/** The first load's range of the weekly report. */
export interface LastWeekRange {
  readonly startDate: string;
  readonly endDate: string;
}

/** One entry of the crane-height table: the factor from 10 m to `height` metres. */
export interface CraneHeight {
  readonly height: number;
  readonly c: number;
}

/** An answer that is not the expected shape: the caller gets it as the fetch's failure. */
export class UnreadableAnswer extends Error {}

/**
 * Nearest tenth of the exact stored value, halves away from zero (0.15 is stored a little below
 * 0.15 and gives 0.1; 1.25 is exact and gives 1.3).
 */
export function roundToTenth(value: number): number {
  const tenths = value * 10;
  const fraction = Math.abs(tenths - Math.trunc(tenths));
  // Far from a half, the product's own rounding cannot move it across one; near a half only the
  // exact decimal expansion, which toFixed works on, can tell.
  const rounded =
    Math.abs(fraction - 0.5) > 1e-6
      ? Math.round(tenths) / 10
      : Math.abs(value) < 1e21
        ? Number(value.toFixed(1))
        : value;
  return rounded === 0 ? 0 : rounded;
}

/** The three lists of a fetch, all the same list. */
export function createForecastData(periods: ForecastPeriod[]): ForecastData {
  return { periods, originPeriods: periods, periodsForChart: periods };
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i;

/** A speed of an answer: null when absent or null, the number (or numeric text), else a failure. */
function speed(value: unknown, field: string): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value === 'string' && DECIMAL.test(value)) {
    return Number(value);
  }
  throw new UnreadableAnswer(`${field} is not a number`);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableAnswer('the answer is not JSON');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The history samples of an answer text: one period per sample, in the order received. */
export function readHistory(text: string): ForecastPeriod[] {
  const samples = parse(text);
  if (!Array.isArray(samples)) {
    throw new UnreadableAnswer('the history answer is not a list');
  }
  const periods: ForecastPeriod[] = new Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const sample: unknown = samples[i];
    if (!isRecord(sample)) {
      throw new UnreadableAnswer('a history sample is not an object');
    }
    const date = sample['date'];
    if (date !== undefined && date !== null && typeof date !== 'string') {
      throw new UnreadableAnswer('a history sample has a date that is not text');
    }
    const avg = speed(sample['avg'], 'avg');
    const max = speed(sample['max'], 'max');
    const std = speed(sample['std'], 'std');
    const gust = max === null ? null : roundToTenth(max);
    periods[i] = {
      dateTimeISO: date ? date : 0,
      windSpeedMPH: avg === null ? null : roundToTenth(avg),
      windSpeedMaxMPH: gust,
      windSpeedMinMPH: std === null ? null : roundToTenth(std),
      windGust: gust,
      gustTime: date ?? '',
    };
  }
  return periods;
}

/** The day and hour that the duplicated hour of the autumn clock change is looked for at. */
const REPEATED_HOUR = '25 Oct 01';

/**
 * The forecast periods of an answer text in the device's zone and unit (`factor` from miles per
 * hour): the duplicated "25 Oct 01" removed, every speed converted and rounded, a null one 0.
 */
export function readForecast(text: string, zone: string, factor: number): ForecastPeriod[] {
  const answer = parse(text);
  const response = isRecord(answer) ? answer['response'] : undefined;
  const first: unknown = Array.isArray(response) ? response[0] : undefined;
  const periods = isRecord(first) ? first['periods'] : undefined;
  if (!Array.isArray(periods)) {
    throw new UnreadableAnswer('the forecast answer has no periods');
  }
  const records = periods.map((period: unknown) => {
    if (!isRecord(period)) {
      throw new UnreadableAnswer('a forecast period is not an object');
    }
    return period;
  });
  const times = records.map((period) => {
    const time = period['dateTimeISO'];
    if (typeof time !== 'string' || time === '') {
      throw new UnreadableAnswer('a forecast period has no time');
    }
    return time;
  });
  // Only the first "25 Oct 01", and only when the next period reads the same: the hour the
  // clocks go back in zones that change at 02:00 summer time.
  const at = times.findIndex((time) => formatTime(time, 'DD MMM HH', zone) === REPEATED_HOUR);
  if (at >= 0 && at + 1 < times.length) {
    if (formatTime(times[at + 1], 'DD MMM HH', zone) === REPEATED_HOUR) {
      records.splice(at, 1);
      times.splice(at, 1);
    }
  }
  const convert = (value: unknown, field: string) => {
    const mph = speed(value, field);
    return mph === null ? 0 : roundToTenth(mph * factor);
  };
  return records.map((period, i) => ({
    dateTimeISO: times[i],
    windSpeedMPH: convert(period['windSpeedMPH'], 'windSpeedMPH'),
    windSpeedMaxMPH: convert(period['windSpeedMaxMPH'], 'windSpeedMaxMPH'),
    windSpeedMinMPH: convert(period['windSpeedMinMPH'], 'windSpeedMinMPH'),
    windGust: convert(period['windGustMPH'], 'windGustMPH'),
    gustTime: times[i],
  }));
}
