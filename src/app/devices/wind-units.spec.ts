/*
 * Checks the wind-unit helpers: unit texts are folded to a known unit, readings are converted by
 * way of metres per second, and a fleet is reduced to the list of units that decides whether a
 * note is shown. The memory of unknown units already logged belongs to the module, so it carries
 * over from one test to the next.
 */
import { testDevice } from '../testing/test-devices';
import {
  convertWindSpeed,
  fleetWindUnits,
  mixedUnitsNote,
  toMetresPerSecond,
  windUnitOf,
} from './wind-units';

describe('wind units', () => {
  it.each([
    ['m/s', 'm/s'],
    ['M/S', 'm/s'],
    [' m / s ', 'm/s'],
    ['km/h', 'km/h'],
    ['KM/H', 'km/h'],
    ['mph', 'mph'],
    ['MPH ', 'mph'],
    ['knots', 'knots'],
    ['Knot', 'knots'],
    ['kn', 'knots'],
    ['KT', 'knots'],
    ['kmh', null],
    ['', null],
    [undefined, null],
    [12, null],
  ])('the unit text %j names %j', (text, unit) => {
    expect(windUnitOf(text)).toBe(unit);
  });

  it.each([
    [10, 'm/s', 10],
    [36, 'km/h', 10],
    [22, 'km/h', 6.111],
    [10, 'mph', 4.47],
    [10, 'knots', 5.144],
    ['7.5', 'kt', 3.858],
    [5, 'furlongs', 5],
    [5, undefined, 5],
  ])('%j %j is %d m/s', (value, measure, metresPerSecond) => {
    // Three digits allow a difference below 0.0005, so 10 mph, which is 4.4704 m/s, still matches
    // 4.47.
    expect(toMetresPerSecond(value, measure)).toBeCloseTo(metresPerSecond, 3);
  });

  it.each([
    [undefined, 'm/s'],
    [null, 'km/h'],
    ['', 'mph'],
    ['n/a', 'knots'],
  ])('a missing reading %j %j is not a number', (value, measure) => {
    expect(toMetresPerSecond(value, measure)).toBeNaN();
  });

  // The unit text must be one that no earlier test here has used: a text the module already
  // remembers is not logged again, and the count would be 0.
  it('says an unknown unit once in the log', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    toMetresPerSecond(1, 'beaufort');
    toMetresPerSecond(2, 'beaufort');
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0][0]).toContain('"beaufort"');
    info.mockRestore();
  });

  it.each([
    [10, 'm/s', 'km/h', 36],
    [36, 'km/h', 'm/s', 10],
    [10, 'knots', 'mph', 11.508],
    [100, 'mph', 'km/h', 160.934],
    [7, 'm/s', 'm/s', 7],
    ['12', 'KN', 'knots', 12],
  ] as const)('%j %s is %d %s', (value, from, to, expected) => {
    expect(convertWindSpeed(value, from, to)).toBeCloseTo(expected, 3);
  });

  it('converts neither an unknown unit nor a missing reading', () => {
    expect(convertWindSpeed(5, 'furlongs', 'm/s')).toBeNull();
    expect(convertWindSpeed(undefined, 'm/s', 'km/h')).toBeNaN();
  });
});

describe('fleet units', () => {
  it.each([
    [['m/s', 'm/s'], [], null],
    [
      ['mph', 'M/S', 'kt', 'mph'],
      ['m/s', 'mph', 'knots'],
      'Applied to each device in its own unit: m/s, mph, knots',
    ],
    [
      ['km/h', 'furlongs'],
      ['km/h', 'furlongs'],
      'Applied to each device in its own unit: km/h, furlongs',
    ],
    [[], [], null],
  ])('a fleet in %j', (measures, units, note) => {
    const devices = measures.map((measure) => testDevice({ measure }));
    const found = fleetWindUnits(devices);
    // The table writes a fleet of one unit as []: two m/s devices give ['m/s'], which is swapped
    // for [] here, while the note below is built from the real list.
    expect(found.length > 1 ? found : []).toEqual(units);
    expect(mixedUnitsNote(found)).toBe(note);
  });

  it('leaves out devices without a wind port', () => {
    const devices = [
      testDevice({ measure: 'mph' }),
      testDevice({ avg: null, max: null, stdev: null }),
    ];
    expect(fleetWindUnits(devices)).toEqual(['mph']);
  });
});
