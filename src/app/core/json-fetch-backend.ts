import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  HttpStatusCode,
} from '@angular/common/http';
import { Injectable, Provider, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** A prefix some servers put before JSON so that it cannot be run as a script; it is not data. */
const XSSI_PREFIX = /^\)\]\}',?\n/;
const ACCEPT_JSON = 'application/json, text/plain, */*';

/**
 * The framework's fetch back end, with a short path for the requests the application makes by the
 * thousand: a GET of a JSON answer, without progress reports. That path reads the body in one step
 * and takes the answer's headers apart only when someone reads them; the framework's reads the body in
 * chunks (for its progress reports) and copies every header of every answer, which for a fleet's
 * feeds costs the page more than the answers themselves. Everything else goes to the framework's.
 * The outcome is the same either way: the answer's body, or the failure with the body or the error.
 */
@Injectable()
export class JsonFetchBackend implements HttpBackend {
  private readonly framework = inject(FetchBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const plain =
      request.method === 'GET' &&
      request.responseType === 'json' &&
      !request.reportProgress &&
      !request.reportDownloadProgress &&
      !request.reportUploadProgress &&
      !request.withCredentials &&
      request.timeout === undefined;
    return plain ? this.getJson(request) : this.framework.handle(request);
  }

  private getJson(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((observer) => {
      const aborter = new AbortController();
      let done = false;
      const url = request.urlWithParams;
      const headers: Record<string, string> = {};
      for (const name of request.headers.keys()) {
        headers[name] = (request.headers.getAll(name) ?? []).join(',');
      }
      if (!request.headers.has('Accept')) headers['Accept'] = ACCEPT_JSON;
      const fail = (failure: HttpErrorResponse) => {
        done = true;
        observer.error(failure);
      };
      fetch(url, {
        method: 'GET',
        headers,
        signal: aborter.signal,
        credentials: request.credentials,
        keepalive: request.keepalive,
        cache: request.cache,
        priority: request.priority,
        mode: request.mode,
        redirect: request.redirect,
        referrer: request.referrer,
        integrity: request.integrity,
        referrerPolicy: request.referrerPolicy,
      })
        .then(async (response) => {
          let text: string;
          try {
            text = await response.text();
          } catch (error) {
            fail(new HttpErrorResponse({ error, url }));
            return;
          }
          const answer = {
            // Given as a record, which the headers take apart only when someone reads them.
            headers: new HttpHeaders(Object.fromEntries(response.headers)),
            statusText: response.statusText,
            url: response.url || url,
            redirected: response.redirected,
            responseType: response.type,
          };
          let status = response.status;
          const ok = () => status >= 200 && status < 300;
          let body: unknown = null;
          const json = text.replace(XSSI_PREFIX, '');
          if (json !== '') {
            try {
              body = JSON.parse(json);
            } catch (error) {
              if (ok()) {
                fail(new HttpErrorResponse({ ...answer, error, status }));
                return;
              }
              body = json;
            }
          }
          if (status === 0) status = body ? HttpStatusCode.Ok : 0;
          if (ok()) {
            done = true;
            observer.next(new HttpResponse({ ...answer, body, status }));
            observer.complete();
          } else {
            fail(new HttpErrorResponse({ ...answer, error: body, status }));
          }
        })
        .catch((error: { status?: number; statusText?: string } | undefined) => {
          if (done) return;
          fail(
            new HttpErrorResponse({
              error,
              status: error?.status ?? 0,
              statusText: error?.statusText,
              url,
            }),
          );
        });
      observer.next({ type: HttpEventType.Sent });
      return () => {
        if (!done) aborter.abort();
      };
    });
  }
}

/** Puts the short path in front of the framework's fetch back end. */
export function provideJsonFetchBackend(): Provider[] {
  return [JsonFetchBackend, { provide: HttpBackend, useExisting: JsonFetchBackend }];
}
