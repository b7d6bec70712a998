import { ForecastPeriod, roundToTenth } from '../forecasts/forecast-period';
import { DateTime } from 'luxon';
import { TimeWriter, missingMinutes, samplingMinutes } from './hourly-buckets';

/** A threshold as the report screen holds it: a number, or the text of a select. */
export type Threshold = number | string;

export type CellClass = '' | 'amber' | 'red';

/** One hour of the grid: a period with its day ("27 Oct"), hour ("00".."23") and class. */
export interface HourCell extends ForecastPeriod {
  date: string;
  time: string;
  clazz: CellClass;
  /** An hour inside the report's span that has no data: the logger recorded nothing then. */
  noData?: true;
}

/** Whether the hour (0 to 23) happens on the site's clock on the day of the cell. */
export type HourExists = (cell: HourCell, hour: number) => boolean;

/** A summary row of the grid: its label, then one value per day column. */
export type SummaryRow = (string | number | null)[];

/** Rows 1 to 24 are the hours "00" to "23", one cell per day; rows 25 to 27 the summaries. */
export type GridRow = HourCell[] | SummaryRow;

export interface GridResult {
  mainList: GridRow[];
  /** The periods the grid was built from (the hourly buckets, for a weekly history). */
  periods: ForecastPeriod[];
}

/** One line of the daily list: a sample, or (with `clazz2` "bold") a summary. */
export interface DailyEntry {
  date: string;
  max: number | string | null;
  avg: number | string | null;
  clazz?: CellClass;
  clazz2?: 'bold';
}

export interface DailyResult {
  mainList: DailyEntry[];
  periods: ForecastPeriod[];
}

export interface GustSummary {
  maxGustList: SummaryRow;
  gustTimeList: SummaryRow;
  overRedTime: SummaryRow;
}

export const MAX_GUST_LABEL = 'Max Gust';
export const GUST_TIME_LABEL = 'Time of Gust';

/** "No data: 3 h": how long of the report's span the logger recorded nothing. */
export function noDataLabel(hours: string | number): string {
  return `No data: ${hours} h`;
}

/** "Red hours     (3.0 h)": five blanks, as the report layout has it. */
export function redHoursLabel(hours: string): string {
  return `Red hours     (${hours} h)`;
}

const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));

/** A threshold as a number; text counts as the number it spells, anything else as none. */
export function thresholdValue(threshold: Threshold | null | undefined): number {
  if (typeof threshold === 'number') {
    return threshold;
  }
  const text = typeof threshold === 'string' ? threshold.trim() : '';
  return text === '' ? NaN : Number(text);
}

/** "red" at or above red, "amber" at or above amber, else unclassed; a missing value counts as 0. */
export function classOf(value: number | null, red: number, amber: number): CellClass {
  const speed = value ?? 0;
  if (speed >= red) {
    return 'red';
  }
  return speed >= amber ? 'amber' : '';
}

/** The period with the largest gust, the earliest of equal ones; a missing gust loses to any. */
function topGust<T extends { windGust: number | null }>(periods: readonly T[]): T {
  let top = periods[0];
  for (const period of periods) {
    if (period.windGust !== null && (top.windGust === null || period.windGust > top.windGust)) {
      top = period;
    }
  }
  return top;
}

/** Each day's largest gust, its time, and its count of periods at or above red. */
export function calculateGustValues(
  days: Iterable<readonly ForecastPeriod[]>,
  red: Threshold,
  write: TimeWriter,
): GustSummary {
  const redValue = thresholdValue(red);
  const maxGustList: SummaryRow = [MAX_GUST_LABEL];
  const gustTimeList: SummaryRow = [GUST_TIME_LABEL];
  const counts: number[] = [];
  for (const periods of days) {
    if (periods.length === 0) {
      continue;
    }
    const top = topGust(periods);
    maxGustList.push(top.windGust);
    gustTimeList.push(write(top.gustTime, 'HH:mm'));
    counts.push(periods.filter((period) => (period.windGust ?? 0) >= redValue).length);
  }
  const total = counts.reduce((sum, count) => sum + count, 0);
  return { maxGustList, gustTimeList, overRedTime: [redHoursLabel(total.toFixed(1)), ...counts] };
}

function filler(time: string, date: string, dateTimeISO: string | 0): HourCell {
  return {
    dateTimeISO,
    windSpeedMPH: null,
    windSpeedMaxMPH: null,
    windSpeedMinMPH: null,
    windGust: null,
    gustTime: '',
    date,
    time,
    clazz: '',
  };
}

/**
 * Gives every day column its 24 hours, in place: an hour without a period (before the first or
 * after the last period, in a gap of the history, the hour skipped when the clocks go forward) gets
 * an empty filler cell in its place, so later cells never move to another day's column; an hour
 * that occurs twice in a day (the clocks going back) keeps the cell with the larger gust, the
 * earlier on equal gusts. Fillers carry the day and time of the nearest real cell of their day.
 * A filler between the first and the last real cell is an hour without data (`noData`), unless
 * the site's clock skipped that hour (`exists`).
 */
export function fillInEmptyCells(cells: HourCell[], exists: HourExists = () => true): void {
  const days = new Map<string, (HourCell | undefined)[]>();
  for (const cell of cells) {
    const hour = HOURS.indexOf(cell.time);
    let slots = days.get(cell.date);
    if (!slots) {
      slots = new Array<HourCell | undefined>(24).fill(undefined);
      days.set(cell.date, slots);
    }
    if (hour < 0) {
      continue;
    }
    const held = slots[hour];
    if (held === undefined || (cell.windGust ?? -Infinity) > (held.windGust ?? -Infinity)) {
      slots[hour] = cell;
    }
  }
  cells.length = 0;
  const fillers = new Set<HourCell>();
  for (const [date, slots] of days) {
    let neighbour = slots.find((slot) => slot !== undefined);
    for (let hour = 0; hour < 24; hour++) {
      const cell = slots[hour];
      if (cell === undefined) {
        const empty = filler(HOURS[hour], date, neighbour?.dateTimeISO ?? 0);
        fillers.add(empty);
        cells.push(empty);
      } else {
        neighbour = cell;
        cells.push(cell);
      }
    }
  }
  const first = cells.findIndex((cell) => !fillers.has(cell));
  const last = cells.findLastIndex((cell) => !fillers.has(cell));
  for (let i = first + 1; i < last; i++) {
    const cell = cells[i];
    if (fillers.has(cell) && exists(cell, i % 24)) {
      cell.noData = true;
    }
  }
}

/** The site clock's test of an hour, by the day of the cell written in the report's zone. */
export function hourExistsIn(zone: string | undefined, write: TimeWriter): HourExists {
  return (cell, hour) => {
    const [year, month, day] = write(cell.dateTimeISO, 'YYYY-MM-DD').split('-').map(Number);
    if (!year) {
      return true;
    }
    const time = DateTime.fromObject({ year, month, day, hour }, { zone });
    // A time the clock skipped is moved on to the next hour that exists.
    return !time.isValid || time.hour === hour;
  };
}

/** The hour-by-day grid of the periods, with its three summary rows. */
export function createGrid(
  periods: ForecastPeriod[],
  red: Threshold,
  amber: Threshold,
  write: TimeWriter,
  zone?: string,
): GridResult {
  if (periods.length === 0) {
    return { mainList: [], periods };
  }
  const redValue = thresholdValue(red);
  const amberValue = thresholdValue(amber);
  const days = new Map<string, ForecastPeriod[]>();
  const cells: HourCell[] = [];
  for (const period of periods) {
    const date = write(period.dateTimeISO, 'DD MMM');
    const list = days.get(date);
    if (list) {
      list.push(period);
    } else {
      days.set(date, [period]);
    }
    cells.push({
      ...period,
      date,
      time: write(period.dateTimeISO, 'HH'),
      clazz: classOf(period.windGust, redValue, amberValue),
    });
  }
  const summary = calculateGustValues(days.values(), red, write);
  fillInEmptyCells(cells, hourExistsIn(zone, write));
  const rows: HourCell[][] = HOURS.map(() => []);
  for (const cell of cells) {
    rows[HOURS.indexOf(cell.time)].push(cell);
  }
  const mainList: GridRow[] = [
    ...rows,
    [...summary.maxGustList],
    [...summary.gustTimeList],
    [...summary.overRedTime],
  ];
  // Only a report that lacks hours says so; an ordinary week keeps its three summary rows.
  const missing = rows[0].map((_, day) => rows.filter((row) => row[day]?.noData).length);
  const total = missing.reduce((sum, hours) => sum + hours, 0);
  if (total > 0) {
    mainList.push([noDataLabel(total), ...missing]);
  }
  return { mainList, periods };
}

/** The three summary lines of the daily list. */
export function calculateGustValuesForDaily(
  entries: readonly DailyEntry[],
  red: Threshold,
  write: TimeWriter,
): DailyEntry[] {
  const redValue = thresholdValue(red);
  let top: DailyEntry | undefined;
  let overRed = 0;
  for (const entry of entries) {
    const max = typeof entry.max === 'number' ? entry.max : null;
    if (max !== null && (top === undefined || typeof top.max !== 'number' || max > top.max)) {
      top = entry;
    }
    top ??= entry;
    if ((max ?? 0) >= redValue) {
      overRed += 1;
    }
  }
  // Each red sample stands for one sampling interval of the logger, read from the samples
  // themselves: a count of samples cannot tell a short day of minute samples from ten-minute ones.
  const times = entries.map((entry) => entry.date);
  const interval = samplingMinutes(times);
  const hours = roundToTenth((overRed * interval) / 60).toFixed(1);
  const summaries: DailyEntry[] = [
    { date: MAX_GUST_LABEL, max: top?.max ?? null, avg: '', clazz2: 'bold' },
    {
      date: GUST_TIME_LABEL,
      max: top === undefined ? '' : write(top.date, 'HH:mm'),
      avg: '',
      clazz2: 'bold',
    },
    { date: redHoursLabel(hours), max: hours, avg: '', clazz2: 'bold' },
  ];
  const missing = missingMinutes(times, interval);
  if (missing > 0) {
    const text = roundToTenth(missing / 60).toFixed(1);
    summaries.push({ date: noDataLabel(text), max: text, avg: '', clazz2: 'bold' });
  }
  return summaries;
}

/** One line per sample in the order received, then the three summaries. */
export function createDailyList(
  periods: ForecastPeriod[],
  red: Threshold,
  amber: Threshold,
  write: TimeWriter,
): DailyResult {
  const redValue = thresholdValue(red);
  const amberValue = thresholdValue(amber);
  const entries: DailyEntry[] = periods.map((period) => ({
    date: period.gustTime,
    max: period.windGust,
    avg: period.windSpeedMPH,
    clazz: classOf(period.windGust, redValue, amberValue),
  }));
  return {
    mainList: [...entries, ...calculateGustValuesForDaily(entries, red, write)],
    periods,
  };
}
