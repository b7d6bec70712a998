// Report check rigs: spare devices whose wind follows a fixed weekly script instead of the wind
// model, so that an end-to-end test of the reports can pick a date and know every gust, threshold
// crossing, gap and clock change the tables must show. The script reads the site's clock.
import type { Template } from './fleet.ts';
import { offsetMinutes } from './local-time.ts';
import type { WindSample } from './wind.ts';

const MINUTE = 60_000;
const HOUR = 3_600_000;

/** The rigs' records begin at 23:40 on Sunday 4 October 2026, London time. */
export const RIG_RECORDS_BEGIN = Date.parse('2026-10-04T22:40:00Z');
/** The rigs' logger was down from 02:00 to 03:59 on Friday 16 October 2026, London time. */
export const RIG_OUTAGE: readonly [number, number] = [
  Date.parse('2026-10-16T01:00:00Z'),
  Date.parse('2026-10-16T03:00:00Z'),
];
/** The gust in the first hour after the clocks change (the repeated hour's second run in autumn). */
export const RIG_CLOCK_CHANGE_GUST = 18;

/** The scripted gust (maximum wind speed) during the minute starting at `instant`. */
export function rigGust(zone: string, instant: number): number {
  const offset = offsetMinutes(zone, instant);
  if (offset !== offsetMinutes(zone, instant - HOUR)) return RIG_CLOCK_CHANGE_GUST;
  const local = new Date(instant + offset * MINUTE);
  const weekday = local.getUTCDay();
  const hour = local.getUTCHours();
  const minute = local.getUTCMinutes();
  const within = (h: number, from: number, to: number) =>
    hour === h && minute >= from && minute <= to;
  if (weekday === 2) {
    // Tuesday: three red hours with the red threshold at 24, 30 minutes in each.
    if (within(9, 10, 39)) return 24;
    if (within(10, 10, 39)) return 25;
    if (within(11, 10, 39)) return 26;
  } else if (weekday === 3) {
    // Wednesday: just below red, on amber, just below amber (red 24, amber 15).
    if (within(8, 0, 9)) return 23.9;
    if (within(9, 0, 9)) return 15;
    if (within(10, 0, 9)) return 14.9;
  } else if (weekday === 4) {
    // Thursday: the same gust twice in the day.
    if (within(10, 0, 9) || within(15, 0, 9)) return 20;
  }
  // Calm, peaking at minute 25 so that each hour's largest gust lies inside that hour.
  return 10 + (30 - Math.abs(minute - 25)) / 100;
}

/** The rig's one-minute statistics. */
export function rigWind(zone: string, instant: number): WindSample {
  const max = rigGust(zone, instant);
  return { max, avg: max / 1.5, std: 1.2 };
}

/** Whether the rig's logger recorded the minute starting at `instant`. */
export function rigRecorded(instant: number): boolean {
  return instant >= RIG_RECORDS_BEGIN && !(instant >= RIG_OUTAGE[0] && instant < RIG_OUTAGE[1]);
}

/** Spare devices 6 to 9: a minute logger and three ten-minute loggers, one per unit. */
export const RIG_TEMPLATES: readonly Template[] = (
  [
    ['Report Rig M1', 'mph', '57.1497,-2.0943', 1, '1'],
    ['Report Rig T1', 'knots', '57.1510,-2.0900', 10, '0'],
    ['Report Rig T2', 'm/s', '57.1520,-2.0850', 10, '0'],
    ['Report Rig T3', 'km/h', '57.1530,-2.0800', 10, '0'],
  ] as const
).map(([device, unit, coordinates, loggerMinutes, demo]) => ({
  site: 'Aberdeen Test Quay',
  device,
  zone: 'Europe/London',
  coordinates,
  unit,
  online: true,
  band: 'calm',
  direction: 'degrees',
  demo,
  signal: 21,
  rig: { loggerMinutes },
}));
