import { DateTime } from 'luxon';
import type { ForecastPeriod } from '../forecasts/forecast-period';
import { roundToTenth } from '../forecasts/forecast-period';

export const NO_PRE_ALERT_TEXT = 'No amber or red hours forecast this week';
export const FORECAST_NOT_AVAILABLE_TEXT = 'Forecast not available';
export const DEFAULT_THRESHOLDS_NOTE = '(default thresholds)';

/** What the pre-alert line is worked out from. */
export interface PreAlertInput {
  /** The week-ahead hourly forecast at 10 m, speeds in the device's unit, times with offsets. */
  readonly periods: readonly ForecastPeriod[];
  /** Factor from 10 m to `height`. */
  readonly factor: number;
  /** Crane height in metres. */
  readonly height: number;
  /** Levels in the device's unit; null for a level whose value cannot be read. */
  readonly amber: number | null;
  readonly red: number | null;
  /** The site's zone; when it is no zone, each time keeps the offset it came with. */
  readonly zone: string | undefined;
  readonly unit: string;
  /** The levels are the built-in fallback, not the account's. */
  readonly defaultThresholds: boolean;
}

/** A run of forecast hours at or above a level: its start, the end of its last hour, its top gust. */
export interface PreAlertWindow {
  readonly start: DateTime;
  readonly end: DateTime;
  readonly gust: number;
}

interface Hour {
  readonly start: DateTime;
  readonly gust: number;
}

const HOUR = 3_600_000;

/** A level's value as a number: a number, or numeric text; anything else is no level. */
export function levelValue(offset: unknown): number | null {
  if (typeof offset === 'number') {
    return Number.isFinite(offset) ? offset : null;
  }
  if (typeof offset === 'string' && offset.trim() !== '') {
    const value = Number(offset);
    return Number.isFinite(value) ? value : null;
  }
  return null;
}

function hoursOf(periods: readonly ForecastPeriod[], factor: number): Hour[] {
  const hours: Hour[] = [];
  for (const period of periods) {
    if (typeof period.dateTimeISO !== 'string') {
      continue;
    }
    const start = DateTime.fromISO(period.dateTimeISO, { setZone: true });
    if (start.isValid) {
      // The shown gust is the one compared, so a line never names a gust below its own level.
      hours.push({ start, gust: roundToTenth((period.windGust ?? 0) * factor) });
    }
  }
  return hours;
}

/**
 * The next hour follows on: it starts one real hour later, or two across a step back of the
 * offset, where the forecast service has removed the first of the repeated hours.
 */
function follows(previous: Hour, next: Hour): boolean {
  const step = next.start.toMillis() - previous.start.toMillis();
  return step === HOUR || (step === 2 * HOUR && next.start.offset < previous.start.offset);
}

/** The first run of consecutive hours whose gust is at or above the level. */
export function firstWindow(
  periods: readonly ForecastPeriod[],
  factor: number,
  level: number,
): PreAlertWindow | null {
  const hours = hoursOf(periods, factor);
  const first = hours.findIndex((hour) => hour.gust >= level);
  if (first < 0) {
    return null;
  }
  let last = first;
  let gust = hours[first].gust;
  while (
    last + 1 < hours.length &&
    hours[last + 1].gust >= level &&
    follows(hours[last], hours[last + 1])
  ) {
    last += 1;
    gust = Math.max(gust, hours[last].gust);
  }
  return { start: hours[first].start, end: hours[last].start.plus({ milliseconds: HOUR }), gust };
}

function inZone(time: DateTime, zone: string | undefined): DateTime {
  const moved = zone ? time.setZone(zone) : time;
  return (moved.isValid ? moved : time).setLocale('en-GB');
}

/**
 * "Thu 14:00–17:00"; the end carries its day name when it falls on another day, and "next" before
 * it when that day has the start's name (a window of a week or so).
 */
export function windowText(window: PreAlertWindow, zone: string | undefined): string {
  const start = inZone(window.start, zone);
  const end = inZone(window.end, zone);
  let endText = end.toFormat('HH:mm');
  if (!end.hasSame(start, 'day')) {
    const next = end.weekday === start.weekday ? 'next ' : '';
    endText = `${next}${end.toFormat('ccc')} ${endText}`;
  }
  return `${start.toFormat('ccc HH:mm')}–${endText}`;
}

/** The pre-alert line and the level it names (none for a quiet week). */
export interface PreAlert {
  readonly level: 'red' | 'amber' | null;
  readonly text: string;
}

/**
 * The pre-alert line: the worst level the forecast reaches at the crane's height (red over amber),
 * its first window, the largest gust in it, and the height.
 */
export function preAlert(input: PreAlertInput): PreAlert {
  const note = input.defaultThresholds ? ` ${DEFAULT_THRESHOLDS_NOTE}` : '';
  const levels = [
    ['red', 'Red', input.red],
    ['amber', 'Amber', input.amber],
  ] as const;
  for (const [id, name, level] of levels) {
    if (level === null) {
      continue;
    }
    const window = firstWindow(input.periods, input.factor, level);
    if (window) {
      const unit = input.unit ? ` ${input.unit}` : '';
      const text =
        `${name} likely ${windowText(window, input.zone)}, ` +
        `gusts to ${window.gust}${unit} at ${input.height} m${note}`;
      return { level: id, text };
    }
  }
  return { level: null, text: `${NO_PRE_ALERT_TEXT}${note}` };
}

/** The pre-alert line alone. */
export function preAlertText(input: PreAlertInput): string {
  return preAlert(input).text;
}
