import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { Dialogs } from '../core/dialogs';
import { ServerApi } from '../core/server-api';
import { AuthService } from './auth.service';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
export const SESSION_ENDED_TITLE = 'Signed out';

/** Ends a session whose token the server no longer takes. */
@Injectable({ providedIn: 'root' })
export class RefusedToken {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(Dialogs);

  /**
   * Signs out (the sign-out reactions empty the fleet and open the login screen) and says why,
   * once: the other requests of the same burst were sent with the same token and are let pass.
   */
  refused(token: string): void {
    if (this.auth.authToken !== token) {
      return;
    }
    console.info('The server refused the access token; signing out');
    this.auth.resetAuthentication();
    void this.dialogs.alert(SESSION_ENDED_MESSAGE, SESSION_ENDED_TITLE, 'OK', {
      outlivesScreen: true,
    });
  }
}

/**
 * A 401 answer to a request that carried the token means the server no longer accepts it (it
 * expired or was revoked): the user would otherwise stay "signed in" in front of empty screens.
 * The sign-in request is not one of them: its 401 is a wrong password.
 */
export const refusedTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthService);
  const serverApi = inject(ServerApi);
  const token = auth.authToken;
  const carriesToken =
    token !== null &&
    request.url.split('?')[0] !== serverApi.login &&
    serverApi.isOwnAddress(request.url);
  if (!carriesToken) {
    return next(request);
  }
  const refusedToken = inject(RefusedToken);
  return next(request).pipe(
    catchError((failure: unknown) => {
      if (failure instanceof HttpErrorResponse && failure.status === 401) {
        refusedToken.refused(token);
      }
      return throwError(() => failure);
    }),
  );
};
