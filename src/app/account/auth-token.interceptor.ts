import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { ServerApi } from '../core/server-api';
import { AuthService } from './auth.service';

/**
 * Adds the access token, as the query parameter `k` and the "Authorization" header, to requests
 * for the operator's own server. Addresses on any other host never see the token, whatever
 * address a server answer hands the application.
 */
export const authTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthService);
  const token = auth.authToken;
  if (!auth.isAuthenticated() || token === null) {
    return next(request);
  }
  if (!inject(ServerApi).isOwnAddress(request.url)) {
    return next(request);
  }
  // Appended here rather than through the request's parameters, whose encoder leaves "+" and
  // other characters as they are; the server would read a "+" in a token as a space.
  const separator = request.url.includes('?') ? '&' : '?';
  return next(
    request.clone({
      url: `${request.url}${separator}k=${encodeURIComponent(token)}`,
      setHeaders: { Authorization: `Token token="${token}"` },
    }),
  );
};
