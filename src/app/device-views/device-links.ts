import type { Device } from '../devices/device';

/** One of a device's other screens, as its tile menu names it. */
export interface DeviceLink {
  readonly text: string;
  /** The path under "device/<IMEI>". */
  readonly path: string;
  /** What a report says instead of opening for a device that has no place yet. */
  readonly refusal?: string;
}

const NO_DATA = 'This device has not reported any data yet';
const NO_PLACE = 'This device is not online yet or its location is unknown';

/** The live screen and the reports of a wind device, the same entries as its tile menu. */
export function deviceLinks(device: Device | null): DeviceLink[] {
  if (!device?.isBorealiftDevice()) {
    return [];
  }
  const links: DeviceLink[] = [
    { text: 'Speedometer', path: 'live' },
    { text: 'Weekly report', path: 'weekly-report', refusal: NO_DATA },
  ];
  if (device.location?.device?.demo === '1') {
    links.push({ text: 'Borealift forecast', path: 'weekly-forecast', refusal: NO_PLACE });
  }
  links.push({ text: 'Daily report', path: 'daily-report', refusal: NO_DATA });
  return links;
}
