/*
 * Checks which requests leave the interceptor with the access token, and in what form. The token
 * is put into a memory storage before the injector creates `AuthService`, so the service restores
 * it the way it would at start-up. Requests then pass through the interceptor into Angular's
 * testing backend, where `send` picks them up for a look at their address and headers. Only
 * settings, storage and the HTTP backend are replaced.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { simulatorSettings } from '../../environments/simulator-settings';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { SETTINGS } from '../core/settings';
import { authTokenInterceptor } from './auth-token.interceptor';
import { AuthService } from './auth.service';
import { PREFERENCE_KEY_PREFIX } from './user-data-store';

/** Every base on a host of its own, so that each origin is tested by itself. */
const SETTINGS_VALUE = {
  ...simulatorSettings('https://app.example', true),
  api: 'https://api.example/manager/api/v1',
  api_forecast: 'https://forecast.example/forecast-api',
  api_feed: 'https://feed.example:8443/json_feed/',
  api_display: 'https://display.example/display/',
  api_reports: 'https://reports.example/reports/borealift/',
};

function setup(token: string | null) {
  const storage = new MemoryStorage();
  if (token !== null) {
    // Stored as JSON text, quotes included, and before anything is injected: the service reads it
    // while it is being constructed.
    storage.setItem(`${PREFERENCE_KEY_PREFIX}authToken`, JSON.stringify(token));
  }
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([authTokenInterceptor])),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: SETTINGS_VALUE },
      { provide: LOCAL_STORAGE, useValue: storage },
    ],
  });
  return { client: TestBed.inject(HttpClient), http: TestBed.inject(HttpTestingController) };
}

/** Sends a GET and hands back the request as it left the interceptor. */
function send(client: HttpClient, http: HttpTestingController, url: string, params = {}) {
  // `HttpClient` sends nothing until someone subscribes.
  client.get(url, { params }).subscribe();
  // Matches whatever address went out, since the interceptor may have changed it, and fails unless
  // exactly one request is pending.
  const request = http.expectOne(() => true);
  request.flush({});
  return request.request;
}

describe('authTokenInterceptor', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
  });

  // The last address lies outside the configured `/display/` path, so comparing against the full
  // base would miss it: the origin decides.
  it.each([
    ['management API', 'https://api.example/manager/api/v1/borealift/app/maxdevices'],
    ['device feed', 'https://feed.example:8443/json_feed/352000000001'],
    ['display', 'https://display.example/display/352000000001/json'],
    ['forecast', 'https://forecast.example/forecast-api/?p=1'],
    ['chart data on the display host', 'https://display.example/charts/352000000001.json'],
  ])('gives the token to the %s', (_base, url) => {
    const { client, http } = setup('tok-1');
    const request = send(client, http, url);
    expect(request.urlWithParams).toContain('k=tok-1');
    expect(request.headers.get('Authorization')).toBe('Token token="tok-1"');
  });

  it.each([
    ['another host', 'https://charts.elsewhere.example/data.json'],
    ['a look-alike host', 'https://api.example.evil.example/manager/api/v1/login'],
    ['another port of a known host', 'https://feed.example/json_feed/352000000001'],
    ['plain http to a known host', 'http://api.example/manager/api/v1/historic'],
  ])('keeps the token from %s', (_case, url) => {
    const { client, http } = setup('tok-1');
    const request = send(client, http, url);
    expect(request.urlWithParams).toBe(url);
    expect(request.headers.has('Authorization')).toBe(false);
  });

  it('sends requests unchanged while signed out, and after signing out', () => {
    const { client, http } = setup('tok-1');
    TestBed.inject(AuthService).resetAuthentication();
    const url = 'https://api.example/manager/api/v1/historic';
    const request = send(client, http, url, { imei: '352000000001' });
    expect(request.urlWithParams).toBe(`${url}?imei=352000000001`);
    expect(request.headers.has('Authorization')).toBe(false);
  });

  it('URL-encodes the token and keeps the query the caller gave', () => {
    const { client, http } = setup('a+b/c=d&e f');
    const url = 'https://api.example/manager/api/v1/historic?from=1';
    const request = send(client, http, url, { to: '2' });
    // The address already has a `?`, so `k` is joined with `&`; Angular adds `to` from the
    // parameters afterwards. Encoding turns `+` into `%2B`, `/` into `%2F`, `=` into `%3D`, `&`
    // into `%26` and the space into `%20`.
    expect(request.urlWithParams).toBe(
      'https://api.example/manager/api/v1/historic?from=1&k=a%2Bb%2Fc%3Dd%26e%20f&to=2',
    );
    // The header carries the token as it is, without URL encoding.
    expect(request.headers.get('Authorization')).toBe('Token token="a+b/c=d&e f"');
  });
});
