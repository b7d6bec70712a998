/*
 * Checks how compassPoint rounds bearings to sectors, wraps them into one turn, reads text and
 * falls back on anything that gives no finite number.
 */
import { COMPASS_POINTS, compassPoint } from './compass-point';

describe('compassPoint', () => {
  // The boundary below north is 348.75: (348.75 + 11.25) / 22.5 is 16, which wraps to index 0,
  // while 348.74 stays just under 16 and gives index 15, "NNW".
  it.each([
    [0, 'N'],
    [359, 'N'],
    [348.75, 'N'],
    [348.74, 'NNW'],
    [11.24, 'N'],
    [11.25, 'NNE'],
    [33.75, 'NE'],
    [90, 'E'],
    [180, 'S'],
    [-90, 'W'],
    [-0.5, 'N'],
    [720, 'N'],
    [1000, 'W'],
    ['270', 'W'],
    [' 135.0 degrees', 'SE'],
  ])('%j is %s', (value, expected) => {
    expect(compassPoint(value, 'N/A')).toBe(expected);
  });

  it.each([['calm'], [''], [null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [true]])(
    '%j falls back',
    (value) => {
      expect(compassPoint(value, 'N/A')).toBe('N/A');
      expect(compassPoint(value)).toBe('n/a');
    },
  );

  it('walks the 16 points clockwise, one per 22.5 degrees', () => {
    expect(COMPASS_POINTS.map((_point, index) => compassPoint(index * 22.5))).toEqual([
      ...COMPASS_POINTS,
    ]);
  });
});
