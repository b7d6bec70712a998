import type { Device } from './device';

/** The wind-speed units the application knows, by the text it writes for each. */
export type WindUnit = 'm/s' | 'km/h' | 'mph' | 'knots';

/** The known units, in the order a picker offers them. */
export const WIND_UNITS: readonly WindUnit[] = ['m/s', 'km/h', 'mph', 'knots'];

/** Metres per second in one of each unit; a knot is one nautical mile (1852 m) an hour. */
const METRES_PER_SECOND: Readonly<Record<WindUnit, number>> = {
  'm/s': 1,
  'km/h': 1000 / 3600,
  mph: 1609.344 / 3600,
  knots: 1852 / 3600,
};

/** The unit texts devices report, folded to lower case without blanks. */
const UNIT_TEXTS: ReadonlyMap<string, WindUnit> = new Map([
  ['m/s', 'm/s'],
  ['km/h', 'km/h'],
  ['mph', 'mph'],
  ['knots', 'knots'],
  ['knot', 'knots'],
  ['kn', 'knots'],
  ['kt', 'knots'],
]);

/** Unit texts already said in the log: a fleet of thousands would otherwise say one per device. */
const reportedUnknown = new Set<string>();

/** The unit a device's unit text names, case and blanks ignored; null for a text it names none. */
export function windUnitOf(measure: unknown): WindUnit | null {
  if (typeof measure !== 'string') {
    return null;
  }
  return UNIT_TEXTS.get(measure.replace(/\s+/g, '').toLowerCase()) ?? null;
}

/** A reading as a number: a number stays, a decimal text is read, anything else is NaN. */
export function windValueOf(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return Number(value);
  }
  return Number.NaN;
}

/**
 * A reading in metres per second, so that devices reporting in different units compare by the
 * wind they measure. A reading in a unit this application does not know is taken as given (and
 * its unit said once in the log); a missing or unreadable reading is NaN.
 */
export function toMetresPerSecond(value: unknown, measure: unknown): number {
  const number = windValueOf(value);
  const unit = windUnitOf(measure);
  if (unit === null) {
    const text = typeof measure === 'string' ? measure : String(measure);
    if (!reportedUnknown.has(text)) {
      reportedUnknown.add(text);
      console.info(`Unknown wind unit "${text}": its readings are compared as given`);
    }
    return number;
  }
  return number * METRES_PER_SECOND[unit];
}

/**
 * A reading given in the unit text `measure`, converted to `unit`; null when the reading's own
 * unit is unknown (it cannot be converted) and NaN when the reading cannot be read.
 */
export function convertWindSpeed(value: unknown, measure: unknown, unit: WindUnit): number | null {
  const from = windUnitOf(measure);
  if (from === null) {
    return null;
  }
  const number = windValueOf(value);
  return from === unit ? number : (number * METRES_PER_SECOND[from]) / METRES_PER_SECOND[unit];
}

/**
 * The units the devices report their wind in, each once: the known ones in picker order, then
 * unknown unit texts as given. Devices without a wind unit add none.
 */
export function fleetWindUnits(devices: readonly Device[]): string[] {
  const known = new Set<WindUnit>();
  const unknown = new Set<string>();
  for (const device of devices) {
    const measure: unknown = device.windPorts?.max?.measure ?? device.windPorts?.avg?.measure;
    if (typeof measure !== 'string' || measure.trim() === '') continue;
    const unit = windUnitOf(measure);
    if (unit === null) unknown.add(measure.trim());
    else known.add(unit);
  }
  return [...WIND_UNITS.filter((unit) => known.has(unit)), ...unknown];
}

/**
 * Where the fleet mixes units, that the account's one pair of thresholds is compared with each
 * device's readings in that device's own unit; null for a fleet of one unit or none.
 */
export function mixedUnitsNote(units: readonly string[]): string | null {
  return units.length > 1 ? `Applied to each device in its own unit: ${units.join(', ')}` : null;
}
