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
  // The map reads every device's text each time it opens; a fleet's texts are read once.
  let position = positions.get(coordinates);
  if (!position) {
    const [lat, lng] = coordinates.split(',').map(readDegrees);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      throw new Error(`the coordinates ${JSON.stringify(coordinates)} are not two numbers`);
    }
    position = { lat, lng };
    if (positions.size >= KNOWN_POSITIONS) {
      positions.clear();
    }
    positions.set(coordinates, position);
  }
  return position;
}

/** Positions already read, by their text; a large fleet's worth at most. */
const positions = new Map<string, MapPosition>();
const KNOWN_POSITIONS = 20_000;
