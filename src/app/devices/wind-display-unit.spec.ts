/*
 * Checks the conversion of a wind reading for display and the remembered choice of unit. The
 * service runs over an in-memory storage that the tests fill and read directly, so the stored text
 * itself is checked too.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PREFERENCE_KEY_PREFIX } from '../account/user-data-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { WindDisplayUnit, shownWind } from './wind-display-unit';

describe('shownWind', () => {
  // Unit texts match whatever their case and numeric text is converted: 36 km/h / 3.6 gives 10
  // m/s.
  it.each([
    [12.5, 'km/h', 'device', 12.5, 'km/h'],
    [36, 'km/h', 'm/s', 10, 'm/s'],
    [10, 'm/s', 'knots', 19.438, 'knots'],
    ['10', 'MPH', 'km/h', 16.093, 'km/h'],
    // Unknown: shown as given, in its own unit.
    [5, 'furlongs', 'm/s', 5, 'furlongs'],
    [undefined, 'm/s', 'device', undefined, 'm/s'],
    [7, undefined, 'device', 7, ''],
  ] as const)('%j %j under %s shows %j %s', (value, measure, choice, shown, unit) => {
    const result = shownWind(value, measure, choice);
    // Conversions leave long fractions, so numbers are compared to three decimals; undefined needs
    // an exact match.
    if (typeof shown === 'number') expect(result.value).toBeCloseTo(shown, 3);
    else expect(result.value).toBe(shown);
    expect(result.measure).toBe(unit);
  });

  it('a missing reading converted is no number, in the chosen unit', () => {
    expect(shownWind(null, 'm/s', 'mph')).toEqual({ value: Number.NaN, measure: 'mph' });
  });
});

describe('WindDisplayUnit', () => {
  const KEY = `${PREFERENCE_KEY_PREFIX}windDisplayUnit`;

  // Resetting the module discards the root service, so the next injection builds a new one that
  // reads the storage again, as after a restart.
  function unitOver(storage: MemoryStorage) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: LOCAL_STORAGE, useValue: storage }],
    });
    return TestBed.inject(WindDisplayUnit);
  }

  // Preferences are stored as JSON, hence the inner quotes. A value that matches no offered
  // choice, whether text or number, falls back to `device`.
  it.each([
    [null, 'device'],
    ['"mph"', 'mph'],
    ['"furlongs"', 'device'],
    ['12', 'device'],
  ])('starts from the stored %s as %s', (stored, choice) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem(KEY, stored);
    expect(unitOver(storage).choice()).toBe(choice);
  });

  it('stores a choice and ignores an unknown one', () => {
    const storage = new MemoryStorage();
    const unit = unitOver(storage);
    unit.setTo('knots');
    expect([unit.choice(), storage.getItem(KEY)]).toEqual(['knots', '"knots"']);
    unit.setTo('beaufort');
    expect(unit.choice()).toBe('knots');
    // A second instance over the same storage finds `knots`, so the refused choice did not
    // overwrite it.
    expect(unitOver(storage).choice()).toBe('knots');
  });
});
