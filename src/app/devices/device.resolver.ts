import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { catchError, defaultIfEmpty, of } from 'rxjs';
import { Device } from './device';
import { DevicesService } from './devices.service';
import { describeFailure } from '../core/request-failure';
import { notifiedDevice, openedFromNotification } from './notified-device';

/**
 * The device of the path's IMEI, fetched afresh and merged into the fleet; null when the feed
 * cannot be had, so that the screen opens and says so with a way to try again, rather than the tap
 * doing nothing. Opened from a notification, it is only looked up, and a device that cannot be
 * had there is said in a dialog.
 */
export const deviceResolver: ResolveFn<Device | null> = (route) => {
  const imei = route.paramMap.get('id') ?? '';
  if (openedFromNotification(route)) {
    return notifiedDevice(imei);
  }
  return inject(DevicesService)
    .getDevice(imei, true)
    .pipe(
      catchError((failure: unknown) => {
        console.warn(`Error fetching device ${imei}`, describeFailure(failure));
        return of(null);
      }),
      defaultIfEmpty(null),
    );
};
