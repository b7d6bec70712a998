import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { lastValueFrom } from 'rxjs';
import { DashboardOrdering } from './dashboard-ordering';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { BusyIndicator } from '../core/busy-indicator';
import { describeFailure } from '../core/request-failure';

export const DEVICES_LOADING_TEXT = 'Loading BOREALIFT devices...';

/**
 * What the devices resolver delivers: the fleet's list, held in an object. The router compares
 * the values it delivered on every navigation within the dashboard, an array by sorting copies of
 * it and the last one, which at fleet scale costs each change between the list and the map more
 * than its frame; an object it compares at once.
 */
export interface ResolvedFleet {
  readonly devices: readonly Device[];
}

/**
 * The fleet, loaded when it has not been yet. The navigation to the list goes on at once, so the
 * list is drawn while the IMEI list is on its way and draws the tiles as their feeds arrive; the fleet
 * takes the dashboard's order once, when the load has ended. The list or map screen hides the busy
 * indicator when it opens.
 */
export const devicesResolver: ResolveFn<ResolvedFleet> = async (_route, state) => {
  const busy = inject(BusyIndicator);
  const fleet = inject(DevicesService);
  const ordering = inject(DashboardOrdering);
  busy.show(DEVICES_LOADING_TEXT);
  const ended = lastValueFrom(fleet.getDevices(true, false), { defaultValue: undefined })
    .catch((failure: unknown) => {
      // The fleet leaves out what it cannot load; anything else still must not block the dashboard.
      console.warn('Could not load the devices', describeFailure(failure));
    })
    .then(() => fleet.sortDevices((devices) => ordering.doSort(devices)));
  // The map draws its markers when it opens, from the whole fleet.
  if (state.url.includes('/devices/map')) {
    await ended;
  }
  return { devices: fleet.devices };
};
