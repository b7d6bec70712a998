import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { FeedPool } from './feed-pool';
import { ServerApi } from './server-api';

/**
 * Holds a feed request until the feed pool has a place for it. First among the interceptors, so
 * that the wait does not count against the request's time limit.
 */
export const feedPoolInterceptor: HttpInterceptorFn = (request, next) =>
  inject(ServerApi).kindOf(request.url) === 'feed'
    ? inject(FeedPool).take(next(request))
    : next(request);
