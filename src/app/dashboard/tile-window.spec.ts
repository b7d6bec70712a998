import { Device } from '../devices/device';
import { OVERSCAN_ROWS, TILE_GAP, columnsAt, tileWindow } from './tile-window';

const BUILT_ROWS = 7 + 1 + 2 * OVERSCAN_ROWS;

const fleet = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ id: String(n) }) as unknown as Device);
const ROW = 112 + TILE_GAP;

describe('tileWindow', () => {
  it.each([
    [320, 1],
    [575, 1],
    [576, 2],
    [991, 2],
    [992, 3],
  ])('lays a window %i px wide out in %i columns', (width, columns) => {
    expect(columnsAt(width)).toBe(columns);
  });

  it.each([
    // devices, columns, first visible row, expected first device, expected tiles
    [12, 1, 0, 0, 12],
    [5000, 3, 0, 0, BUILT_ROWS * 3],
    [5000, 3, 100, (100 - OVERSCAN_ROWS) * 3, BUILT_ROWS * 3],
    [5000, 3, 99_999, 5000 - BUILT_ROWS * 3 + 1, BUILT_ROWS * 3 - 1],
    [5000, 1, 0, 0, 24],
  ])(
    'of %i devices in %i columns at row %i builds from device %i on, %i tiles',
    (count, columns, firstVisibleRow, first, tiles) => {
      const devices = fleet(count);
      const built = tileWindow(devices, {
        columns,
        tileHeight: 112,
        firstVisibleRow,
        viewportHeight: 800,
      });
      expect(built.slots.length).toBe(tiles);
      expect(built.slots[0].device).toBe(devices[first]);
      expect(built.offset).toBe(Math.floor(first / columns) * ROW);
      expect(built.height).toBe(Math.ceil(count / columns) * ROW + TILE_GAP);
      expect(new Set(built.slots.map((slot) => slot.key)).size).toBe(tiles);
    },
  );

  it('keeps a device in its slot while it stays in the window', () => {
    const devices = fleet(1000);
    const geometry = { columns: 2, tileHeight: 112, viewportHeight: 600 };
    const at = (row: number, previous?: Map<string, number>) =>
      new Map(
        tileWindow(devices, { ...geometry, firstVisibleRow: row }, previous).slots.map((slot) => [
          slot.device.id,
          slot.key,
        ]),
      );
    const before = at(40);
    const after = at(41, before);
    const kept = [...after].filter(([id]) => before.has(id));
    expect(kept.length).toBe(after.size - 2);
    expect(kept.every(([id, key]) => before.get(id) === key)).toBe(true);
    expect(new Set(after.values()).size).toBe(after.size);
  });

  it('keeps every device in its slot across a sort of the window', () => {
    const devices = fleet(12);
    const geometry = { columns: 1, tileHeight: 112, viewportHeight: 600, firstVisibleRow: 0 };
    const first = tileWindow(devices, geometry);
    const slotOf = new Map(first.slots.map(({ key, device }) => [device.id, key]));
    const sorted = tileWindow([...devices].reverse(), geometry, slotOf);
    expect(sorted.slots.map(({ device }) => device)).toEqual([...devices].reverse());
    expect(sorted.slots.every(({ key, device }) => slotOf.get(device.id) === key)).toBe(true);
  });

  it('builds nothing for an empty list', () => {
    expect(
      tileWindow([], { columns: 3, tileHeight: 112, firstVisibleRow: 0, viewportHeight: 800 }),
    ).toEqual({ slots: [], offset: 0, height: 0 });
  });
});
