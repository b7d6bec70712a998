/*
 * Runs port values of several types through windFigure and compares the text: halves go away from
 * zero (7.25 gives 7.3, -2.25 gives -2.3), and unreadable values give N/A.
 */
import { windFigure } from './wind-figure';

describe('windFigure', () => {
  it.each([
    [12.34, '12.3'],
    [5, '5.0'],
    [7.25, '7.3'],
    [7.24, '7.2'],
    [4.35, '4.4'],
    [0.05, '0.1'],
    [0.04, '0.0'],
    [-0.04, '0.0'],
    [-2.25, '-2.3'],
    [0, '0.0'],
    [1234.56, '1,234.6'],
    [999.96, '1,000.0'],
    [1234567, '1,234,567.0'],
    ['12.34', '12.3'],
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['', 'N/A'],
    ['n/a', 'N/A'],
    [Number.NaN, 'N/A'],
  ])('%j shows as %s', (value, expected) => {
    expect(windFigure(value)).toBe(expected);
  });
});
