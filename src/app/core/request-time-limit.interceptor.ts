import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { TimeoutError, catchError, throwError, timeout } from 'rxjs';
import { TIME_LIMIT_PASSED, noteFailedRequest } from './request-failure';
import { RequestKind, ServerApi } from './server-api';
import { SETTINGS } from './settings';

export { TIME_LIMIT_PASSED } from './request-failure';

/** The kind whose time limit a request takes in place of the one its address has. */
export const REQUEST_KIND = new HttpContextToken<RequestKind | null>(() => null);

/**
 * Gives every request the time limit of its kind, and notes the method of a failed one for its
 * line in the log. A request that passes it fails like one that got
 * no answer (status 0), so every screen's failure path runs instead of waiting for good.
 */
export const requestTimeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  const limits = inject(SETTINGS).requestTimeLimits;
  const limit = limits[request.context.get(REQUEST_KIND) ?? inject(ServerApi).kindOf(request.url)];
  return next(request).pipe(
    // Without progress reports the stream holds the sent event and then the answer alone.
    timeout({ each: limit }),
    catchError((caught: unknown) => {
      const failure =
        caught instanceof TimeoutError
          ? new HttpErrorResponse({
              status: 0,
              statusText: TIME_LIMIT_PASSED,
              // Without the query, which carries the token.
              url: request.url.split('?')[0],
            })
          : caught;
      if (failure instanceof HttpErrorResponse) {
        noteFailedRequest(failure, request.method);
      }
      return throwError(() => failure);
    }),
  );
};
