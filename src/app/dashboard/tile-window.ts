import { Device } from '../devices/device';

/** Space between tiles and around the grid, as the list's style sheet draws it. */
export const TILE_GAP = 8;
/** A tile's height until one has been measured on screen. */
export const DEFAULT_TILE_HEIGHT = 112;
/** Rows built above and below the visible ones, so a fling shows no gap before the next frame. */
export const OVERSCAN_ROWS = 3;
/** The least number of tiles built, so a small fleet is built whole whatever the screen. */
export const MIN_BUILT_TILES = 24;

/** One tile of the window: the slot that draws it, reused for other devices as the list scrolls. */
export interface TileSlot {
  readonly key: number;
  readonly device: Device;
}

/** The tiles to build and where they go. */
export interface TileWindow {
  readonly slots: readonly TileSlot[];
  /** Distance of the first built row from the top of the grid. */
  readonly offset: number;
  /** Height of the whole grid, built or not, so the scroll bar is that of the full list. */
  readonly height: number;
}

/** What the window depends on besides the devices. */
export interface WindowGeometry {
  readonly columns: number;
  /** A tile's height, without the gap. */
  readonly tileHeight: number;
  /** The first row at the top of the scroll area. */
  readonly firstVisibleRow: number;
  readonly viewportHeight: number;
}

/** Grid columns at a window width, as the list's style sheet lays them out. */
export function columnsAt(width: number): number {
  if (width >= 992) return 3;
  if (width >= 576) return 2;
  return 1;
}

/**
 * The devices to build tiles for: the visible rows and the overscan around them. A device keeps its
 * slot (`previous`: the slot of each device of the last window) while it stays in the window, so
 * scrolling by a row gives new devices only to the slots of the rows that went out of sight.
 */
export function tileWindow(
  devices: readonly Device[],
  geometry: WindowGeometry,
  previous?: ReadonlyMap<string, number>,
): TileWindow {
  const { columns, tileHeight, firstVisibleRow, viewportHeight } = geometry;
  const rowHeight = tileHeight + TILE_GAP;
  const rows = Math.ceil(devices.length / columns);
  const visibleRows = Math.ceil(viewportHeight / rowHeight) + 1;
  const builtRows = Math.max(visibleRows + 2 * OVERSCAN_ROWS, Math.ceil(MIN_BUILT_TILES / columns));
  // At the end of the list the whole overscan goes above, so the window holds as many tiles.
  const firstRow = Math.max(0, Math.min(firstVisibleRow - OVERSCAN_ROWS, rows - builtRows));
  const endRow = Math.min(rows, firstRow + builtRows);
  const slotCount = builtRows * columns;
  // A device still in the window keeps its slot, also when the list was sorted; the others take
  // the slots that came free.
  const shown = devices.slice(firstRow * columns, Math.min(devices.length, endRow * columns));
  const kept = new Map<number, Device>();
  for (const device of shown) {
    const key = previous?.get(device.id);
    if (key !== undefined && key < slotCount && !kept.has(key)) kept.set(key, device);
  }
  const free = Array.from({ length: slotCount }, (_, key) => key).filter((key) => !kept.has(key));
  let nextFree = 0;
  const slots: TileSlot[] = shown.map((device) => {
    const key = previous?.get(device.id);
    if (key !== undefined && kept.get(key) === device) return { key, device };
    return { key: free[nextFree++], device };
  });
  return {
    slots,
    offset: firstRow * rowHeight,
    height: rows === 0 ? 0 : rows * rowHeight - TILE_GAP + 2 * TILE_GAP,
  };
}
