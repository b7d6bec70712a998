/*
 * Checks which bars a colour code lights, which one blinks and which band each belongs to.
 */
import { indicatorBars } from './indicator-bars';

describe('indicatorBars', () => {
  // Every plain object inherits 'constructor', so this code gives 0 only because the lookup
  // accepts own keys alone.
  it.each([
    ['red', 8],
    ['yellow', 6],
    ['green', 3],
    ['grey', 0],
    ['amber', 0],
    ['constructor', 0],
    [undefined, 0],
  ])('%s lights %s bars from the bottom, the highest of them blinking', (code, lit) => {
    const bars = indicatorBars(code);
    expect(bars.map((bar) => bar.lit)).toEqual(
      Array.from({ length: 8 }, (_, index) => index < lit),
    );
    // Positions start at 1, so with `lit` 0 no bar matches and none blinks.
    expect(bars.filter((bar) => bar.blinking).map((bar) => bar.position)).toEqual(
      lit > 0 ? [lit] : [],
    );
  });

  it('puts bars 1 to 3 in the green band, 4 to 6 in the yellow one, 7 and 8 in the red one', () => {
    expect(indicatorBars('red').map((bar) => bar.band)).toEqual([
      'green',
      'green',
      'green',
      'yellow',
      'yellow',
      'yellow',
      'red',
      'red',
    ]);
  });
});
