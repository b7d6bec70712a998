/*
 * Runs the alert thresholds service against a fake HTTP backend, with the real time-limit
 * interceptor in front of it. Reads are covered from both sides: `load` turns a failure into
 * sample levels, while `read` rejects on the same answer. Saves are checked for the exact text
 * sent and for passing failures on to the caller. Console warnings are captured so the tests can
 * check what is logged.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { DEFAULT_REQUEST_TIME_LIMITS } from '../../environments/settings';
import { requestTimeLimitInterceptor } from '../core/request-time-limit.interceptor';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { simulatorSettings } from '../../environments/simulator-settings';
import { SETTINGS } from '../core/settings';
import { AlertThresholdsService, SAMPLE_DATA } from './alert-thresholds.service';

const ORIGIN = 'http://sim.test';
const READ = `${ORIGIN}/manager/api/v1/borealift/alert/read`;
const EDIT = `${ORIGIN}/manager/api/v1/borealift/alert/edit`;
/**
 * The two levels differ in form on purpose of comparison: one offset is a number, the other
 * numeric text, and both must come through unconverted.
 */
const LEVELS = {
  amber: { port_value: 'lastmax', operator: 'gtn', offset: 9, hysteresis: 2, is_enabled: 0 },
  red: { port_value: 'lastmax', operator: 'gtn', offset: '18', hysteresis: 0, is_enabled: 1 },
};

/**
 * Called inside each test rather than beforehand, so a test can install fake timers before the
 * service sends anything.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([requestTimeLimitInterceptor])),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: simulatorSettings(ORIGIN, false) },
    ],
  });
  return {
    service: TestBed.inject(AlertThresholdsService),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('AlertThresholdsService', () => {
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` claimed, which catches stray or
    // repeated calls.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads the response body, without looking at status or code', async () => {
    const { service, http } = setup();
    const loaded = service.load();
    const request = http.expectOne(READ);
    expect(request.request.method).toBe('GET');
    request.flush({ response: { status: 'odd', response_body: { alert_thresholds: LEVELS } } });
    await expect(loaded).resolves.toEqual({ alert_thresholds: LEVELS });
  });

  // Without options the flush is a plain success, so the last two rows fail on the shape of the
  // body alone: one lacks `response`, the other holds text where a record is required.
  it.each<[string, string | object, { status: number; statusText: string } | undefined]>([
    ['an HTTP error', 'down', { status: 503, statusText: 'Unavailable' }],
    ['an answer without the envelope', { levels: 1 }, undefined],
    [
      'a body without the levels',
      { response: { response_body: { alert_thresholds: 'x' } } },
      undefined,
    ],
  ])(
    'falls back to a copy of SAMPLE_DATA on %s, and read() fails',
    async (_case, body, options) => {
      const { service, http } = setup();
      const loaded = service.load();
      http.expectOne(READ).flush(body, options);
      const fallback = await loaded;
      expect(fallback).toEqual(SAMPLE_DATA);
      // SAMPLE_DATA is deeply frozen and shared, so a caller must get its own copy that it can
      // change.
      expect(fallback).not.toBe(SAMPLE_DATA);

      // Nothing is cached after a failure: this call sends a second GET, which needs its own
      // answer.
      const read = service.read();
      http.expectOne(READ).flush(body, options);
      await expect(read).rejects.toThrow();
    },
  );

  it('falls back when the server does not answer in time, logging the path only', async () => {
    vi.useFakeTimers();
    const { service, http } = setup();
    const loaded = service.load();
    // Claimed but deliberately left unanswered, so only the time limit can end the request.
    http.expectOne(READ);
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIME_LIMITS.alerts);
    await expect(loaded).resolves.toEqual(SAMPLE_DATA);
    // The status is 0 because no HTTP answer arrived, and the origin is cut from the address
    // before logging.
    expect(warn).toHaveBeenCalledWith(
      'Could not read the alert thresholds:',
      'GET /manager/api/v1/borealift/alert/read 0',
    );
  });

  it('posts both levels, amber first, as JSON text sent as plain text', async () => {
    const { service, http } = setup();
    const answer = { response: { status: 'success', response_body: {} } };
    // Red is passed first on purpose: the body is compared as text, so the test fails unless the
    // service rebuilds the object with amber first.
    const saved = service.save({ red: LEVELS.red, amber: LEVELS.amber });
    const request = http.expectOne(EDIT);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('text/plain');
    expect(request.request.body).toBe(JSON.stringify({ amber: LEVELS.amber, red: LEVELS.red }));
    request.flush(answer);
    // The whole answer comes back with its envelope, unlike a read, which unwraps `response_body`.
    await expect(saved).resolves.toEqual(answer);
  });

  it('fails a save the server refuses, logging method, path and status', async () => {
    const { service, http } = setup();
    const saved = service.save(LEVELS);
    http.expectOne(EDIT).flush({}, { status: 400, statusText: 'Bad Request' });
    // A save has no fallback; the failure is logged and then rethrown, so the caller knows the
    // levels were not confirmed as stored.
    await expect(saved).rejects.toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      'Could not save the alert thresholds:',
      'POST /manager/api/v1/borealift/alert/edit 400',
    );
  });
});
