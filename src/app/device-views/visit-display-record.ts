import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot, ResolveFn } from '@angular/router';
import type { Device } from '../devices/device';
import { DevicesService, type DisplayRecord } from '../devices/devices.service';
import type { RecordArrived } from '../devices/display-records';
import { firstValueFrom } from 'rxjs';
import { describeFailure } from '../core/request-failure';
import { chartListsAsker } from './chart-lists';
import { DeviceDetailsService } from './device-details.service';

/**
 * A device's display record asked for as the navigation to its screen starts, beside the device's
 * own feed, rather than after it; the screen's first load takes it, later loads ask afresh.
 */
export class DisplayRecordAhead {
  private record: Promise<DisplayRecord> | null;

  constructor(
    readonly imei: string,
    record: Promise<DisplayRecord>,
  ) {
    // Whoever takes it sees its failure; until then a failure is nobody's to report.
    record.catch(() => undefined);
    this.record = record;
  }

  /** The record of the device with that IMEI, once; null after that or for another device. */
  take(imei: string): Promise<DisplayRecord> | null {
    const record = imei === this.imei ? this.record : null;
    this.record = null;
    return record;
  }
}

/** The path's device's display record on its way, `arrived` told of it as it is read. */
function recordAhead(route: ActivatedRouteSnapshot, arrived?: RecordArrived) {
  const imei = route.paramMap.get('id');
  return imei
    ? new DisplayRecordAhead(imei, inject(DevicesService).getDeviceDetails(imei, arrived))
    : null;
}

/** Starts the path's device's display record on its way, for the screen's `displayAhead` data. */
export const displayRecordAheadResolver: ResolveFn<DisplayRecordAhead | null> = (route) =>
  recordAhead(route);

/**
 * The details screen's `displayAhead`: its display record as the navigation starts, and its charts'
 * data lists as soon as the record's answer is read, whether or not the screen has been made.
 */
export const detailsAheadResolver: ResolveFn<DisplayRecordAhead | null> = (route) =>
  recordAhead(route, chartListsAsker(inject(DeviceDetailsService)));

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
 * current one) or the user has left meanwhile (`isCurrent` answers false). The record asked for
 * `ahead` of the screen (its route's `displayAhead`) is used when it is the device's and not yet
 * taken.
 */
export async function visitDisplayRecord(
  devicesService: DevicesService,
  device: Device | undefined,
  isCurrent: () => boolean,
  failed: () => void,
  ahead?: unknown,
): Promise<DisplayRecord | undefined> {
  let record: DisplayRecord;
  try {
    if (!device) {
      throw new Error('No device was resolved');
    }
    const taken = ahead instanceof DisplayRecordAhead ? ahead.take(device.id) : null;
    record = await (taken ?? devicesService.getDeviceDetails(device.id));
  } catch (failure) {
    if (isCurrent()) {
      console.info(`Cannot load the display record: ${describeFailure(failure)}`);
      failed();
    }
    return undefined;
  }
  return isCurrent() ? record : undefined;
}
