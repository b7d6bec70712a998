import { HttpErrorResponse } from '@angular/common/http';
import { isServerUnavailable } from '../core/request-failure';
import { isRecord, isRefusal, isSuccess, member, responseBody } from '../core/server-envelope';

/** Reading the management API's answers about the user's device list. */

/** Failure messages of `addDevice` and `removeDevice`, which the screens tell apart and reword. */
export const NETWORK_ERROR = 'network error';
export const PERMISSION_ERROR = 'permission error';
export const UNKNOWN_ERROR = 'unknown error';
export const DEVICE_EXISTS = 'Device already exists';
export const NO_SUCH_DEVICE = 'No such device';

const DEVICE_SUCCESS = 'BOREALIFT_APP_SETTINGS_DEVICE_SUCCESS';
const DEVICE_REFUSED = 'BOREALIFT_APP_SETTINGS_DEVICE_ERROR';

const IMEI = /^\d{12}$/;

/** A number as it is; text by its leading decimal integer ('5 devices' gives 5). */
export function leadingInteger(input: unknown): number {
  if (typeof input === 'number') {
    return input;
  }
  const digits = typeof input === 'string' ? /^\s*[+-]?\d+/.exec(input) : null;
  if (digits === null) {
    throw new Error('Integer value is expected.');
  }
  return Number.parseInt(digits[0], 10);
}

export function carriesSuccessPair(answer: unknown): boolean {
  return isSuccess(answer, DEVICE_SUCCESS);
}

/** The IMEIs of a device list answer; throws when the answer is a refusal or holds no list. */
export function readImeiList(answer: unknown): string[] {
  if (!carriesSuccessPair(answer)) {
    throw new Error('The device list answer is not a success');
  }
  const listed = member(responseBody(answer), 'devices');
  const entries = Array.isArray(listed) ? listed : isRecord(listed) ? Object.values(listed) : null;
  if (entries === null) {
    throw new Error('The device list answer holds no list of devices');
  }
  const imeis: string[] = [];
  for (const entry of entries) {
    if (typeof entry === 'string' && IMEI.test(entry)) {
      imeis.push(entry);
    } else {
      console.debug('Skipped a listed device that is not an IMEI', entry);
    }
  }
  return imeis;
}

/** The refusal the server gives for an IMEI the user may not add. */
export function isPermissionRefusal(failure: unknown): boolean {
  // Only a 4xx is a refusal: a failing server may answer 5xx with the same code.
  return (
    failure instanceof HttpErrorResponse &&
    failure.status >= 400 &&
    failure.status < 500 &&
    isRefusal(failure.error, DEVICE_REFUSED)
  );
}

/** The message of a failed add request, as the screens expect it. */
export function addFailureMessage(failure: unknown): string {
  if (
    !(failure instanceof HttpErrorResponse) ||
    member(failure.error, 'response') === undefined ||
    isServerUnavailable(failure)
  ) {
    // No answer reached us, it did not come from the management API itself, or the server failed.
    return NETWORK_ERROR;
  }
  return isPermissionRefusal(failure) ? PERMISSION_ERROR : UNKNOWN_ERROR;
}
