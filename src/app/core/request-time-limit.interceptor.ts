import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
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
  return withinTimeLimit(request, next(request), limit);
};

/**
 * The request's events, each within `limit` of the one before (without progress reports the
 * stream holds the sent event and then the answer alone). A plain timer rather than the
 * `timeout` operator, whose scheduler costs a fleet's thousand feeds more than their answers.
 */
function withinTimeLimit(
  request: HttpRequest<unknown>,
  events: Observable<HttpEvent<unknown>>,
  limit: number,
): Observable<HttpEvent<unknown>> {
  return new Observable((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (failure: unknown) => {
      clearTimeout(timer);
      if (failure instanceof HttpErrorResponse) {
        noteFailedRequest(failure, request.method);
      }
      subscriber.error(failure);
    };
    const startClock = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        subscription.unsubscribe();
        fail(
          new HttpErrorResponse({
            status: 0,
            statusText: TIME_LIMIT_PASSED,
            // Without the query, which carries the token.
            url: request.url.split('?')[0],
          }),
        );
      }, limit);
    };
    startClock();
    const subscription = events.subscribe({
      next: (event) => {
        startClock();
        subscriber.next(event);
      },
      error: fail,
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  });
}
