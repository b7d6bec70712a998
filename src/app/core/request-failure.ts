import { HttpErrorResponse } from '@angular/common/http';

/** The status text of a request that ran out of time; its status is 0, as for no answer at all. */
export const TIME_LIMIT_PASSED = 'Time limit passed';

/** What a screen says when the server could not be reached: no answer, or none in time. */
export const UNREACHABLE_MESSAGE =
  'Could not reach the server. Please check the connection and try again.';

/** What a screen says when the server answered with an error (5xx) or an unreadable answer. */
export const SERVER_ERROR_MESSAGE = 'The server answered with an error. Please try again later.';

/** The methods of failed requests, noted as they fail: the failure itself does not carry it. */
const methods = new WeakMap<HttpErrorResponse, string>();

/** Notes the method of a failed request, for its description in the log. */
export function noteFailedRequest(failure: HttpErrorResponse, method: string): void {
  methods.set(failure, method);
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://relative.invalid').pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

/**
 * A failure as one short line for the log: method, path without query and status for a request,
 * the message for anything else. Failure objects themselves never go to the log: their texts hold
 * the request address, whose query carries the access token.
 */
export function describeFailure(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    const method = methods.get(failure) ?? 'request';
    const path = failure.url ? pathOf(failure.url) : '(unknown address)';
    const status =
      failure.status !== 0
        ? `status ${failure.status}`
        : failure.statusText === TIME_LIMIT_PASSED
          ? 'time limit passed'
          : 'no answer';
    // A 200 whose body could not be read also arrives here.
    const unreadable = failure.status >= 200 && failure.status < 300 ? ', unreadable answer' : '';
    return `${method} ${path}: ${status}${unreadable}`;
  }
  if (failure instanceof Error) {
    return failure.message;
  }
  const message =
    typeof failure === 'object' && failure !== null
      ? (failure as Record<string, unknown>)['message']
      : undefined;
  return typeof message === 'string' ? message : String(failure);
}

/**
 * Whether a failure is the server's or the network's rather than a refusal: no answer, the time
 * limit, a server error (5xx) or an answer that could not be read. Screens say "try again" for
 * these, and keep their refusal texts for the rest.
 */
export function isServerUnavailable(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) {
    // The services wrap request failures in messages of their own, keeping the request's.
    return failure instanceof Error && failure.cause !== undefined
      ? isServerUnavailable(failure.cause)
      : false;
  }
  const { status } = failure;
  return status === 0 || status >= 500 || (status >= 200 && status < 300);
}

/**
 * Whether a request got no answer at all, the link being down or too weak to answer in time. A
 * server that answers, even with an error or an unreadable body, is reachable.
 */
export function isNetworkDown(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) {
    return failure instanceof Error && failure.cause !== undefined
      ? isNetworkDown(failure.cause)
      : false;
  }
  return failure.status === 0;
}

/**
 * What a screen says for a failure that `isServerUnavailable` holds: the network's message only
 * when no answer came; a server that answered, even with garbage, was reached.
 */
export function unavailableMessage(failure: unknown): string {
  return isNetworkDown(failure) ? UNREACHABLE_MESSAGE : SERVER_ERROR_MESSAGE;
}
