/*
 * Drives the JSON fetch back end through HttpClient while a spy stands in for `window.fetch`. A
 * table of answers shares one test body: `outcome` sets what fetch gives, sends a GET and turns a
 * failure into an ordinary result, which the row's own check then examines. Separate tests cover
 * giving a request up and the requests passed on to the framework's back end.
 */
import {
  FetchBackend,
  HttpClient,
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
} from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import type { MockInstance } from 'vitest';
import { provideJsonFetchBackend } from './json-fetch-backend';

const URL = 'http://sim.test/json_feed/350000000001';

function answer(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

describe('JsonFetchBackend', () => {
  let fetchSpy: MockInstance<typeof fetch>;

  beforeEach(() => {
    fetchSpy = vi.spyOn(window, 'fetch');
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideJsonFetchBackend()],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The spy is set first because subscribing, which `firstValueFrom` does, is what sends the
  // request. With `observe: 'response'` HttpClient drops the Sent event, so the first value is the
  // full response.
  const outcome = (response: Response | Error) => {
    fetchSpy.mockImplementation(() =>
      response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
    );
    return firstValueFrom(
      TestBed.inject(HttpClient).get(URL, { observe: 'response', headers: { 'x-a': 'b' } }),
    ).catch((failure: unknown) => failure);
  };

  it.each<[string, () => Response | Error, (result: unknown) => void]>([
    [
      'an answer is its parsed body, with its status and headers',
      () => answer(`)]}',\n{"a":1}`),
      (result) => {
        const response = result as HttpResponse<unknown>;
        expect(response).toBeInstanceOf(HttpResponse);
        // The prefix line is cut off before parsing, so `{"a":1}` is what remains.
        expect([response.body, response.status]).toEqual([{ a: 1 }, 200]);
        expect(response.headers.get('Content-Type')).toBe('application/json');
      },
    ],
    [
      'an empty answer is null',
      () => answer(''),
      (result) => expect((result as HttpResponse<unknown>).body).toBeNull(),
    ],
    [
      'an error status fails with the answer as the error, as text when it is not JSON',
      () => answer('Bad gateway', 502),
      (result) => {
        expect(result).toBeInstanceOf(HttpErrorResponse);
        // The text does not parse, but 502 lies outside 200 to 299, so the text itself becomes the
        // error instead of the SyntaxError.
        expect([(result as HttpErrorResponse).status, (result as HttpErrorResponse).error]).toEqual(
          [502, 'Bad gateway'],
        );
      },
    ],
    [
      'a good status with an unreadable body fails with that status',
      () => answer('{"a":'),
      (result) => {
        expect(result).toBeInstanceOf(HttpErrorResponse);
        expect((result as HttpErrorResponse).status).toBe(200);
        expect((result as HttpErrorResponse).error).toBeInstanceOf(SyntaxError);
      },
    ],
    [
      'no answer at all fails with status 0',
      () => new TypeError('Failed to fetch'),
      (result) => {
        expect(result).toBeInstanceOf(HttpErrorResponse);
        // The rejected TypeError carries no status, so the back end falls back to 0.
        expect((result as HttpErrorResponse).status).toBe(0);
      },
    ],
  ])('%s', async (_case, response, check) => {
    check(await outcome(response()));
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe(URL);
    // The caller's header is passed on, and Accept is added because the request sets none.
    expect(init?.headers).toEqual({ 'x-a': 'b', Accept: 'application/json, text/plain, */*' });
  });

  it('aborts the request when it is given up', () => {
    // A promise that never settles keeps the request open, so unsubscribing must abort it.
    fetchSpy.mockImplementation(() => new Promise(() => undefined));
    const subscription = TestBed.inject(HttpClient).get(URL).subscribe();
    const signal = fetchSpy.mock.calls[0][1]?.signal;
    expect(signal?.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal?.aborted).toBe(true);
  });

  it('leaves other requests to the framework', async () => {
    // The spy sits on the injected instance the back end also holds. The POST fails its method
    // check and the text GET its response type check, so both end up here.
    const framework = vi
      .spyOn(TestBed.inject(FetchBackend), 'handle')
      .mockReturnValue(of(new HttpResponse({ body: 'sent' })));
    expect(await firstValueFrom(TestBed.inject(HttpClient).post(URL, {}))).toBe('sent');
    expect(
      await firstValueFrom(TestBed.inject(HttpClient).get(URL, { responseType: 'text' })),
    ).toBe('sent');
    expect(framework).toHaveBeenCalledTimes(2);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
