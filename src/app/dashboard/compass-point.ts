/** The 16 compass points, clockwise from north. */
export const COMPASS_POINTS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
] as const;

const SECTOR = 360 / COMPASS_POINTS.length;

/** A bearing as a number: numbers as they are, text by its leading decimal part, else NaN. */
export function bearingOf(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  return typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
}

/**
 * The compass point of a bearing in degrees; the fallback when it is not a number. Each point
 * covers half a sector either side of its bearing, and a bearing on a boundary takes the next point
 * clockwise.
 */
export function compassPoint(value: unknown, fallback = 'n/a'): string {
  const bearing = bearingOf(value);
  if (!Number.isFinite(bearing)) {
    return fallback;
  }
  let degrees = bearing % 360;
  if (degrees < 0) {
    degrees += 360;
  }
  const index = Math.floor((degrees + SECTOR / 2) / SECTOR) % COMPASS_POINTS.length;
  return COMPASS_POINTS[index];
}
