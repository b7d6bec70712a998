import { LabelBox, labelsToShow } from './label-declutter';
import type { ColorCode } from '../devices/device';

const box = (left: number, top: number, code: ColorCode): LabelBox => ({
  left,
  top,
  right: left + 100,
  bottom: top + 40,
  code,
});

describe('labelsToShow', () => {
  it.each([
    ['apart: all show', [box(0, 0, 'green'), box(200, 0, 'red')], [true, true]],
    [
      'a red one over a normal one: the red one shows',
      [box(0, 0, 'green'), box(50, 10, 'red')],
      [false, true],
    ],
    [
      'amber beats green and grey',
      [box(0, 0, 'grey'), box(10, 0, 'green'), box(20, 0, 'yellow')],
      [false, false, true],
    ],
    [
      'the same state: the first in fleet order',
      [box(0, 0, 'red'), box(30, 30, 'red')],
      [true, false],
    ],
    // A hidden label hides nothing: the grey one clear of the red one shows.
    ['a chain', [box(0, 0, 'red'), box(80, 0, 'green'), box(160, 0, 'grey')], [true, false, true]],
    ['touching within the gap', [box(0, 0, 'green'), box(101, 0, 'green')], [true, false]],
  ])('%s', (_case, boxes, expected) => {
    expect(labelsToShow(boxes)).toEqual(expected);
  });
});
