import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { lastValueFrom } from 'rxjs';
import { DashboardOrdering } from './dashboard-ordering';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { BusyIndicator } from '../core/busy-indicator';
import { describeFailure } from '../core/request-failure';

export const DEVICES_LOADING_TEXT = 'Loading BOREALIFT devices...';

/** How long after the load the fleet is sorted, so the screens have taken the records first. */
export const SORT_DELAY_MS = 100;

/**
 * The fleet, loaded when it has not been yet, behind the busy indicator; the list or map screen
 * hides the indicator when it opens. The navigation goes on whether the load found devices or none.
 */
export const devicesResolver: ResolveFn<Device[]> = async () => {
  const busy = inject(BusyIndicator);
  const fleet = inject(DevicesService);
  const ordering = inject(DashboardOrdering);
  busy.show(DEVICES_LOADING_TEXT);
  try {
    await lastValueFrom(fleet.getDevices(true, false), { defaultValue: undefined });
  } catch (failure) {
    // The fleet leaves out what it cannot load; anything else still must not block the dashboard.
    console.warn('Could not load the devices', describeFailure(failure));
  }
  setTimeout(() => fleet.sortDevices((devices) => ordering.doSort(devices)), SORT_DELAY_MS);
  return fleet.devices;
};
