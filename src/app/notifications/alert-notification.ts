import type { Device } from '../devices/device';

/** The reading of an alert's `value`: a number, or numeric text; anything else is none. */
export function alertValue(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value);
    return Number.isFinite(read) ? read : undefined;
  }
  return undefined;
}

/** The IMEI an alert's `deviceId` names, as text; none when it is no IMEI. */
export function alertImei(deviceId: unknown): string | undefined {
  const text = typeof deviceId === 'number' ? String(deviceId) : deviceId;
  return typeof text === 'string' && /^\d{12}$/.test(text) ? text : undefined;
}

/**
 * What an alert's data does to its device: "off" takes it offline, "red" and "amber" put the
 * alert's reading on its maximum wind port and colour it. Any other status changes nothing (none).
 */
export function alertChange(
  data: Readonly<Record<string, unknown>>,
): ((device: Device) => void) | undefined {
  const status = data['status'];
  if (status === 'off') {
    return (device) => {
      device.location.device.status = 'offline';
      device.colorCode = device.getColorCode();
    };
  }
  if (status !== 'red' && status !== 'amber') {
    return undefined;
  }
  return (device) => {
    const max = device.windPorts.max;
    const value = alertValue(data['value']);
    if (max) {
      if (typeof data['measure'] === 'string') {
        max.measure = data['measure'];
      }
      // An unreadable reading keeps the last one: the alert's level still holds.
      if (value === undefined) {
        console.warn(`The alert for ${device.toString()} carries no numeric value`);
      } else {
        max.value = value;
      }
    }
    device.location.device.status = 'online';
    device.colorCode = status === 'amber' ? 'yellow' : 'red';
  };
}
