import { Device } from '../devices/device';

function lowerText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).toLowerCase() : '';
}

/**
 * The devices, in their order, whose name, site name or IMEI contains the text, ignoring case; all
 * of them for a null or empty text. Always a new array.
 */
export function searchDevices<T extends Device>(devices: readonly T[], text: string | null): T[] {
  if (text === null || text === '') {
    return devices.slice();
  }
  // toLowerCase, not toLocaleLowerCase: the match must not depend on the phone's language.
  const needle = text.toLowerCase();
  return devices.filter(
    (device) =>
      lowerText(device.location?.device?.name).includes(needle) ||
      lowerText(device.location?.name).includes(needle) ||
      lowerText(device.id).includes(needle),
  );
}
