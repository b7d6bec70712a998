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
  /**
   * Kept for a frame, out of sight, with the device it showed: hidden rather than given its new
   * device or taken down, either of which would cost the frame the user waits for.
   */
  readonly waiting?: boolean;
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
  /** How far the scroll area is scrolled, when known: it tells exactly which rows are on screen. */
  readonly scrollTop?: number;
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

/**
 * The devices of a list's first screen, scrolled to the top: the rows that begin on screen, and a
 * row more for a scroll area a little scrolled. The list is the devices that `shows` lets
 * through, read only as far as that screen reaches: it runs again with every change of the fleet.
 */
export function firstScreenOf(
  devices: readonly Device[],
  geometry: WindowGeometry,
  shows: (device: Device) => boolean,
): Device[] {
  const { columns, tileHeight, viewportHeight } = geometry;
  const count = (Math.ceil(viewportHeight / (tileHeight + TILE_GAP)) + 1) * columns;
  const first: Device[] = [];
  for (const device of devices) {
    if (first.length === count) break;
    if (shows(device)) first.push(device);
  }
  return first;
}

/**
 * The window as the first frame after a change of the list shows it: the rows on screen get their
 * new devices at once, while the tiles built around them keep the devices they showed, hidden, (or,
 * below, wait to be built) until the next frame, so that a filter switch redraws no more tiles in
 * the frame the user waits for than the screen shows. `target` is the window once settled.
 */
export function firstFrameOf(
  target: TileWindow,
  geometry: WindowGeometry,
  previous: readonly TileSlot[],
): TileWindow {
  const { columns, tileHeight, firstVisibleRow, viewportHeight, scrollTop } = geometry;
  const rowHeight = tileHeight + TILE_GAP;
  const firstRow = Math.round(target.offset / rowHeight);
  // Rows whose tiles begin above the bottom of the scroll area; without the scroll position, one
  // more for a row cut at the top.
  const endRow =
    scrollTop === undefined
      ? firstVisibleRow + Math.ceil(viewportHeight / rowHeight) + 1
      : Math.max(
          firstVisibleRow + 1,
          Math.ceil((scrollTop + viewportHeight - TILE_GAP) / rowHeight),
        );
  const firstOnScreen = Math.max(0, (firstVisibleRow - firstRow) * columns);
  const endOnScreen = Math.max(0, (endRow - firstRow) * columns);
  const shownBefore = new Map(previous.map((slot) => [slot.key, slot.device]));
  const slots: TileSlot[] = [];
  for (const [index, slot] of target.slots.entries()) {
    const before = shownBefore.get(slot.key);
    if (index >= firstOnScreen && index < endOnScreen) {
      slots.push(slot);
    } else if (before) {
      // Hidden, its device is neither shown twice nor one the new list leaves out.
      slots.push({ key: slot.key, device: before, waiting: true });
    } else if (index < firstOnScreen) {
      // A row above the screen is built now all the same: the rows under it must keep their place.
      slots.push(slot);
    }
  }
  // Slots left out below the screen take nothing's place: the rest of the grid is empty until then.
  return { ...target, slots };
}

/**
 * The window with its slots handed out by place, as the last window (`previous`, in page order)
 * had them: after the list changed as a whole (a filter, a search, a sort), the tile at each place
 * shows the device now there. Handing each device its old tile instead would have the tiles moved
 * about in the page, which costs the browser far more than showing another device in a tile where
 * it stands.
 */
export function slotsByPlace(target: TileWindow, previous: readonly TileSlot[]): TileWindow {
  const taken = new Set<number>();
  const keys = target.slots.map((_, place) => {
    const key = previous[place]?.key;
    if (key === undefined || taken.has(key)) return undefined;
    taken.add(key);
    return key;
  });
  let free = 0;
  const slots = target.slots.map(({ device }, place) => {
    let key = keys[place];
    if (key === undefined) {
      while (taken.has(free)) free++;
      key = free;
      taken.add(key);
    }
    return { key, device };
  });
  return { ...target, slots };
}

/** Whether two lists hold the same devices, in any order. */
export function sameDevices(
  devices: readonly Device[],
  before: readonly Device[] | undefined,
): boolean {
  if (devices === before) return true;
  if (!before || devices.length !== before.length) return false;
  const ids = new Set(before.map((device) => device.id));
  return devices.every((device) => ids.has(device.id));
}
