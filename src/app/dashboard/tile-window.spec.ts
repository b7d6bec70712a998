/*
 * Checks which tiles a scrolled list builds, where they are placed and which slot key draws each
 * device. A window comes from tileWindow, which keeps keys by device while scrolling; after a
 * change of the whole list slotsByPlace hands the keys out by place instead, and firstFrameOf then
 * holds back the tiles off screen for a frame. The later tests chain the three in that order,
 * passing on the slots of the window before.
 */
import { Device } from '../devices/device';
import {
  OVERSCAN_ROWS,
  TILE_GAP,
  TileSlot,
  columnsAt,
  firstFrameOf,
  firstScreenOf,
  slotsByPlace,
  tileWindow,
} from './tile-window';

/**
 * Rows built for an 800 px screen: 800 / 120 rounds up to 7, one more for a row cut at the top,
 * and the overscan on both sides, 14 in all.
 */
const BUILT_ROWS = 7 + 1 + 2 * OVERSCAN_ROWS;

/**
 * Each id is the device's index in the list, so an expected id can be read as a position.
 */
const fleet = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ id: String(n) }) as unknown as Device);
/**
 * The step from one row to the next, tile and gap: 120 px.
 */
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

  // At row 99,999 the window is held at the end: 5000 devices in 3 columns make 1667 rows, so it
  // starts at row 1653, device 4959, and has 41 tiles as the last row holds two. In one column the
  // minimum of 24 tiles outweighs the 14 rows.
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
      // Two tiles with one key would be drawn by the same slot, so the keys must differ.
      expect(new Set(built.slots.map((slot) => slot.key)).size).toBe(tiles);
    },
  );

  it('keeps a device in its slot while it stays in the window', () => {
    const devices = fleet(1000);
    // Five rows fill the screen, so 12 rows of two are built: from row 40 devices 74 to 97, from
    // row 41 devices 76 to 99.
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
    // Two devices enter at the bottom, and the other 22 were there before.
    expect(kept.length).toBe(after.size - 2);
    expect(kept.every(([id, key]) => before.get(id) === key)).toBe(true);
    expect(new Set(after.values()).size).toBe(after.size);
  });

  it('keeps every device in its slot across a sort of the window', () => {
    const devices = fleet(12);
    // All 12 devices fit in the window, so the sort brings none in and drops none.
    const geometry = { columns: 1, tileHeight: 112, viewportHeight: 600, firstVisibleRow: 0 };
    const first = tileWindow(devices, geometry);
    const slotOf = new Map(first.slots.map(({ key, device }) => [device.id, key]));
    const sorted = tileWindow([...devices].reverse(), geometry, slotOf);
    expect(sorted.slots.map(({ device }) => device)).toEqual([...devices].reverse());
    expect(sorted.slots.every(({ key, device }) => slotOf.get(device.id) === key)).toBe(true);
  });

  // Without rows the height is 0, with no gap left around an empty grid.
  it('builds nothing for an empty list', () => {
    expect(
      tileWindow([], { columns: 3, tileHeight: 112, firstVisibleRow: 0, viewportHeight: 800 }),
    ).toEqual({ slots: [], offset: 0, height: 0 });
  });
});

describe('a list changed as a whole', () => {
  // Two rows fill this screen, yet 24 are built because of the minimum number of tiles.
  const geometry = { columns: 1, tileHeight: 112, viewportHeight: 240, firstVisibleRow: 0 };
  const ids = (slots: readonly TileSlot[]) => slots.map(({ key, device }) => [key, device.id]);

  it('keeps the tiles where they stand, each showing the device now at its place', () => {
    const before = fleet(30);
    // Slots out of key order, as scrolling leaves them.
    const previous = tileWindow(before, geometry).slots.map((slot, place, all) => ({
      ...slot,
      key: all[(place + 2) % all.length].key,
    }));
    const after = ['7', '3', '11'].map((id) => ({ id }) as unknown as Device);
    expect(ids(slotsByPlace(tileWindow(after, geometry), previous).slots)).toEqual([
      [previous[0].key, '7'],
      [previous[1].key, '3'],
      [previous[2].key, '11'],
    ]);
    // More places than before take keys no tile uses.
    const longer = slotsByPlace(tileWindow(fleet(30), geometry), previous.slice(0, 2)).slots;
    // The two old tiles hold keys 2 and 3, so the other places take the lowest free keys: 0, 1, 4
    // and so on.
    expect(longer.slice(0, 2).map(({ key }) => key)).toEqual([previous[0].key, previous[1].key]);
    expect(new Set(longer.map(({ key }) => key)).size).toBe(longer.length);
  });

  it('shows the new devices on screen first, the rows around them a frame later', () => {
    // 120 px rows in a 240 px screen: three rows on screen, the list scrolled to row 5.
    const scrolled = { ...geometry, firstVisibleRow: 5 };
    // The window starts at row 2, three above the first visible row, so place 3 in it is row 5 of
    // the list.
    const previous = tileWindow(fleet(30), scrolled).slots;
    const after = fleet(30).map(({ id }) => ({ id: `new ${id}` }) as unknown as Device);
    const target = slotsByPlace(tileWindow(after, scrolled), previous);
    const first = firstFrameOf(target, scrolled, previous);
    const onScreen = [OVERSCAN_ROWS, OVERSCAN_ROWS + 1, OVERSCAN_ROWS + 2];
    first.slots.forEach((slot, place) => {
      expect(slot.key).toBe(target.slots[place].key);
      // Compared by identity: off screen it must be the very device the tile showed before.
      expect(slot.device).toBe(
        onScreen.includes(place) ? target.slots[place].device : previous[place].device,
      );
      // The tiles around the screen wait out of sight, so no device is seen twice or out of turn.
      expect(slot.waiting === true).toBe(!onScreen.includes(place));
    });
    expect(first.slots.length).toBe(target.slots.length);
    expect([first.offset, first.height]).toEqual([target.offset, target.height]);
    // A device of the new list is not shown twice: its old tile off screen waits hidden.
    const reordered = slotsByPlace(tileWindow([...fleet(30)].reverse(), scrolled), previous);
    const once = firstFrameOf(reordered, scrolled, previous)
      .slots.filter((slot) => !slot.waiting)
      .map(({ device }) => device.id);
    // Reversed, rows 5 to 7 show devices 24, 23 and 22, which the old tiles at places 22, 21 and
    // 20 also hold.
    expect(new Set(once).size).toBe(once.length);
    // Rows below the screen that had no tile wait; those above are built at once, as the rows
    // under them must keep their place.
    const fresh = firstFrameOf(target, scrolled, []);
    expect(fresh.slots.map(({ device }) => device)).toEqual(
      target.slots.slice(0, OVERSCAN_ROWS + 3).map(({ device }) => device),
    );
  });

  // At 608 px two rows fill the screen exactly: (608 + 240 - 8) / 120 is 7, the row to stop
  // before. 40 px further the quotient rounds up to 8, so row 7 is redrawn too.
  it.each([
    // scroll position, rows that get their new device in the first frame
    [TILE_GAP + 5 * ROW, [5, 6]],
    [TILE_GAP + 5 * ROW + 40, [5, 6, 7]],
  ])('scrolled to %i px, redraws exactly the rows on screen first: %j', (scrollTop, rows) => {
    const scrolled = { ...geometry, firstVisibleRow: 5, scrollTop };
    const previous = tileWindow(fleet(30), scrolled).slots;
    const after = fleet(30).map(({ id }) => ({ id: `new ${id}` }) as unknown as Device);
    const first = firstFrameOf(
      slotsByPlace(tileWindow(after, scrolled), previous),
      scrolled,
      previous,
    );
    // Turns a place in the window back into a row of the list; the window starts at row 2.
    const redrawn = first.slots.flatMap((slot, place) =>
      slot.waiting ? [] : [place + 5 - OVERSCAN_ROWS],
    );
    expect(redrawn).toEqual(rows);
  });
});

describe('firstScreenOf', () => {
  it('takes the shown devices of the first screen, reading no further than it reaches', () => {
    const devices = fleet(100);
    const shows = vi.fn((device: Device) => Number(device.id) % 2 === 1);
    const geometry = { columns: 2, tileHeight: 112, firstVisibleRow: 0, viewportHeight: 3 * ROW };
    const first = firstScreenOf(devices, geometry, shows);
    // Three rows on screen and one more, two columns: the first eight odd devices.
    expect(first.map(({ id }) => id)).toEqual(['1', '3', '5', '7', '9', '11', '13', '15']);
    // The eighth odd device is the sixteenth read, and the loop stops before asking about another.
    expect(shows).toHaveBeenCalledTimes(16);
  });
});
