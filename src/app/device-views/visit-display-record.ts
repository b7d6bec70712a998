import type { Device } from '../devices/device';
import type { DevicesService, DisplayRecord } from '../devices/devices.service';
import { firstValueFrom } from 'rxjs';
import { describeFailure } from '../core/request-failure';

/**
 * One-shot, never fails: the device fetched afresh, for "Try again" on a screen whose device feed
 * could not be had when it opened; undefined when it still cannot be had.
 */
export async function refetchDevice(
  devicesService: DevicesService,
  imei: string | null,
): Promise<Device | undefined> {
  if (!imei) {
    return undefined;
  }
  try {
    return await firstValueFrom(devicesService.getDevice(imei, true), { defaultValue: undefined });
  } catch (failure) {
    console.info(`Cannot load the device ${imei}: ${describeFailure(failure)}`);
    return undefined;
  }
}

/** The name a device screen's header gives the device: its logger's, else its site's. */
export function deviceTitle(device: Device | undefined): string {
  return device?.location?.device?.name ?? device?.location?.name ?? '';
}

/**
 * One-shot, never fails: the display record of a device screen's visit, or undefined when the
 * visit has no device, the record cannot be had (then `failed` runs, if the visit is still the
 * current one) or the user has left meanwhile (`isCurrent` answers false).
 */
export async function visitDisplayRecord(
  devicesService: DevicesService,
  device: Device | undefined,
  isCurrent: () => boolean,
  failed: () => void,
): Promise<DisplayRecord | undefined> {
  let record: DisplayRecord;
  try {
    if (!device) {
      throw new Error('No device was resolved');
    }
    record = await devicesService.getDeviceDetails(device.id);
  } catch (failure) {
    if (isCurrent()) {
      console.info(`Cannot load the display record: ${describeFailure(failure)}`);
      failed();
    }
    return undefined;
  }
  return isCurrent() ? record : undefined;
}
