/*
 * Sends requests through the real interceptor and AuthService to see when a refused token ends the
 * session. The server is Angular's testing backend, the storage is in memory and the alert is a
 * stub. One test covers the sign-out itself, the table after it the cases that must leave the
 * session as it is. The setup has to run before a request is made, because the interceptor reads
 * the token as the request goes out.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { simulatorSettings } from '../../environments/simulator-settings';
import { Dialogs } from '../core/dialogs';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { SETTINGS } from '../core/settings';
import { AuthService } from './auth.service';
import { refusedTokenInterceptor } from './refused-token.interceptor';

const ORIGIN = 'http://sim.test';
const FEED = `${ORIGIN}/json_feed/350000000001`;
const OTHER_FEED = `${ORIGIN}/json_feed/350000000002`;
/**
 * Has to equal the login address of ServerApi, which the interceptor leaves out by comparison.
 */
const LOGIN = `${ORIGIN}/manager/api/v1/login`;

function setup(token: string | null) {
  const alert = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([refusedTokenInterceptor])),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: simulatorSettings(ORIGIN, false) },
      { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
      { provide: Dialogs, useValue: { alert } },
    ],
  });
  const auth = TestBed.inject(AuthService);
  auth.authToken = token;
  const signOuts = vi.fn();
  // Counts the sign-outs announced, which the token alone could not tell: it is gone after one or
  // after two.
  auth.loggedOut.subscribe(signOuts);
  return { auth, alert, signOuts };
}

/**
 * The body names an invalid token whatever the status is, so the rows with 500 and 403 show that
 * the status decides and not the code in the body.
 */
function refuse(url: string, status: number) {
  const client = TestBed.inject(HttpClient);
  // The interceptor passes the failure on after handling it; without an error handler RxJS would
  // report it as unhandled.
  client.get(url).subscribe({ error: () => undefined });
  TestBed.inject(HttpTestingController)
    .expectOne(url)
    .flush(
      { response: { status: 'error', code: 'AUTH_TOKEN_INVALID' } },
      { status, statusText: '' },
    );
}

describe('refusedTokenInterceptor', () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('signs out once with a message when the token is refused, however many requests it fails', () => {
    const { auth, alert, signOuts } = setup('stale');
    const client = TestBed.inject(HttpClient);
    // Both requests leave before either is answered, so both carry the token "stale".
    client.get(FEED).subscribe({ error: () => undefined });
    client.get(OTHER_FEED).subscribe({ error: () => undefined });
    const http = TestBed.inject(HttpTestingController);
    // The first 401 finds "stale" still in force and signs out. The second compares the same
    // "stale" with a token that has been reset, and stops there.
    for (const url of [FEED, OTHER_FEED]) {
      http.expectOne(url).flush({}, { status: 401, statusText: 'Unauthorized' });
    }
    expect(auth.isAuthenticated()).toBe(false);
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledExactlyOnceWith(
      'Your session has ended. Please sign in again.',
      'Signed out',
      'OK',
      // It tells of the sign-out, so it stays over the login screen the sign-out opens.
      { outlivesScreen: true },
    );
  });

  // Each row breaks one condition: the login address is exempt, 500 and 403 are not 401, the other
  // host is not the application's own, and without a token there is no session to end.
  it.each([
    ['a wrong password at sign-in', 'held', LOGIN, 401],
    ['a server error', 'held', FEED, 500],
    ['a refusal of another kind', 'held', FEED, 403],
    ['another host', 'held', 'https://elsewhere.example/feed', 401],
    ['a signed-out request', null, FEED, 401],
  ])('leaves the session alone on %s', (_case, token, url, status) => {
    const { alert, signOuts } = setup(token);
    refuse(url, status);
    expect(signOuts).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
