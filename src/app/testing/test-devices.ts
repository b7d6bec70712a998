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
  if (spec.name !== null) {
    device['name'] = spec.name ?? `Crane ${serial}`;
  }
  const imei = spec.imei ?? String(352000000000 + serial);
  return new Device(imei, { location: { name: spec.site ?? 'Harbour site', device } });
}
