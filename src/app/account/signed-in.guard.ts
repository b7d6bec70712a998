import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth.service';

/** Lets signed-in users in; sends everyone else to the login screen. */
export const signedInGuard: CanActivateFn = () => {
  if (inject(AuthService).isAuthenticated()) {
    return true;
  }
  void inject(Router).navigate(['/account/login']);
  return false;
};
