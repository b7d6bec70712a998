import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';
import { BusyIndicator } from '../core/busy-indicator';
import { Dialogs } from '../core/dialogs';
import { describeFailure } from '../core/request-failure';

/** What the user is told when a screen's code could not be had. */
export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check the connection.';

/**
 * A navigation that failed, most often because the screen's code could not be loaded (the link is
 * down, or it did not arrive in time): the user stays where they were, and is told so in a notice
 * that needs no code of its own. The address is not logged: a reset link carries its token in it.
 */
export function screenLoadFailed(failure: NavigationError): void {
  console.warn('Could not open the screen', describeFailure(failure.error));
  // The resolvers of the navigation may have put it up for a screen that never came.
  inject(BusyIndicator).hide();
  inject(Dialogs).notify(SCREEN_LOAD_FAILED);
}
