/*
 * Checks the two placement calculations with plain numbers: the side and height of a menu beside a
 * toggle, and the corner of a menu kept inside an area. Both leave a margin of 8 pixels at the
 * edges.
 */
import { keepInside, menuPlacement } from './menu-placement';

describe('menu placement', () => {
  // A visible area from 100 (under the header and the filter bar) to 700.
  const area = { top: 100, bottom: 700 };

  // For the toggle from 150 to 250, below leaves 700 - 250 - 8 = 442 and above 150 - 100 - 8 = 42,
  // so a menu of 500 goes below, cut to 442.
  it.each([
    ['room below', { top: 300, bottom: 400 }, 200, { above: false, maxHeight: null }],
    ['no room below, room above', { top: 500, bottom: 600 }, 200, { above: true, maxHeight: null }],
    // The top row: above would reach under the filter bar.
    ['top row of a short list', { top: 110, bottom: 210 }, 300, { above: false, maxHeight: null }],
    [
      'room on neither side, more below',
      { top: 150, bottom: 250 },
      500,
      { above: false, maxHeight: 442 },
    ],
    [
      'room on neither side, more above',
      { top: 450, bottom: 550 },
      500,
      { above: true, maxHeight: 342 },
    ],
  ])('%s', (_case, toggle, height, expected) => {
    expect(menuPlacement(toggle, area, height)).toEqual(expected);
  });

  const map = { x: 0, y: 0, width: 400, height: 600 };
  // The limits are 392 to the right and 592 at the bottom. At x 300 a width of 160 would reach
  // 460, so it flips to 300 - 40 - 160 = 100. The height of 700 gives 592 - 700 = -108, which is
  // then raised to 8.
  it.each([
    ['fits', { x: 220, y: 270, width: 160, height: 300 }, { x: 220, y: 270 }],
    ['past the bottom: moved up', { x: 220, y: 400, width: 160, height: 300 }, { x: 220, y: 292 }],
    [
      'past the right: opens left of the point',
      { x: 300, y: 100, width: 160, height: 100 },
      { x: 100, y: 100 },
    ],
    ['past the top: moved down', { x: 20, y: -20, width: 160, height: 100 }, { x: 20, y: 8 }],
    [
      'taller than the map: from the top',
      { x: 20, y: 100, width: 160, height: 700 },
      { x: 20, y: 8 },
    ],
  ])('%s', (_case, wanted, expected) => {
    expect(keepInside(wanted, map, 40)).toEqual(expected);
  });
});
