import { CanActivateFn } from '@angular/router';

/** Always allows; holds the place of the checks the device screens had before sign-in. */
export const passThroughGuard: CanActivateFn = () => true;
