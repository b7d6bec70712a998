// Forecasts: the short forecast items of a display record, and the forecast API with hourly (or
// coarser) periods in miles per hour. The forecast is the same wind model as the history, run
// forward, so a report of the coming week joins up with the week that has passed.
import type { DeviceProfile, Fleet } from './fleet.ts';
import { BAND_RANGE } from './fleet.ts';
import { isoWithOffset, localHour, parseSiteTime, siteDateTime } from './local-time.ts';
import { hash32, unit } from './prng.ts';
import type { WindProfile } from './wind.ts';
import { directionAt, round, toMph, windOver } from './wind.ts';

const HOUR = 3_600_000;
const DAY = 86_400_000;

export const FORECAST_CLIENT_ID = 'SimForecastClient0001';
export const FORECAST_CLIENT_SECRET = 'SimForecastSecret000000000000000000000001';
/** How far ahead the forecast reaches. */
export const FORECAST_HORIZON_HOURS = 192;
export const FORECAST_MAX_LIMIT = 400;

export interface ForecastItem {
  date: string;
  hours: 24 | 4;
  windspeed: number;
  measure: string;
  dayname: string;
  time: string;
}

function item(profile: DeviceProfile, start: number, hours: 24 | 4, end: number): ForecastItem {
  const local = siteDateTime(start, profile.zone);
  return {
    date: isoWithOffset(start, profile.zone),
    hours,
    windspeed: round(windOver(profile.wind, start, end, 10).avg, 1),
    measure: profile.unit,
    dayname: local.toFormat('ccc'),
    time: local.toFormat('HH:mm'),
  };
}

/** Four daily items, the first for today on the site's calendar. */
export function dailyForecast(profile: DeviceProfile, now: number): ForecastItem[] {
  const today = siteDateTime(now, profile.zone).startOf('day');
  return [0, 1, 2, 3].map((k) => {
    const start = today.plus({ days: k });
    return item(profile, start.toMillis(), 24, start.plus({ days: 1 }).toMillis());
  });
}

/** Seven four-hour items (site clock 00, 04, ... 20), the first the one under way. */
export function fourHourForecast(profile: DeviceProfile, now: number): ForecastItem[] {
  const local = siteDateTime(now, profile.zone);
  const first = Math.floor(local.hour / 4);
  const slotStart = (slot: number) =>
    local
      .startOf('day')
      .plus({ days: Math.floor(slot / 6) })
      .set({ hour: (slot % 6) * 4 })
      .toMillis();
  return Array.from({ length: 7 }, (_, k) =>
    item(profile, slotStart(first + k), 4, slotStart(first + k + 1)),
  );
}

export interface ForecastAnswer {
  status: number;
  body: unknown;
}

function failure(status: number, code: string, description: string): ForecastAnswer {
  return { status, body: { success: false, error: { code, description }, response: [] } };
}

/** Answers one forecast API query (the parsed query string) at the instant `now`. */
export function forecastAnswer(
  fleet: Fleet,
  query: Record<string, string | undefined>,
  now: number,
): ForecastAnswer {
  if (query.client_id !== FORECAST_CLIENT_ID || query.client_secret !== FORECAST_CLIENT_SECRET) {
    return failure(401, 'invalid_client', 'The client id or secret is missing or not valid.');
  }
  const position = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query.p ?? '');
  const lat = Number(position?.[1]);
  const lon = Number(position?.[2]);
  if (!position || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return failure(400, 'invalid_location', 'The location "p" must be "latitude,longitude".');
  }
  const site = siteAt(fleet, lat, lon);

  const filter = (query.filter ?? '1h').trim().toLowerCase();
  const hoursMatch = /^(\d+)h(?:r|our)?$/.exec(filter);
  const stepHours = hoursMatch
    ? Number(hoursMatch[1])
    : ['day', 'daily', '1d', '24h'].includes(filter)
      ? 24
      : NaN;
  if (!(stepHours > 0 && 24 % stepHours === 0)) {
    return failure(400, 'invalid_filter', `Unknown filter "${query.filter}".`);
  }

  const limitText = query.limit ?? '10';
  const limit = /^\d+$/.test(limitText.trim()) ? Number(limitText) : NaN;
  if (!(limit >= 1 && limit <= FORECAST_MAX_LIMIT)) {
    return failure(400, 'invalid_limit', `The limit must be 1 to ${FORECAST_MAX_LIMIT}.`);
  }

  const from = readFrom(query.from, now, site.zone);
  if (Number.isNaN(from)) return failure(400, 'invalid_from', `Cannot read from "${query.from}".`);

  const horizon = Math.floor(now / HOUR) * HOUR + FORECAST_HORIZON_HOURS * HOUR;
  const starts = periodStarts(from, stepHours, site.zone, limit + 1, horizon);
  const wanted = fieldFilter(query.fields);
  const periods = [];
  for (let i = 0; i + 1 < starts.length && periods.length < limit; i++) {
    const period = periodRecord(site, starts[i], starts[i + 1]);
    periods.push(wanted ? pick(period, wanted) : period);
  }
  return {
    status: 200,
    body: {
      success: true,
      error: null,
      response: [
        {
          loc: { lat, long: lon },
          interval: stepHours === 24 ? 'day' : `${stepHours}h`,
          profile: { tz: site.zone },
          periods,
        },
      ],
    },
  };
}

interface Site {
  wind: WindProfile;
  zone: string;
  unit: string;
  gappy: boolean;
}

function siteAt(fleet: Fleet, lat: number, lon: number): Site {
  const device = fleet.atPosition(lat, lon);
  if (device)
    return { wind: device.wind, zone: device.zone, unit: device.unit, gappy: device.gappy };
  // A place without a device still gets a forecast, in the zone its longitude suggests.
  const hours = Math.max(-12, Math.min(14, Math.round(lon / 15)));
  const zone = hours === 0 ? 'Etc/UTC' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
  const seed = hash32(Math.round(lat * 1e4), Math.round(lon * 1e4));
  const [low, high] = BAND_RANGE[unit(seed) < 0.3 ? 'amber' : 'calm'];
  return {
    zone,
    unit: 'mph',
    gappy: false,
    wind: {
      seed,
      zone,
      low,
      high,
      peakHour: 14,
      swing: [
        3 + unit(seed, 1) * 2,
        unit(seed, 2) * 6.28,
        6 + unit(seed, 3) * 3,
        unit(seed, 4) * 6.28,
      ],
    },
  };
}

/** Reads "now", "+1hours", "-2days", an ISO date or date-time (site clock); NaN when unreadable. */
function readFrom(text: string | undefined, now: number, zone: string): number {
  const value = (text ?? '').trim();
  if (value === '' || value === 'now' || value === 'today') return now;
  // A "+" sent unencoded in a query string arrives as a blank, which trim() has removed.
  const relative = /^([+-]?)(\d+)\s*(minutes?|mins?|hours?|hrs?|h|days?|d|weeks?|w)$/i.exec(value);
  if (relative) {
    const amount = Number(relative[2]) * (relative[1] === '-' ? -1 : 1);
    const word = relative[3].toLowerCase();
    const unitMs = word.startsWith('m')
      ? 60_000
      : word.startsWith('h')
        ? HOUR
        : word.startsWith('d')
          ? DAY
          : 7 * DAY;
    return now + amount * unitMs;
  }
  return parseSiteTime(value, zone);
}

/**
 * Starts of consecutive periods of `step` site-clock hours, the first containing `from`, plus the
 * end of the last one. Periods begin on site hours divisible by the step, so on the night the
 * clocks go back an hourly forecast shows the repeated hour twice.
 */
function periodStarts(from: number, step: number, zone: string, count: number, horizon: number) {
  const isStart = (t: number) => Math.floor(localHour(t, zone) + 1e-9) % step === 0;
  let t = Math.floor(from / HOUR) * HOUR;
  for (let back = 0; back < step && !isStart(t); back++) t -= HOUR;
  const starts: number[] = [];
  while (starts.length < count && t <= horizon) {
    starts.push(t);
    t += HOUR;
    while (!isStart(t)) t += HOUR;
  }
  return starts;
}

const COMPASS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
];

function periodRecord(site: Site, start: number, end: number): Record<string, unknown> {
  const stats = windOver(site.wind, start, end, 10);
  // A check rig's script is read as miles per hour here, so that one scripted gust tests every
  // unit's conversion in the app.
  const mph = (value: number) => Math.round(site.wind.scripted ? value : toMph(value, site.unit));
  const gustless = site.gappy && Math.floor(localHour(start, site.zone)) === 3;
  const direction = directionAt(site.wind, start);
  return {
    timestamp: Math.floor(start / 1000),
    validTime: isoWithOffset(start, site.zone),
    dateTimeISO: isoWithOffset(start, site.zone),
    windSpeedMPH: mph(stats.avg),
    windSpeedMinMPH: mph(stats.min),
    windSpeedMaxMPH: mph(stats.maxAvg),
    windGustMPH: gustless ? null : mph(stats.max),
    windSpeedKPH: Math.round(toMph(stats.avg, site.unit) * 1.609344),
    windDirDEG: direction,
    windDir: COMPASS[Math.round(direction / 22.5) % 16],
  };
}

function fieldFilter(fields: string | undefined): Set<string> | undefined {
  if (!fields || fields.trim() === '') return undefined;
  return new Set(
    fields
      .split(',')
      .map((field) => field.trim().replace(/^periods\./, ''))
      .filter(Boolean),
  );
}

function pick(record: Record<string, unknown>, wanted: Set<string>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => wanted.has(key)));
}
