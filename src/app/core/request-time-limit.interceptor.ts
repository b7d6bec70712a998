import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { TimeoutError, catchError, throwError, timeout } from 'rxjs';
import { ServerApi } from './server-api';
import { SETTINGS } from './settings';

/** The status text of a request that ran out of time; its status is 0, as for no answer at all. */
export const TIME_LIMIT_PASSED = 'Time limit passed';

/**
 * Gives every request the time limit of its kind. A request that passes it fails like one that got
 * no answer (status 0), so every screen's failure path runs instead of waiting for good.
 */
export const requestTimeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  const limits = inject(SETTINGS).requestTimeLimits;
  const limit = limits[inject(ServerApi).kindOf(request.url)];
  return next(request).pipe(
    // Without progress reports the stream holds the sent event and then the answer alone.
    timeout({ each: limit }),
    catchError((failure: unknown) =>
      throwError(() =>
        failure instanceof TimeoutError
          ? new HttpErrorResponse({
              status: 0,
              statusText: TIME_LIMIT_PASSED,
              // Without the query, which carries the token.
              url: request.url.split('?')[0],
            })
          : failure,
      ),
    ),
  );
};
