import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

/**
 * A failure as a short log text: for a request its method, path and status, never the address
 * with its query, which carries the access token.
 */
export function describeFailure(failure: unknown, method = 'GET'): string {
  if (failure instanceof HttpErrorResponse) {
    return `${method} ${pathOf(failure.url)} ${failure.status}`.replace(/\s+/g, ' ').trim();
  }
  if (failure instanceof TimeoutError) {
    return `${method}: no answer in time`;
  }
  return failure instanceof Error ? failure.message : String(failure);
}

function pathOf(url: string | null): string {
  try {
    return url ? new URL(url).pathname : '';
  } catch {
    return '';
  }
}
