import { HttpInterceptorFn } from '@angular/common/http';
import { DOCUMENT, inject } from '@angular/core';
import { ServerApi } from '../core/server-api';
import { AuthService } from './auth.service';

/** The origin of a request's address, relative ones taken from the page; none when unreadable. */
function originOf(url: string, base: string): string | undefined {
  try {
    return new URL(url, base).origin;
  } catch {
    return undefined;
  }
}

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
  const origin = originOf(request.url, inject(DOCUMENT).baseURI);
  if (origin === undefined || !inject(ServerApi).authorisedOrigins.has(origin)) {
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
