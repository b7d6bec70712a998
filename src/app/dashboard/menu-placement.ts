/** Room kept between a menu and the edge of the visible area. */
const MENU_MARGIN = 8;
/** A menu cut shorter than this would show less than one entry. */
const MIN_HEIGHT = 44;

/** Where a tile's menu opens and, when it fits on neither side, how tall it may be. */
export interface MenuPlacement {
  readonly above: boolean;
  /** Pixels; null when the whole menu fits. */
  readonly maxHeight: number | null;
}

/**
 * A menu of `height` pixels beside the toggle at `toggle`, inside the visible `area`: below when
 * it fits, else above when it fits there, else on the roomier side, cut to the room and scrolled.
 */
export function menuPlacement(
  toggle: { top: number; bottom: number },
  area: { top: number; bottom: number },
  height: number,
): MenuPlacement {
  const below = area.bottom - toggle.bottom - MENU_MARGIN;
  const above = toggle.top - area.top - MENU_MARGIN;
  if (height <= below) return { above: false, maxHeight: null };
  if (height <= above) return { above: true, maxHeight: null };
  return above > below
    ? { above: true, maxHeight: Math.max(above, MIN_HEIGHT) }
    : { above: false, maxHeight: Math.max(below, MIN_HEIGHT) };
}

/** A menu's top left corner and size, and an area, in the same pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a menu that opens at `wanted` (beside a tapped point) goes so that it lies inside the
 * area: moved up or left by what it would reach past the bottom or right edge, and never past
 * the top or left edge. A menu opening to the right of the point that has no room there opens
 * to its left instead, `flipX` pixels further.
 */
export function keepInside(wanted: Box, area: Box, flipX = 0): { x: number; y: number } {
  let { x, y } = wanted;
  const right = area.x + area.width - MENU_MARGIN;
  const bottom = area.y + area.height - MENU_MARGIN;
  if (x + wanted.width > right) {
    const flipped = x - flipX - wanted.width;
    x = flipped >= area.x + MENU_MARGIN ? flipped : right - wanted.width;
  }
  if (y + wanted.height > bottom) {
    y = bottom - wanted.height;
  }
  x = Math.max(x, area.x + MENU_MARGIN);
  y = Math.max(y, area.y + MENU_MARGIN);
  return { x, y };
}
