import type { LeafletMap } from './fleet-map';

/**
 * Whether the map animates its pans and fits: not for a user who asks the system for less motion,
 * who sees the map go to its new view at once, as its zooms and fades already do. Read once per
 * map, as the map's own zoom and fade options are.
 */
export function mapAnimates(document: Document): boolean {
  return !document.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Makes every pan of the map a jump, also those the map library makes of itself (the arrow keys'),
 * which take no option: for the map of a user who asks for less motion.
 */
export function panAtOnce(map: LeafletMap): void {
  const panBy = map.panBy.bind(map);
  map.panBy = (offset, options) => panBy(offset, { ...options, animate: false });
}
