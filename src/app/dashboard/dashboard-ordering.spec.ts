/*
 * Checks how DashboardOrdering restores, switches, saves and applies the order of the dashboard. A
 * test seeds a MemoryStorage with raw JSON text, then has `orderingOver` build the service over
 * it; the order of these two steps matters, because the constructor reads the storage once. From
 * there a test either calls `setTo` and compares the service with what was stored, or calls
 * `doSort` and reads the result from the same array, which is sorted in place.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PREFERENCE_KEY_PREFIX } from '../account/user-data-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { Device } from '../devices/device';
import { DashboardOrdering } from './dashboard-ordering';
import { testDevice } from '../testing/test-devices';

/**
 * Values under these keys are JSON text, so a stored order carries its own quotes: `"byName"`, not
 * `byName`.
 */
const KEY = `${PREFERENCE_KEY_PREFIX}dashboardOrdering`;
const REVERSED_KEY = `${PREFERENCE_KEY_PREFIX}dashboardOrderingReversed`;

/**
 * Resetting the module drops the previous injector, so each call runs the service's constructor
 * anew, like a restart of the app. The storage is handed in by value and outlives the reset;
 * whatever should be restored must be in it before the call.
 */
function orderingOver(storage: MemoryStorage): DashboardOrdering {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: LOCAL_STORAGE, useValue: storage }],
  });
  return TestBed.inject(DashboardOrdering);
}

function stored(storage: MemoryStorage) {
  return { key: storage.getItem(KEY), reversed: storage.getItem(REVERSED_KEY) };
}

/**
 * A missing name shows as "-", so a nameless device still holds a visible place in the expected
 * lists.
 */
const names = (devices: Device[]) => devices.map((device) => device.location.device.name ?? '-');

describe('DashboardOrdering', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
  });

  // The stored direction is set before the constructor calls `setTo`, and nothing is chosen at
  // that point, so this first call picks an order and does not flip. That is why "byColour" with
  // `true` ends as "byName" still reversed: the key falls back, the direction stays.
  it.each([
    ['nothing stored', null, null, 'byName', false],
    ['a stored order and direction', '"byMaxWindSpeed"', 'true', 'byMaxWindSpeed', true],
    ['an unknown order key', '"byColour"', 'true', 'byName', true],
    ['unreadable values', '12', '"yes"', 'byName', false],
  ])('starts from %s and writes the choice back', (_case, key, reversed, current, backwards) => {
    if (key !== null) storage.setItem(KEY, key);
    if (reversed !== null) storage.setItem(REVERSED_KEY, reversed);
    const ordering = orderingOver(storage);
    expect([ordering.current.key, ordering.reversed]).toEqual([current, backwards]);
    // Both keys are written during construction, so even an empty storage holds `"byName"` and
    // `false` afterwards.
    expect(stored(storage)).toEqual({ key: `"${current}"`, reversed: String(backwards) });
  });

  // Each step is a key chosen from a fresh "byName" forward; the state after each step follows.
  it.each([
    [
      'the same order twice reverses and restores',
      ['byName', 'byName'],
      ['byName', true, 'byName', false],
    ],
    [
      'switching keeps the direction',
      ['byName', 'byMaxWindSpeed'],
      ['byName', true, 'byMaxWindSpeed', true],
    ],
    [
      'switching forward stays forward',
      ['byMaxWindSpeed', 'byName'],
      ['byMaxWindSpeed', false, 'byName', false],
    ],
    ['an unknown key reverses', ['nope'], ['byName', true]],
  ])('%s', (_case, keys, expected) => {
    // Nothing is stored, so the start is "byName" forward. For the keys "byName", "byMaxWindSpeed"
    // the first names the order already chosen and flips the direction to true; the second picks
    // another order and leaves it true.
    const ordering = orderingOver(storage);
    const seen: unknown[] = [];
    for (const key of keys) {
      ordering.setTo(key);
      // Two entries go in per step, key then direction, which makes the expected list flat and
      // twice as long as the keys.
      seen.push(ordering.current.key, ordering.reversed);
      // Compared within the loop, since both values have to be saved after every step and not just
      // after the last.
      expect(stored(storage)).toEqual({
        key: `"${ordering.current.key}"`,
        reversed: String(ordering.reversed),
      });
    }
    expect(seen).toEqual(expected);
  });

  it('lists the orders by key', () => {
    expect(orderingOver(storage).OPTIONS.map(({ key, label }) => [key, label])).toEqual([
      ['byMaxWindSpeed', 'By wind speed'],
      ['byName', 'By name'],
      ['byStatus', 'By status'],
    ]);
  });

  // A mixed-unit fleet: 22.0 km/h is 6.1 m/s, below 21.9 m/s; an unknown unit counts as given.
  it.each([
    [
      false,
      [
        [22, 'km/h'],
        [21.9, 'm/s'],
        [40, 'mph'],
        [30, 'knots'],
        [5, 'furlongs'],
      ],
      ['5 furlongs', '22 km/h', '30 knots', '40 mph', '21.9 m/s'],
    ],
    [
      true,
      [
        [10, ' KN '],
        [10, 'm/s'],
        [10, 'Km/H'],
      ],
      ['10 m/s', '10  KN ', '10 Km/H'],
    ],
  ])('by wind speed (reversed %s) compares %j in one unit', (reversed, given, expected) => {
    storage.setItem(KEY, '"byMaxWindSpeed"');
    storage.setItem(REVERSED_KEY, String(reversed));
    const devices = given.map(([max, measure]) => testDevice({ max, measure: String(measure) }));
    // In metres per second the first row is about 6.1, 21.9, 17.9, 15.4 and, for the unknown unit,
    // 5, which gives the expected order. In the second row 10 knots is about 5.1 and 10 km/h about
    // 2.8; stray blanks and mixed case in a unit do not matter.
    orderingOver(storage).doSort(devices);
    // Value and unit are read back as given, because the conversion serves the comparison only.
    // The double blank in "10  KN " is the template's blank followed by the unit's own.
    const shown = devices.map(
      (device) => `${device.windPorts.max?.value} ${device.windPorts.max?.measure}`,
    );
    expect(shown).toEqual(expected);
  });

  it('by status puts the worst first and, within a status, the highest wind first', () => {
    // Only the order is stored; the missing direction falls back to forward.
    storage.setItem(KEY, '"byStatus"');
    // 40 km/h is about 11.1 m/s and so follows 12 m/s among the reds. "no stdev" and "offline"
    // share the grey rank, where 50 beats 30, and both precede the green devices however little
    // those report.
    const devices = [
      testDevice({ name: 'green slow', max: 3 }),
      testDevice({ name: 'offline', status: 'offline', max: 30 }),
      testDevice({ name: 'amber', alert: 'amber', max: 9 }),
      testDevice({ name: 'red 40 km/h', alert: 'red', max: 40, measure: 'km/h' }),
      testDevice({ name: 'green fast', max: 20, measure: 'mph' }),
      testDevice({ name: 'red 12 m/s', alert: 'red', max: 12 }),
      testDevice({ name: 'no stdev', stdev: null, max: 50 }),
    ];
    orderingOver(storage).doSort(devices);
    expect(names(devices)).toEqual([
      'red 12 m/s',
      'red 40 km/h',
      'amber',
      'no stdev',
      'offline',
      'green fast',
      'green slow',
    ]);
  });

  // Upper-case letters have lower code units than lower-case ones, hence "Zeta" before "alpha".
  // The first row is already in order and takes the early return of `doSort`; the others need a
  // real sort.
  it.each([
    ['byName', false, ['Beta', 'alpha', 'gamma'], ['Beta', 'alpha', 'gamma']],
    ['byName', true, ['Beta', 'alpha', 'gamma'], ['gamma', 'alpha', 'Beta']],
    ['byName', false, ['gamma', 'Zeta', 'alpha', 'Beta'], ['Beta', 'Zeta', 'alpha', 'gamma']],
    // A missing name sorts before every name, whatever the starting order.
    ['byName', false, ['b', null, 'a', null], ['-', '-', 'a', 'b']],
    ['byName', false, [null, 'b', 'a'], ['-', 'a', 'b']],
  ])('%s (reversed %s) sorts %j as %j', (key, reversed, given, expected) => {
    storage.setItem(KEY, JSON.stringify(key));
    storage.setItem(REVERSED_KEY, String(reversed));
    const devices = given.map((name) => testDevice({ name }));
    orderingOver(storage).doSort(devices);
    expect(names(devices)).toEqual(expected);
  });

  // Speeds as the max port holds them: null is a missing port, text is what a push update may leave.
  it.each([
    [false, [5, 0, null, 12.5], [null, 0, 5, 12.5]],
    [true, [5, 0, null, 12.5], [12.5, 5, 0, null]],
    [false, [3, 'n/a', 1, null], ['n/a', null, 1, 3]],
    [false, [null, 'n/a', 2, 'n/a', 1], [null, 'n/a', 'n/a', 1, 2]],
    [false, ['7.5', 7, '8'], [7, '7.5', '8']],
  ])('by wind speed (reversed %s) sorts %j as %j', (reversed, given, expected) => {
    storage.setItem(KEY, '"byMaxWindSpeed"');
    storage.setItem(REVERSED_KEY, String(reversed));
    const devices = given.map((max) => testDevice({ max }));
    // Text values are put back after construction, as an in-place update would leave them.
    given.forEach((max, index) => {
      // A null in the row means the device has no such port, so there is nothing to put back. This
      // has to happen before the sort, while the indexes of `given` and `devices` still match.
      const port = devices[index].windPorts.max;
      if (port) port.value = max;
    });
    // A missing port and "n/a" both count as -1, below a calm 0, and keep their starting order
    // between them: 3, "n/a", 1, null becomes "n/a", null, 1, 3. The text "7.5" is parsed and
    // lands between 7 and "8".
    orderingOver(storage).doSort(devices);
    expect(devices.map((device) => device.windPorts.max?.value ?? null)).toEqual(expected);
  });

  it('sorts the array it is given in place', () => {
    const ordering = orderingOver(storage);
    const devices = [testDevice({ name: 'b' }), testDevice({ name: 'a' })];
    // `toBe` compares identity, so a sorted copy would fail. The names start out of order to get
    // past the early return.
    expect(ordering.doSort(devices)).toBe(devices);
    expect(names(devices)).toEqual(['a', 'b']);
  });
});
