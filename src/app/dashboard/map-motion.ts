/**
 * Whether the map animates its pans and fits: not for a user who asks the system for less motion,
 * who sees the map go to its new view at once, as its zooms and fades already do. Read once per
 * map, as the map's own zoom and fade options are.
 */
export function mapAnimates(document: Document): boolean {
  return !document.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}
