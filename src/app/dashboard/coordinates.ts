/** A position on the map in degrees. */
export interface MapPosition {
  readonly lat: number;
  readonly lng: number;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

function readDegrees(part: string | undefined): number {
  const text = part?.trim() ?? '';
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/**
 * Reads a device's "lat,lng" text; parts after the second are ignored. Throws when the first two
 * parts are not decimal numbers, e.g. for the "NA" of a device that has not reported its position.
 */
export function parseCoordinates(coordinates: unknown): MapPosition {
  if (typeof coordinates !== 'string') {
    throw new Error('the device has no coordinates text');
  }
  // The map reads every device's text each time it opens; a fleet's texts are read once, and an
  // unreadable one keeps its error (making one records the whole call stack).
  let known = positions.get(coordinates);
  if (!known) {
    const [lat, lng] = coordinates.split(',').map(readDegrees);
    known =
      Number.isFinite(lat) && Number.isFinite(lng)
        ? { lat, lng }
        : new Error(`the coordinates ${JSON.stringify(coordinates)} are not two numbers`);
    if (positions.size >= KNOWN_POSITIONS) {
      positions.clear();
    }
    positions.set(coordinates, known);
  }
  if (known instanceof Error) {
    throw known;
  }
  return known;
}

/** Positions already read, or why not, by their text; a large fleet's worth at most. */
const positions = new Map<string, MapPosition | Error>();
const KNOWN_POSITIONS = 20_000;
