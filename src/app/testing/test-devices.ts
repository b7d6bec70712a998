import { Device, Port } from '../devices/device';

/** What a test device needs; every member has a plain default. */
export interface TestDeviceSpec {
  imei?: string;
  name?: string | null;
  site?: string;
  status?: string;
  /** Port values; null leaves the port out. */
  avg?: number | string | null;
  max?: number | string | null;
  stdev?: number | string | null;
  alert?: string;
  direction?: string | number | null;
  coordinates?: string;
  demo?: string;
  measure?: string;
  /** Wall-clock time of the last reading, in the site's zone. */
  updated?: string;
  /** The site's zone name. */
  timezone?: string;
}

let serial = 0;

/** A device record built from a feed the way the fleet builds it. */
export function testDevice(spec: TestDeviceSpec = {}): Device {
  serial += 1;
  const measure = spec.measure ?? 'm/s';
  const ports: Port[] = [];
  const wind = (name: string, value: number | string | null | undefined, extra = {}) => {
    if (value !== null) {
      ports.push({ socket: 'A1', name, measure, value: value ?? 4, ...extra });
    }
  };
  wind('Wind Speed Avg', spec.avg);
  wind('Wind Speed Max', spec.max, { alert: spec.alert ?? 'none' });
  wind('Wind Speed StDev', spec.stdev === undefined ? 0.5 : spec.stdev);
  if (spec.direction !== null) {
    ports.push({
      socket: 'D5',
      name: 'Wind Direction',
      measure: 'degrees',
      value: spec.direction ?? '90',
    });
  }
  const device: Record<string, unknown> = {
    status: spec.status ?? 'online',
    coordinates: spec.coordinates ?? '59.91,10.75',
    demo: spec.demo ?? '0',
    ports,
  };
  if (spec.updated !== undefined) {
    device['updated'] = spec.updated;
  }
  if (spec.name !== null) {
    device['name'] = spec.name ?? `Crane ${serial}`;
  }
  const imei = spec.imei ?? String(352000000000 + serial);
  const location: Record<string, unknown> = { name: spec.site ?? 'Harbour site', device };
  if (spec.timezone !== undefined) {
    location['timezone'] = spec.timezone;
  }
  return new Device(imei, { location });
}
