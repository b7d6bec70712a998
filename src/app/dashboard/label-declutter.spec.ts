import { LabelBox, Placement, labelPlacements } from './label-declutter';
import type { ColorCode } from '../devices/device';

// A label of 100 by 40 above its pin: the pin's point lies at (left + 52, top + 91).
const box = (left: number, top: number, code: ColorCode): LabelBox => ({
  left,
  top,
  right: left + 100,
  bottom: top + 40,
  code,
});
const above: Placement = { place: 'above', dx: 0, dy: 0 };
// Beside the pin: its middle 20 px over the point, 24 px to the side of it.
const right: Placement = { place: 'right', dx: 76, dy: 51 };
const left: Placement = { place: 'left', dx: -72, dy: 51 };
// Under the point, 14 px down.
const below: Placement = { place: 'below', dx: 0, dy: 105 };

describe('labelPlacements', () => {
  it.each([
    ['apart: all stay above their pins', [box(0, 0, 'green'), box(300, 0, 'red')], [above, above]],
    [
      'a red one over a normal one: the red one keeps its place, the other moves beside its pin',
      [box(0, 0, 'green'), box(-50, 0, 'red')],
      [right, above],
    ],
    [
      'amber keeps its place; green, then grey take the next clear places',
      [box(0, 0, 'grey'), box(10, 0, 'green'), box(20, 0, 'yellow')],
      [left, right, above],
    ],
    [
      'the same state: the first in fleet order keeps its place',
      [box(0, 0, 'red'), box(30, 30, 'red')],
      [above, right],
    ],
    [
      'above and both sides taken: below the pin',
      [box(0, 0, 'green'), box(0, 0, 'red'), box(76, 51, 'red'), box(-72, 51, 'red')],
      [below, above, above, above],
    ],
    [
      'every place around the pin taken: hidden',
      [
        box(0, 0, 'green'),
        box(0, 0, 'red'),
        box(76, 51, 'red'),
        box(-72, 51, 'red'),
        box(0, 105, 'red'),
      ],
      [null, above, above, above, above],
    ],
    ['touching within the gap', [box(0, 0, 'green'), box(101, 0, 'green')], [above, right]],
  ])('%s', (_case, boxes, expected) => {
    expect(labelPlacements(boxes)).toEqual(expected);
  });

  it('moves a label only where it leaves the pins in sight', () => {
    const crowd = [box(0, 0, 'red'), box(10, 0, 'green')];
    // A pin on the right of the green one's: its label goes to the left.
    const pin = { left: 90, top: 70, right: 110, bottom: 105 };
    expect(labelPlacements(crowd, undefined, [pin])).toEqual([above, left]);
    // Pins take its place above: a label keeps it, as the map draws it.
    expect(labelPlacements([box(0, 0, 'green')], undefined, [{ ...pin, left: 40 }])).toEqual([
      above,
    ]);
  });

  it('moves a label only to a place where it can be seen, and hides it when there is none', () => {
    const crowd = [box(0, 0, 'red'), box(10, 0, 'green')];
    // The right side and what lies under the pins are out of sight.
    expect(labelPlacements(crowd, { left: -200, top: 0, right: 120, bottom: 120 })).toEqual([
      above,
      { place: 'left', dx: -72, dy: 51 },
    ]);
    expect(labelPlacements(crowd, { left: 0, top: 0, right: 120, bottom: 120 })).toEqual([
      above,
      null,
    ]);
  });
});
