import { Injector, afterNextRender } from '@angular/core';
import type { LeafletMap } from './fleet-map';
import { keepInside } from './menu-placement';

/** The top of the map the phone's location button takes, in pixels. */
export const LOCATE_BUTTON_ROOM = 56;

/** Where a marker's menu was opened: the tapped point in layer pixels and the menu's offset. */
export interface MapMenuOpening {
  readonly point: { x: number; y: number };
  /** The menu opens this far right of and above the point. */
  readonly offset: { x: number; y: number };
  /** The top of the map a control holds, in pixels. */
  readonly topRoom: number;
}

/**
 * The transform that puts the drawn menu inside the map's visible area, or null when it lies
 * inside already. A menu with no room on the right of the point opens on its left.
 */
export function menuInsideMap(
  map: LeafletMap,
  menu: HTMLElement,
  { point, offset, topRoom }: MapMenuOpening,
): string | null {
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  if (width === 0 || height === 0) {
    return null;
  }
  const wanted = map.layerPointToContainerPoint([point.x + offset.x, point.y - offset.y]);
  const size = map.getSize();
  const place = keepInside(
    { x: wanted.x, y: wanted.y, width, height },
    { x: 0, y: topRoom, width: size.x, height: size.y - topRoom },
    2 * offset.x,
  );
  if (place.x === wanted.x && place.y === wanted.y) {
    return null;
  }
  const layer = map.containerPointToLayerPoint([place.x, place.y]);
  return `translate3d(${layer.x}px, ${layer.y}px, 0px)`;
}

/**
 * Once the opened menu is drawn and its size known, moves it inside the map (by its transform,
 * in the map's layer pixels) if it is still open.
 */
export function keepMenuInside(
  injector: Injector,
  map: () => LeafletMap | undefined,
  menu: HTMLElement,
  opening: MapMenuOpening,
): void {
  afterNextRender(
    () => {
      const shown = map();
      const moved = shown && !menu.hidden ? menuInsideMap(shown, menu, opening) : null;
      if (moved !== null) menu.style.transform = moved;
    },
    { injector },
  );
}
