/*
 * Pins how a sensor's status and raw signal become a drawn level, and how a level becomes an icon
 * path, with rows placed at the edges where the result changes.
 */
import { signalIcon, signalLevel } from './signal-level';

describe('signalLevel', () => {
  // Above 6, the signal is capped at 25 and divided by 5: 9.9 gives 1, 31 gives 5.
  it.each<[unknown, unknown, ReturnType<typeof signalLevel>]>([
    ['online', 0, 0],
    ['online', 6, 0],
    ['online', 7, 1],
    ['online', 9.9, 1],
    ['online', 10, 2],
    ['online', 14, 2],
    ['online', 15, 3],
    ['online', 20, 4],
    ['online', 24, 4],
    ['online', 25, 5],
    ['online', 31, 5],
    ['online', '14', 2],
    ['online', 'strong', 0],
    ['online', undefined, 0],
    ['offline', 20, 'offline'],
    [undefined, 20, 'offline'],
  ])('status %s with signal %s gives %s', (status, signal, level) => {
    expect(signalLevel({ status, signal })).toBe(level);
  });

  it.each([
    [0, 'signal-0'],
    [4, 'signal-4'],
    [5, 'signal-5'],
    ['offline', 'signal-0'],
    [Number.NaN, 'signal-0'],
    [7, 'signal-0'],
  ])('level %s draws the %s icon', (level, icon) => {
    expect(signalIcon(level)).toBe(`assets/img/signal/${icon}.svg`);
  });
});
