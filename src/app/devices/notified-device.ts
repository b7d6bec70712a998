import { HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { EMPTY, Observable, catchError, defer, tap } from 'rxjs';
import { Dialogs } from '../core/dialogs';
import { describeFailure } from '../core/request-failure';
import type { Device } from './device';
import { DevicesService } from './devices.service';

/** The query parameter that marks a device screen opened from a notification, and its value. */
export const OPENED_FROM = 'from';
export const FROM_NOTIFICATION = 'notification';

/** Whether the screen's path came from an opened notification. */
export function openedFromNotification(route: Pick<ActivatedRouteSnapshot, 'queryParamMap'>) {
  return route.queryParamMap?.get(OPENED_FROM) === FROM_NOTIFICATION;
}

export const UNKNOWN_DEVICE_TITLE = 'Cannot open the device';

/** What the user reads when the device of a notification cannot be shown. */
export function unknownDeviceMessage(imei: string, failure: unknown): string {
  // The feed answers 404 for an IMEI it does not know; a record it cannot build is as unknown.
  const unknown =
    !(failure instanceof HttpErrorResponse) || failure.status === 404 || failure.status === 400;
  return unknown
    ? `No device with IMEI ${imei} is known.`
    : `The device with IMEI ${imei} cannot be looked up now. Please try again later.`;
}

/**
 * Stream of at most one record: the device of an opened notification, fetched afresh. A listed
 * record takes the new members; a device that is not on the list stays off it, on the server as
 * here, since a notification may name a device the user removed or another account's. When the
 * device cannot be had the user is told so and nothing is delivered.
 */
export function notifiedDevice(imei: string): Observable<Device> {
  const devicesService = inject(DevicesService);
  const dialogs = inject(Dialogs);
  return defer(() => devicesService.searchDevice(imei)).pipe(
    tap((fresh) => devicesService.changeDevice(imei, (listed) => listed.merge(fresh))),
    catchError((failure: unknown) => {
      console.warn(`Error fetching the device of a notification ${imei}`, describeFailure(failure));
      void dialogs.alert(unknownDeviceMessage(imei, failure), UNKNOWN_DEVICE_TITLE);
      return EMPTY;
    }),
  );
}
