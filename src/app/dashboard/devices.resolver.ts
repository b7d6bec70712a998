import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { lastValueFrom, tap } from 'rxjs';
import { DashboardOrdering } from './dashboard-ordering';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { BusyIndicator } from '../core/busy-indicator';
import { describeFailure } from '../core/request-failure';

export const DEVICES_LOADING_TEXT = 'Loading BOREALIFT devices...';

/** How long after the load the fleet is sorted, so the screens have taken the records first. */
export const SORT_DELAY_MS = 100;

/** Least time between two progress texts: a text per feed would keep the dialog redrawing. */
export const PROGRESS_INTERVAL_MS = 250;

/** The busy text once some of the fleet has arrived. */
export function loadingProgressText(loaded: number, total: number): string {
  return `${DEVICES_LOADING_TEXT} ${loaded} / ${total}`;
}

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
 * The fleet, loaded when it has not been yet, behind the busy indicator; the list or map screen
 * hides the indicator when it opens. The navigation goes on whether the load found devices or none.
 */
export const devicesResolver: ResolveFn<ResolvedFleet> = async () => {
  const busy = inject(BusyIndicator);
  const fleet = inject(DevicesService);
  const ordering = inject(DashboardOrdering);
  busy.show(DEVICES_LOADING_TEXT);
  let loaded = 0;
  let toldAt = Date.now();
  const tellProgress = tap(() => {
    loaded += 1;
    const now = Date.now();
    if (now - toldAt >= PROGRESS_INTERVAL_MS && loaded < fleet.listedTotal) {
      toldAt = now;
      busy.show(loadingProgressText(loaded, fleet.listedTotal));
    }
  });
  try {
    await lastValueFrom(fleet.getDevices(true, false).pipe(tellProgress), {
      defaultValue: undefined,
    });
  } catch (failure) {
    // The fleet leaves out what it cannot load; anything else still must not block the dashboard.
    console.warn('Could not load the devices', describeFailure(failure));
  }
  setTimeout(() => fleet.sortDevices((devices) => ordering.doSort(devices)), SORT_DELAY_MS);
  return { devices: fleet.devices };
};
