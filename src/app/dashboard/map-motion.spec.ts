/*
 * Checks that the reduced-motion preference decides whether the map animates, and that a real
 * Leaflet map, once passed through the override, jumps on pans with or without options.
 */
import { map as createMap } from 'leaflet/dist/leaflet-src.esm.js';
import { mapAnimates, panAtOnce } from './map-motion';

describe('mapAnimates', () => {
  const reduce = (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' });

  it.each([
    ['asks for less motion', { matchMedia: reduce }, false],
    ['has no motion preference', { matchMedia: () => ({ matches: false }) }, true],
    ['cannot be asked', {}, true],
    ['has no window', null, true],
  ])('animates the map for a system that %s: %s', (_case, defaultView, expected) => {
    expect(mapAnimates({ defaultView } as unknown as Document)).toBe(expected);
  });
});

describe('panAtOnce', () => {
  it('makes every pan of the map a jump, whatever its caller asked', () => {
    const element = document.createElement('div');
    const map = createMap(element, { center: [51.5, 0], zoom: 8 });
    // Spied on before the override, which binds whatever `panBy` it finds: the spy then records
    // the options handed on to Leaflet. Spied on afterwards, it would record the callers' own.
    const pan = vi.spyOn(map, 'panBy');
    panAtOnce(map);
    // As the map's arrow keys pan it: no options.
    map.panBy([80, 0]);
    map.panBy([0, 80], { animate: true, duration: 1 });
    expect(pan.mock.calls).toEqual([
      [[80, 0], { animate: false }],
      [[0, 80], { animate: false, duration: 1 }],
    ]);
    map.remove();
  });
});
