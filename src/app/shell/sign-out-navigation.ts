import { DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../account/auth.service';
import { describeFailure } from '../core/request-failure';

/** After every sign-out the navigation goes to "/", which ends on the login screen. */
@Injectable({ providedIn: 'root' })
export class SignOutNavigation {
  constructor() {
    const router = inject(Router);
    const subscription = inject(AuthService).loggedOut.subscribe(() => {
      router
        .navigate(['/'])
        .catch((failure: unknown) =>
          console.warn('Could not leave after sign-out', describeFailure(failure)),
        );
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
