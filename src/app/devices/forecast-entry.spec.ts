/*
 * Checks how a raw forecast item becomes a `ForecastEntry`: the zone its time is held in, the
 * source of its labels, when it is outdated and which input makes the constructor throw. Entries
 * are built straight from literals around one fixed instant, so expected hours can be worked out
 * by hand. Luxon's default zone and the clock are shared state, put back after each test.
 */
import { Settings } from 'luxon';
import { ForecastEntry } from './forecast-entry';

// Monday 2 March 2026, 13:00 UTC: 14:00 in Oslo, 22:00 in Tokyo.
const MONDAY = '2026-03-02T13:00:00+00:00';

describe('ForecastEntry', () => {
  beforeEach(() => {
    // A default that is neither UTC nor Oslo makes the fallback visible: an entry without a usable
    // zone reads 22:00, wherever the tests run.
    Settings.defaultZone = 'Asia/Tokyo';
  });

  afterEach(() => {
    Settings.defaultZone = 'system';
    vi.useRealTimers();
  });

  it('shows the wind speed and its unit as given', () => {
    const entry = new ForecastEntry({ date: MONDAY, hours: 4, windspeed: '12', measure: 'm/s' });

    expect(entry.windspeed).toBe('12');
    expect(entry.measure).toBe('m/s');
    expect(new ForecastEntry({ date: MONDAY, hours: 4, windspeed: 7.5 }).measure).toBe('');
  });

  it.each([
    ['Europe/Oslo', 'Europe/Oslo', '14:00', 14],
    [undefined, 'Asia/Tokyo', '22:00', 22],
    [null, 'Asia/Tokyo', '22:00', 22],
    ['', 'Asia/Tokyo', '22:00', 22],
    ['Mars/Olympus', 'Asia/Tokyo', '22:00', 22],
  ])('in zone %j holds its time in %s', (zone, zoneName, time, hour) => {
    const entry = new ForecastEntry({ date: MONDAY, hours: 4, windspeed: 5 }, zone);

    expect(entry.timestamp.zoneName).toBe(zoneName);
    expect(entry.timestamp.hour).toBe(hour);
    expect(entry.time).toBe(time);
    expect(entry.dayname).toBe('Mon');
  });

  it('takes the labels of the raw item over derived ones', () => {
    const entry = new ForecastEntry(
      { date: MONDAY, hours: 24, windspeed: 5, dayname: 'Today', time: 'noon' },
      'Europe/Oslo',
    );

    expect([entry.dayname, entry.time]).toEqual(['Today', 'noon']);
  });

  // The end instant already counts as over: 13:00 plus 4 hours is 17:00, so at 16:59:59.999 the
  // entry is still current and at 17:00:00.000 it is not. A period not yet begun is current too,
  // and without the flag even one days past stays.
  it.each([
    ['2026-03-02T16:59:59.999Z', 4, true, false],
    ['2026-03-02T17:00:00.000Z', 4, true, true],
    ['2026-03-02T10:00:00.000Z', 4, true, false],
    ['2026-03-03T12:59:00.000Z', 24, true, false],
    ['2026-03-03T13:00:00.000Z', 24, true, true],
    ['2026-03-09T00:00:00.000Z', 24, false, false],
  ])('at %s a %s-hour period with flag %s is outdated: %s', (now, hours, flag, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    const entry = new ForecastEntry({ date: MONDAY, hours, windspeed: 5 }, 'Europe/Oslo');

    expect(entry.isOutdated(flag)).toBe(expected);
  });

  // A number is no date, even with digits that read like one. The given time label survives, while
  // the day name, which would be derived from the date, is empty.
  it.each([
    ['missing', {}],
    ['not a date', { date: 'tomorrow' }],
    ['not text', { date: 20260302 }],
  ])('is outdated whatever the flag when its date is %s', (_case, date) => {
    const entry = new ForecastEntry({ hours: 4, windspeed: 5, time: '14:00', ...date }, 'UTC');

    expect([entry.isOutdated(true), entry.isOutdated(false)]).toEqual([true, true]);
    expect([entry.dayname, entry.time]).toEqual(['', '14:00']);
  });

  it.each([
    ['null', null],
    ['text', '12 m/s'],
    ['a list', [MONDAY, 4, 12]],
    ['no wind speed', { date: MONDAY, hours: 4 }],
    ['a wind speed record', { date: MONDAY, hours: 4, windspeed: { value: 3 } }],
    ['no period length', { date: MONDAY, windspeed: 3 }],
    ['a period length in text', { date: MONDAY, hours: '4', windspeed: 3 }],
  ])('cannot be read from %s', (_case, raw) => {
    expect(() => new ForecastEntry(raw, 'UTC')).toThrow(Error);
  });
});
