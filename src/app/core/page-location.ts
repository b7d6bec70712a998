import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** The address the application's page was loaded from; tests swap in their own. */
export const PAGE_LOCATION = new InjectionToken<Pick<Location, 'protocol'>>('PAGE_LOCATION', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).location,
});
