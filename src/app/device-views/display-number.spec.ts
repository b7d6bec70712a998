/*
 * Checks that readings are rounded to a tenth before the split, and that non-finite or non-number
 * input gives null.
 */
import { splitReading } from './display-number';

describe('splitReading', () => {
  // 4.35 is stored slightly below 4.35, so toFixed(1) alone would give 4.3.
  it.each([
    [7.96, 8, 0],
    [12.34, 12, 3],
    [14.26, 14, 3],
    [4.35, 4, 4],
    [8, 8, 0],
    [0, 0, 0],
    [0.04, 0, 0],
    [99.95, 100, 0],
  ])('%s shows %s.%s', (value, whole, fractional) => {
    expect(splitReading(value)).toEqual({ whole, fractional });
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '12.3', null, undefined])(
    '%s is no reading',
    (value) => {
      expect(splitReading(value)).toBeNull();
    },
  );
});
