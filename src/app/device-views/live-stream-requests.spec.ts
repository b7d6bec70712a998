/*
 * Runs the live stream settings and chart data requests against Angular's HTTP testing backend,
 * with the time limit interceptor in place. A test asks first, then answers the recorded request
 * or lets fake time run out, and awaits the promise only after that.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEFAULT_REQUEST_TIME_LIMITS } from '../../environments/settings';
import { simulatorSettings } from '../../environments/simulator-settings';
import { requestTimeLimitInterceptor } from '../core/request-time-limit.interceptor';
import { SETTINGS } from '../core/settings';
import { DeviceDetailsService } from './device-details.service';
import { MqttConfigService } from './mqtt-config.service';

const SETTINGS_URL = 'http://sim.example/manager/api/v1/borealift/app/settings/mqtt';
const CHART_URL = 'http://sim.example/display/350000000001/chart/wind-24h';

describe('live stream settings and chart data requests', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([requestTimeLimitInterceptor])),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: simulatorSettings('http://sim.example', false) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request open which no `expectOne` has claimed.
    http.verify();
    vi.useRealTimers();
  });

  it('takes the settings record whatever the status and code say', async () => {
    // `firstValueFrom` subscribes at once, so the request is there for `expectOne`. Awaiting the
    // promise before the flush would wait for an answer that nobody has given.
    const settings = TestBed.inject(MqttConfigService).loadConfig();
    const request = http.expectOne(SETTINGS_URL);
    expect(request.request.method).toBe('GET');
    // The status reports an error on purpose: only the record in `response_body` decides.
    request.flush({ response: { status: 'error', code: 'ANY', response_body: { mqttHost: 'h' } } });
    await expect(settings).resolves.toEqual({ mqttHost: 'h' });
  });

  // The first body is an envelope that lacks `response_body`, the second is no envelope at all.
  it.each([
    ['an answer without a settings record', { response: { status: 'success' } }],
    ['a body that is not an envelope', 'text'],
  ])('fails on %s', async (_case, body) => {
    const settings = TestBed.inject(MqttConfigService).loadConfig();
    http.expectOne(SETTINGS_URL).flush(body);
    await expect(settings).rejects.toThrow();
  });

  // The requests are wrapped in functions because this table is built before `beforeEach` has set
  // up the providers.
  it.each([
    [
      'settings',
      () => TestBed.inject(MqttConfigService).loadConfig(),
      SETTINGS_URL,
      DEFAULT_REQUEST_TIME_LIMITS.liveSettings,
    ],
    [
      'chart data',
      () => TestBed.inject(DeviceDetailsService).getChartData(CHART_URL),
      CHART_URL,
      DEFAULT_REQUEST_TIME_LIMITS.chartData,
    ],
  ])('fails when the %s request is not answered in time', async (_case, ask, url, limit) => {
    // Has to come before the request is made, or its time limit would run on a real timer that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const answer = ask();
    const request = http.expectOne(url);
    vi.advanceTimersByTime(limit);
    await expect(answer).rejects.toThrow();
    // A rejected promise alone is not enough: the request itself must be given up too.
    expect(request.cancelled).toBe(true);
  });

  it('delivers the chart data list, and refuses a record without an address', async () => {
    const service = TestBed.inject(DeviceDetailsService);
    const data = service.getChartData(CHART_URL);
    http.expectOne({ method: 'GET', url: CHART_URL }).flush([{ date: 'd', max: 1 }]);
    await expect(data).resolves.toEqual([{ date: 'd', max: 1 }]);
    // This call must fail before it sends anything, since `verify` would find a request left open.
    await expect(service.getChartData(undefined)).rejects.toThrow(
      'The chart names no data address',
    );
  });
});
