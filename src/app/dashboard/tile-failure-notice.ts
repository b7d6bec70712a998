import type { TileLayer, TileEvent } from 'leaflet/dist/leaflet-src.esm.js';

/** What the map says while its tiles cannot be had. */
export const TILE_FAILURE_TEXT = 'The map could not be loaded. Markers are shown without it.';

/**
 * One notice on the map while its tiles fail to load, however many fail, gone once a tile loads
 * again. The layer draws `standIn` in place of a failed tile, and that loads as well: it is no
 * sign of the tiles being back.
 */
export function followTileFailures(
  tiles: TileLayer,
  container: HTMLElement,
  standIn: string,
): void {
  const notice = container.ownerDocument.createElement('p');
  notice.className = 'tile-failure-notice';
  notice.setAttribute('role', 'status');
  notice.hidden = true;
  container.append(notice);
  const show = (failing: boolean) => {
    if (notice.hidden === failing) {
      notice.hidden = !failing;
      // A live region speaks when its text changes, so the text comes and goes with the notice.
      notice.textContent = failing ? TILE_FAILURE_TEXT : '';
    }
  };
  tiles.on('tileerror', () => show(true));
  tiles.on('tileload', (event: TileEvent) => {
    if (event.tile.getAttribute('src') !== standIn) {
      show(false);
    }
  });
}
