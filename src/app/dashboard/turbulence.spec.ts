/*
 * Runs turbulenceLevel over a table of deviations and averages that sits on and just past each
 * bound, with absent ports and unusable values between them.
 */
import { Port } from '../devices/device';
import { turbulenceLevel } from './turbulence';

/**
 * The cast lets rows pass text such as '0.5' where a port declares a number.
 */
const port = (value: unknown): Port => ({ socket: 'A1', name: 'x', value: value as number });

describe('turbulenceLevel', () => {
  // Deviation and average port values; null leaves the port out.
  it.each([
    [0.5, 10, 1],
    [3, 10, 2],
    [1.5, 10, 1],
    [1.51, 10, 2],
    [0.1, 10, 0],
    [0.11, 10, 1],
    [3.01, 10, 3],
    [0, 10, 0],
    [0, 0, 0],
    [2, 0, 3],
    [null, 10, 0],
    [0.5, null, 0],
    [Number.NaN, 10, 0],
    [1, Number.NaN, 0],
    ['0.5', '10', 1],
    [-1, 10, 0],
  ])('deviation %j over average %j is level %i', (stdev, avg, level) => {
    expect(
      turbulenceLevel(stdev === null ? null : port(stdev), avg === null ? null : port(avg)),
    ).toBe(level);
  });
});
