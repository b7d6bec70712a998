import { LabelAccess, LabelBox, labelsToShow, placeLabels } from './label-declutter';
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

describe('placeLabels', () => {
  /** A label 50 px above its marker's point, and the boxes it has once drawn. */
  interface Label {
    x: number;
    y: number;
    width: number;
    height: number;
    code: ColorCode;
  }
  const boxOf = ({ x, y, width, height, code }: Label): LabelBox => ({
    left: x - width / 2,
    right: x + width / 2,
    top: y - 50 - height,
    bottom: y - 50,
    code,
  });

  /** How the sizes given before drawing differ from the drawn labels' own: none, wrong, unknown. */
  type Sizing = 'none' | 'exact' | 'off' | 'partly';
  const sizing: Record<Sizing, LabelAccess<Label>['sizes']> = {
    none: undefined,
    exact: () => (label) => label,
    off:
      () =>
      ({ width, height }) => ({ width: width + 5, height }),
    // Labels of one height only, as labels of one kind.
    partly: () => (label) => (label.height === 20 ? label : undefined),
  };

  function place(
    labels: readonly Label[],
    drawnBefore: ReadonlySet<Label> = new Set(),
    sizes: Sizing = 'none',
  ) {
    const drawn = new Set(drawnBefore);
    const everDrawn = new Set<Label>();
    let measures = 0;
    placeLabels(
      labels.map((item) => ({ item, code: item.code })),
      {
        isDrawn: (label) => drawn.has(label),
        draw: (label) => {
          drawn.add(label);
          everDrawn.add(label);
        },
        hide: (label) => drawn.delete(label),
        box: (label) => {
          measures++;
          return drawn.has(label) ? boxOf(label) : undefined;
        },
        point: ({ x, y }) => ({ x, y }),
        least: () => ({ width: 60, height: 20 }),
        sizes: sizing[sizes],
      },
    );
    return { shown: labels.map((label) => drawn.has(label)), everDrawn, measures };
  }

  // Three sites of twenty devices each, a few pixels apart, of every state and several sizes.
  const CODES: readonly ColorCode[] = ['green', 'grey', 'yellow', 'red', 'green'];
  const sites = [
    { x: 100, y: 300 },
    { x: 180, y: 330 },
    { x: 600, y: 200 },
  ];
  const fleet: Label[] = sites.flatMap(({ x, y }, site) =>
    Array.from({ length: 20 }, (_, i) => ({
      x: x + ((i * 7 + site) % 11) - 5,
      y: y + ((i * 5 + site) % 13) - 6,
      width: 60 + ((i * 13) % 40),
      height: 20 + (i % 3) * 6,
      code: CODES[(i + site) % CODES.length],
    })),
  );

  it.each([
    ['a fleet at a few sites', fleet],
    ['one label', fleet.slice(0, 1)],
    ['labels apart', [fleet[0], fleet[40]]],
  ])('shows the labels labelsToShow picks from all boxes: %s', (_case, labels) => {
    for (const sizes of ['none', 'exact', 'off', 'partly'] as const) {
      expect(place(labels, new Set(), sizes).shown).toEqual(labelsToShow(labels.map(boxOf)));
    }
  });

  it('with the sizes known, draws only the labels that show and measures one', () => {
    const { shown, everDrawn, measures } = place(fleet, new Set(), 'exact');
    expect(everDrawn.size).toBe(shown.filter(Boolean).length);
    expect(measures).toBe(1);
    // Sizes that do not tell the first label's own box are not trusted: labels are measured.
    expect(place(fleet, new Set(), 'off').measures).toBeGreaterThan(1);
  });

  it('draws few of the labels that lie over each other, and takes the covered ones off', () => {
    const { shown, everDrawn } = place(fleet);
    expect(everDrawn.size).toBeLessThan(fleet.length / 2);
    // Drawn before (the view moved): the covered ones go, the others stay.
    const again = place(fleet, new Set(fleet));
    expect(again.shown).toEqual(shown);
    expect(again.everDrawn.size).toBe(0);
  });
});
