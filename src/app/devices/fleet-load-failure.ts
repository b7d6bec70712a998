import { SERVER_ERROR_MESSAGE } from '../core/request-failure';

/**
 * What a screen says in place of a fleet that could not be had: `unreachable` when the server gave
 * no answer, otherwise it answered with an error or an unreadable answer.
 */
export function fleetLoadFailedText(unreachable: boolean): string {
  return unreachable
    ? 'The devices could not be loaded. Please check the connection and try again.'
    : `The devices could not be loaded. ${SERVER_ERROR_MESSAGE}`;
}

/** The fleet as a screen reads it for the notice below. */
interface FleetState {
  readonly devices: readonly unknown[];
  revision(): number;
  loadFailed(): boolean;
  loadUnreachable(): boolean;
}

/**
 * What a screen says in place of an empty fleet that could not be had, or null when the fleet was
 * had (even an empty one) or there are devices to show; follows the fleet's change signal.
 */
export function fleetLoadFailedNotice(fleet: FleetState): string | null {
  fleet.revision();
  return fleet.devices.length === 0 && fleet.loadFailed()
    ? fleetLoadFailedText(fleet.loadUnreachable())
    : null;
}
