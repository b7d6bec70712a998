/*
 * Checks requestTimeLimitInterceptor together with ServerApi.kindOf, which picks a request's kind
 * from its address. Angular's HTTP testing backend holds the requests and fake timers move the
 * clock, so the tests can stop one millisecond before a limit and then cross it. The backend, the
 * settings and the fake clock are set up anew before each test, and unclaimed requests are looked
 * for after it.
 */
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEFAULT_REQUEST_TIME_LIMITS } from '../../environments/settings';
import { simulatorSettings } from '../../environments/simulator-settings';
import { REQUEST_KIND, requestTimeLimitInterceptor } from './request-time-limit.interceptor';
import { RequestKind, ServerApi } from './server-api';
import { SETTINGS } from './settings';

const ORIGIN = 'http://sim.test';
/**
 * Has to equal the management API base that simulatorSettings builds from ORIGIN, because kindOf
 * compares addresses with the bases in the settings.
 */
const API = `${ORIGIN}/manager/api/v1`;
/** Every kind with a limit of its own, so that a wrong kind shows as a wrong time. */
const LIMITS = Object.fromEntries(
  Object.keys(DEFAULT_REQUEST_TIME_LIMITS).map((kind, index) => [kind, 1000 * (index + 1)]),
) as Record<RequestKind, number>;

describe('requestTimeLimitInterceptor', () => {
  beforeEach(() => {
    // Fake timers have to be in place before a request is sent, since the interceptor starts its
    // setTimeout on subscription.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([requestTimeLimitInterceptor])),
        provideHttpClientTesting(),
        {
          provide: SETTINGS,
          useValue: { ...simulatorSettings(ORIGIN, false), requestTimeLimits: LIMITS },
        },
      ],
    });
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectOne claimed.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  // Some rows depend on the order of the checks in kindOf: "device/list" also begins with the
  // prefix that gives "deviceChange", so its exact match has to come first. The "historic" row
  // matches only because the query is cut off before comparing.
  it.each<[string, RequestKind]>([
    [`${API}/login`, 'signIn'],
    [`${API}/borealift/app/settings/device/list`, 'deviceList'],
    [`${API}/borealift/app/settings/device/add/350000000001`, 'deviceChange'],
    [`${API}/borealift/app/settings/device/delete/350000000001`, 'deviceChange'],
    [`${API}/borealift/app/settings/mqtt`, 'liveSettings'],
    [`${API}/borealift/alert/read`, 'alerts'],
    [`${API}/borealift/alert/edit`, 'alerts'],
    [`${API}/account_recovery`, 'account'],
    [`${API}/reset_password/abc`, 'account'],
    [`${API}/historic?s=350000000001,A1,last&r=week`, 'history'],
    [`${ORIGIN}/forecast-api/?filter=1h`, 'forecast'],
    [`${ORIGIN}/json_feed/350000000001`, 'feed'],
    [`${ORIGIN}/display/350000000001/json`, 'display'],
    [`${ORIGIN}/display/350000000001/chart/wind-24h`, 'chartData'],
    ['https://elsewhere.example/thing', 'other'],
  ])('%s has the limit of %s', (url, kind) => {
    expect(TestBed.inject(ServerApi).kindOf(url)).toBe(kind);
  });

  it('gives a request the limit of the kind its context names instead of its address', async () => {
    const failures: unknown[] = [];
    // The address alone would give "feed". As the two kinds have different limits in LIMITS, using
    // the wrong one would fail the request too early or not yet at the moment checked below.
    const context = new HttpContext().set(REQUEST_KIND, 'feedAfterTimeLimit');
    TestBed.inject(HttpClient)
      .get(`${ORIGIN}/json_feed/350000000001`, { context })
      .subscribe({ error: (failure: unknown) => failures.push(failure) });
    const request = TestBed.inject(HttpTestingController).expectOne(() => true);
    await vi.advanceTimersByTimeAsync(LIMITS.feedAfterTimeLimit - 1);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer unsubscribes from the backend before it reports the failure, which the backend
    // sees as a cancelled request.
    expect(request.cancelled).toBe(true);
    expect(failures).toHaveLength(1);
  });

  it('fails a request with no answer once its limit has passed, as a request without answer', async () => {
    const failures: unknown[] = [];
    TestBed.inject(HttpClient)
      .get(`${ORIGIN}/json_feed/350000000001?k=secret`)
      .subscribe({ error: (failure: unknown) => failures.push(failure) });
    const request = TestBed.inject(HttpTestingController).expectOne(() => true);
    await vi.advanceTimersByTimeAsync(LIMITS.feed - 1);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.cancelled).toBe(true);
    const failure = failures[0] as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.status).toBe(0);
    // HttpErrorResponse puts its URL into its message, so cutting the query from the URL keeps the
    // token out of both.
    expect(failure.url).toBe(`${ORIGIN}/json_feed/350000000001`);
    expect(failure.message).not.toContain('secret');
  });

  it('lets an answer within the limit through', async () => {
    let answer: unknown;
    TestBed.inject(HttpClient)
      .get(`${API}/login`)
      .subscribe((body) => (answer = body));
    // The answer comes in the last millisecond of the limit, and then another full limit passes:
    // completion clears the timer, so the answer has to stand.
    await vi.advanceTimersByTimeAsync(LIMITS.signIn - 1);
    TestBed.inject(HttpTestingController).expectOne(`${API}/login`).flush({ ok: true });
    await vi.advanceTimersByTimeAsync(LIMITS.signIn);
    expect(answer).toEqual({ ok: true });
  });
});
