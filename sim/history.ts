// Recorded wind: the history series of the management API and the chart data lists of the display
// record. Samples are computed on request from the wind model, so a week of minute samples for
// any of thousands of devices costs only the arithmetic.
import { rigRecorded } from './check-rigs.ts';
import type { DeviceProfile } from './fleet.ts';
import { lastReadingAt } from './feed.ts';
import { localHour, parseSiteTime, siteDateTime, wallClockText } from './local-time.ts';
import { unit } from './prng.ts';
import { directionAt, round, windAt, windOver } from './wind.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;
/** How far back the history reaches, and the longest range one request may ask for. */
export const HISTORY_DAYS = 400;
export const MAX_RANGE_DAYS = 32;

const INTERVALS: Record<string, number> = {
  minute: 1,
  '1minute': 1,
  '10minute': 10,
  tenminute: 10,
  '10minutes': 10,
  hour: 60,
};

export type HistoryResult =
  { ok: true; samples: Record<string, unknown>[] } | { ok: false; status: number; message: string };

export interface HistoryQuery {
  r?: string;
  i?: string;
  fd?: string;
  td?: string;
}

/** The samples a history request asks for; `profile` is the device named by the selector. */
export function historySamples(
  profile: DeviceProfile,
  query: HistoryQuery,
  now: number,
): HistoryResult {
  const range = (query.r ?? 'day').toLowerCase();
  if (range !== 'day' && range !== 'week') {
    return { ok: false, status: 400, message: 'r must be "day" or "week"' };
  }
  const step = INTERVALS[(query.i ?? 'minute').toLowerCase()];
  if (!step) return { ok: false, status: 400, message: 'i must be "minute", "10minute" or "hour"' };

  let from: number;
  let to: number;
  if (query.fd !== undefined || query.td !== undefined) {
    to = query.td !== undefined ? parseSiteTime(query.td, profile.zone) : now;
    from =
      query.fd !== undefined
        ? parseSiteTime(query.fd, profile.zone)
        : to - (range === 'day' ? DAY : 7 * DAY);
    if (Number.isNaN(from) || Number.isNaN(to)) {
      return {
        ok: false,
        status: 400,
        message: 'fd and td must be dates such as 2026-10-20T00:00:00',
      };
    }
    if (from > to) return { ok: false, status: 400, message: 'fd is after td' };
    if (to - from > MAX_RANGE_DAYS * DAY) {
      return { ok: false, status: 400, message: `a range spans at most ${MAX_RANGE_DAYS} days` };
    }
  } else if (range === 'day') {
    from = siteDateTime(now, profile.zone).startOf('day').toMillis();
    to = now;
  } else {
    from = now - 7 * DAY;
    to = now;
  }
  from = Math.max(from, now - HISTORY_DAYS * DAY);
  to = Math.min(to, lastReadingAt(profile, now));
  return { ok: true, samples: series(profile, from, to, step, 'history') };
}

/** A chart data list of the display record, or undefined for an unknown chart. */
export function chartData(
  profile: DeviceProfile,
  chart: string,
  now: number,
): Record<string, unknown>[] | undefined {
  const end = lastReadingAt(profile, now);
  const span = (days: number, step: number, kind: 'chart' | 'direction') =>
    profile.chartPoints === undefined
      ? series(profile, end - days * DAY + MINUTE, end, step, kind)
      : evenSeries(profile, end, days, profile.chartPoints, kind);
  switch (chart) {
    case 'wind-24h':
      return span(1, 10, 'chart');
    case 'wind-7d':
      return span(7, 60, 'chart');
    case 'direction-24h':
      if (profile.direction !== 'degrees') return undefined;
      return span(1, 10, 'direction');
    default:
      return undefined;
  }
}

/** Exactly `points` samples (fewer for the gappy device) over the days up to `end`. */
function evenSeries(
  profile: DeviceProfile,
  end: number,
  days: number,
  points: number,
  kind: 'chart' | 'direction',
): Record<string, unknown>[] {
  const step = Math.max(1, Math.round((days * DAY) / MINUTE / points));
  const last = Math.floor(end / (step * MINUTE)) * step * MINUTE;
  return series(profile, last - (points - 1) * step * MINUTE, last, step, kind);
}

/**
 * Samples every `step` minutes on the clock from `from` to `to` (both included). The sample dated t
 * covers the `step` minutes ending with the minute that starts at t.
 */
function series(
  profile: DeviceProfile,
  from: number,
  to: number,
  step: number,
  kind: 'history' | 'chart' | 'direction',
): Record<string, unknown>[] {
  // A check rig's logger keeps its own interval, and its samples are the script's values as they
  // stand, so that a test knows each one exactly.
  const rig = profile.rig;
  const stepMs = Math.max(step, rig?.loggerMinutes ?? 1) * MINUTE;
  const samples: Record<string, unknown>[] = [];
  const withStd = profile.ports === 'full';
  const withMax = profile.ports !== 'single';
  for (let t = Math.ceil(from / stepMs) * stepMs; t <= to; t += stepMs) {
    if (profile.gappy && inNightlyOutage(t, profile.zone)) continue;
    if (rig && !rigRecorded(t)) continue;
    const date = wallClockText(t, profile.zone);
    if (kind === 'direction') {
      samples.push({ date, direction: directionAt(profile.wind, t) });
      continue;
    }
    const wind =
      stepMs === MINUTE || rig
        ? windAt(profile.wind, t)
        : windOver(profile.wind, t - stepMs + MINUTE, t + MINUTE, stepMs > 10 * MINUTE ? 5 : 1);
    const sample: Record<string, unknown> = { date };
    const missingAvg = profile.gappy && unit(profile.wind.seed + 20, t / MINUTE) < 0.003;
    sample.avg = missingAvg ? null : round(wind.avg, 2);
    if (withStd) sample[kind === 'chart' ? 'stdev' : 'std'] = round(wind.std, 2);
    if (withMax) sample.max = round(wind.max, 2);
    samples.push(sample);
  }
  return samples;
}

/** 03:10 to 03:29 on the site's clock: the logger's nightly maintenance window. */
function inNightlyOutage(instant: number, zone: string): boolean {
  const minutes = Math.round(localHour(instant, zone) * 60);
  return minutes >= 190 && minutes < 210;
}
