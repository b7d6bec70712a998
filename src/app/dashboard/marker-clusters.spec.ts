import { gridCells, worstColour } from './marker-clusters';

describe('marker clusters', () => {
  it.each([
    [['green', 'red', 'grey'], 'red'],
    [['green', 'yellow', 'grey'], 'yellow'],
    [['grey', 'green'], 'green'],
    [['grey'], 'grey'],
    [[], 'grey'],
  ] as const)('a cluster of %j takes the colour %s', (codes, expected) => {
    expect(worstColour(codes)).toBe(expected);
  });

  it('groups points by grid cell, keeping the sum of their positions for the centre', () => {
    const points = [
      { x: 1, y: 1 },
      { x: 63, y: 10 },
      { x: 64, y: 10 },
      { x: -1, y: 1 },
      { x: 10, y: 63.9 },
    ];
    const cells = gridCells(points, (point) => point, 64);
    expect(cells.map((cell) => cell.members)).toEqual([
      [points[0], points[1], points[4]],
      [points[2]],
      [points[3]],
    ]);
    expect(cells[0]).toMatchObject({ x: 74, y: 74.9 });
  });
});
