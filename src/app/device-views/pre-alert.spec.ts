/*
 * Checks how hourly gusts become a pre-alert: its wording and level, the window behind them, and
 * the parsing of a threshold. Small builders make the forecast periods and a full input with
 * defaults, and a table row overrides just what its case needs. The hours around a clock change
 * are written out by hand, because the hourly builder keeps one fixed offset, and they are used
 * twice: for the printed local times and for the real length of the window.
 */
import type { ForecastPeriod } from '../forecasts/forecast-period';
import {
  NO_PRE_ALERT_TEXT,
  PreAlertInput,
  firstWindow,
  levelValue,
  preAlert,
  preAlertText,
} from './pre-alert';

function period(dateTimeISO: string, windGust: number | null): ForecastPeriod {
  return {
    dateTimeISO,
    windSpeedMPH: 0,
    windSpeedMaxMPH: 0,
    windSpeedMinMPH: 0,
    windGust,
    gustTime: dateTimeISO,
  };
}

/** Hourly periods from a start with a fixed offset, one per gust. */
function hourly(start: string, gusts: number[]): ForecastPeriod[] {
  const first = Date.parse(start);
  // The start must end in a signed offset such as +01:00: these six characters are parsed below
  // and put back on every period. With a Z instead, the numbers would be NaN and `toISOString`
  // would throw.
  const offset = start.slice(-6);
  const sign = offset.startsWith('-') ? -1 : 1;
  const shift = sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6))) * 60_000;
  return gusts.map((gust, i) => {
    // `toISOString` writes UTC, so the shift is added first to make its digits the local clock.
    // From 21:00+01:00, which is 20:00 UTC, the fourth period is 20 + 3 + 1 = 24, giving 00:00 on
    // the next day.
    const local = new Date(first + i * 3_600_000 + shift).toISOString().slice(0, 19);
    return period(`${local}${offset}`, gust);
  });
}

/**
 * A factor of 1 lets the rows compare gusts directly with 10 and 20. The change is spread last, so
 * an explicit undefined zone replaces Europe/Oslo instead of falling back to it.
 */
function input(periods: ForecastPeriod[], change: Partial<PreAlertInput> = {}): PreAlertInput {
  return {
    periods,
    factor: 1,
    height: 80,
    amber: 10,
    red: 20,
    zone: 'Europe/Oslo',
    unit: 'm/s',
    defaultThresholds: false,
    ...change,
  };
}

// The hour the clocks go back in London, as the forecast sends it and as the service keeps it.
const AUTUMN_RAW = [
  period('2026-10-25T00:00:00+01:00', 25),
  period('2026-10-25T01:00:00+01:00', 25),
  period('2026-10-25T01:00:00+00:00', 31),
  period('2026-10-25T02:00:00+00:00', 25),
  period('2026-10-25T03:00:00+00:00', 5),
];
/**
 * Dropping 01:00+01:00 leaves two real hours between neighbours, 23:00 to 01:00 UTC, which must
 * not end the run as an ordinary gap does.
 */
const AUTUMN_KEPT = AUTUMN_RAW.filter((_, i) => i !== 1);
// The hour the clocks go forward: 01:00 to 02:00 does not happen.
const SPRING = [
  period('2026-03-29T00:00:00+00:00', 22),
  period('2026-03-29T02:00:00+01:00', 24),
  period('2026-03-29T03:00:00+01:00', 23),
  period('2026-03-29T04:00:00+01:00', 1),
];

describe('preAlertText', () => {
  it.each([
    [
      'a run over midnight, named by its start day and ending on the next',
      input(hourly('2026-12-24T21:00:00+01:00', [12, 25, 30, 22, 5])),
      'Red likely Thu 22:00–Fri 01:00, gusts to 30 m/s at 80 m',
    ],
    [
      'a run over the repeated hour, as the forecast sends it',
      input(AUTUMN_RAW, { zone: 'Europe/London' }),
      'Red likely Sun 00:00–03:00, gusts to 31 m/s at 80 m',
    ],
    [
      'a run over the repeated hour, with its first occurrence removed by the service',
      input(AUTUMN_KEPT, { zone: 'Europe/London' }),
      'Red likely Sun 00:00–03:00, gusts to 31 m/s at 80 m',
    ],
    [
      'a run over the skipped hour',
      input(SPRING, { zone: 'Europe/London' }),
      'Red likely Sun 00:00–04:00, gusts to 24 m/s at 80 m',
    ],
    [
      'a single hour',
      input(hourly('2026-12-24T14:00:00+01:00', [5, 21, 5])),
      'Red likely Thu 15:00–16:00, gusts to 21 m/s at 80 m',
    ],
    [
      'amber only',
      input(hourly('2026-12-24T14:00:00+01:00', [5, 11, 19, 12, 3])),
      'Amber likely Thu 15:00–18:00, gusts to 19 m/s at 80 m',
    ],
    [
      'red beating an earlier amber, and only the first red run',
      input(hourly('2026-12-24T10:00:00+01:00', [15, 5, 5, 20, 26, 5, 40])),
      'Red likely Thu 13:00–15:00, gusts to 26 m/s at 80 m',
    ],
    [
      'no hour at a level',
      input(hourly('2026-12-24T10:00:00+01:00', [9.9, 3, 0])),
      NO_PRE_ALERT_TEXT,
    ],
    ['an empty forecast', input([]), NO_PRE_ALERT_TEXT],
    [
      'both levels exactly met at the height: at or above counts',
      // 12.9 at 10 m is 16.0089 at 80 m, shown and compared as 16.
      input(hourly('2026-12-24T10:00:00+01:00', [6.5, 12.9]), { factor: 1.241, amber: 8, red: 16 }),
      'Red likely Thu 11:00–12:00, gusts to 16 m/s at 80 m',
    ],
    [
      'a gap in the forecast ends the run',
      input([period('2026-12-24T10:00:00+01:00', 25), period('2026-12-24T12:00:00+01:00', 25)]),
      'Red likely Thu 10:00–11:00, gusts to 25 m/s at 80 m',
    ],
    [
      'times in the site zone, not the offsets they came with',
      input(hourly('2026-12-24T13:00:00+00:00', [25]), { zone: 'Asia/Tokyo', unit: 'km/h' }),
      'Red likely Thu 22:00–23:00, gusts to 25 km/h at 80 m',
    ],
    [
      'no zone: the offsets they came with',
      input(hourly('2026-12-24T13:00:00+00:00', [25.4]), { zone: undefined }),
      'Red likely Thu 13:00–14:00, gusts to 25.4 m/s at 80 m',
    ],
    [
      'a level that cannot be read is left out',
      input(hourly('2026-12-24T10:00:00+01:00', [25]), { red: null }),
      'Amber likely Thu 10:00–11:00, gusts to 25 m/s at 80 m',
    ],
    [
      'the fallback levels are named as such',
      input(hourly('2026-12-24T10:00:00+01:00', [2]), { defaultThresholds: true }),
      `${NO_PRE_ALERT_TEXT} (default thresholds)`,
    ],
    [
      'a window of the whole week',
      input(hourly('2026-12-24T10:00:00+01:00', Array<number>(168).fill(30))),
      'Red likely Thu 10:00–next Thu 10:00, gusts to 30 m/s at 80 m',
    ],
  ])('%s', (_, given, expected) => {
    // The whole sentence is compared, so a row pins the level, day names, hours, peak gust and
    // suffix at once.
    expect(preAlertText(given)).toBe(expected);
  });

  it.each([
    [[25], 'red'],
    [[15], 'amber'],
    [[5], null],
  ])('names the level reached by %j', (gusts, level) => {
    expect(preAlert(input(hourly('2026-12-24T10:00:00+01:00', gusts))).level).toBe(level);
  });

  it.each([
    ['sent', AUTUMN_RAW],
    ['kept', AUTUMN_KEPT],
  ])('a window over the repeated hour keeps its real length (%s)', (_, periods) => {
    // The run starts at 23:00 UTC and ends at 03:00 UTC, so it lasts 4 hours although the clock
    // shows 00:00–03:00.
    const window = firstWindow(periods, 1, 20);
    expect(window?.end.diff(window.start, 'hours').hours).toBe(4);
  });

  it('a window over the skipped hour keeps its real length', () => {
    // Gusts of 20 or more run from 00:00 to 03:00 UTC, 3 hours, while the clock reads 00:00–04:00.
    const window = firstWindow(SPRING, 1, 20);
    expect(window?.end.diff(window.start, 'hours').hours).toBe(3);
  });
});

// `Number('')` is 0, and a level of 0 would be met even by a calm hour, so an empty offset has to
// give null, as unreadable text and NaN do.
describe('levelValue', () => {
  it.each([
    [16, 16],
    ['7.5', 7.5],
    [' 12 ', 12],
    ['', null],
    ['n/a', null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j gives %j', (offset, expected) => {
    expect(levelValue(offset)).toBe(expected);
  });
});
