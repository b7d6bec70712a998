import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { EMPTY, catchError } from 'rxjs';
import { Device } from './device';
import { DevicesService } from './devices.service';
import { describeFailure } from '../core/request-failure';
import { notifiedDevice, openedFromNotification } from './notified-device';

/**
 * The device of the path's IMEI, fetched afresh and merged into the fleet; opened from a
 * notification, it is only looked up. A failure abandons the navigation: the router cancels it
 * when a resolver delivers nothing.
 */
export const deviceResolver: ResolveFn<Device> = (route) => {
  const imei = route.paramMap.get('id') ?? '';
  if (openedFromNotification(route)) {
    return notifiedDevice(imei);
  }
  return inject(DevicesService)
    .getDevice(imei, true)
    .pipe(
      catchError((failure: unknown) => {
        console.warn(`Error fetching device ${imei}`, describeFailure(failure));
        return EMPTY;
      }),
    );
};
