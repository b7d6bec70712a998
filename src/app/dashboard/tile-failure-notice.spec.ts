/*
 * Drives a Leaflet tile layer by firing its tile events by hand, without a map, and reads the
 * notice back from the container. The steps build on one another: hidden at first, shown through
 * five failures, hidden by a real tile, shown again by a later failure.
 */
import { tileLayer } from 'leaflet/dist/leaflet-src.esm.js';
import { TILE_FAILURE_TEXT, followTileFailures } from './tile-failure-notice';

const STAND_IN = 'data:image/png;base64,stand-in';

function tileWith(src: string): HTMLImageElement {
  const tile = document.createElement('img');
  tile.setAttribute('src', src);
  return tile;
}

describe('followTileFailures', () => {
  it('shows one notice however many tiles fail, keeps it while stand-ins load, drops it when a tile loads', () => {
    const container = document.createElement('div');
    const tiles = tileLayer('https://tiles.example/{z}/{x}/{y}.png');
    followTileFailures(tiles, container, STAND_IN);
    // Queried anew at each call, so a second notice added by a later failure would be counted.
    const notices = () => [...container.querySelectorAll<HTMLElement>('.tile-failure-notice')];
    expect(notices()).toHaveLength(1);
    expect(notices()[0].hidden).toBe(true);
    expect(notices()[0].textContent).toBe('');

    for (let i = 0; i < 5; i++) {
      tiles.fire('tileerror', { tile: tileWith('https://tiles.example/8/1/1.png') });
      // The layer draws the stand-in in place of the failed tile, which loads in turn.
      tiles.fire('tileload', { tile: tileWith(STAND_IN) });
    }
    expect(notices()).toHaveLength(1);
    expect(notices()[0].hidden).toBe(false);
    expect(notices()[0].getAttribute('role')).toBe('status');
    expect(notices()[0].textContent).toBe(TILE_FAILURE_TEXT);

    tiles.fire('tileload', { tile: tileWith('https://tiles.example/8/2/1.png') });
    expect(notices()[0].hidden).toBe(true);
    expect(notices()[0].textContent).toBe('');

    tiles.fire('tileerror', { tile: tileWith('https://tiles.example/8/3/1.png') });
    expect(notices()[0].hidden).toBe(false);
  });
});
