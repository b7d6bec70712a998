import { mapAnimates } from './map-motion';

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
