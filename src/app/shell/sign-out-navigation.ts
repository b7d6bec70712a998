import { DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../account/auth.service';
import { MapViewPreferences } from '../dashboard/map-view-preferences';
import { describeFailure } from '../core/request-failure';

/**
 * After every sign-out the navigation goes to "/", which ends on the login screen, and the map
 * forgets where the signed-out user left it.
 */
@Injectable({ providedIn: 'root' })
export class SignOutNavigation {
  constructor() {
    const router = inject(Router);
    const mapView = inject(MapViewPreferences);
    const subscription = inject(AuthService).loggedOut.subscribe(() => {
      mapView.forget();
      router
        .navigate(['/'])
        .catch((failure: unknown) =>
          console.warn('Could not leave after sign-out', describeFailure(failure)),
        );
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
