import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TimeoutError, firstValueFrom } from 'rxjs';
import { simulatorSettings } from '../../environments/simulator-settings';
import { SETTINGS } from '../core/settings';
import { Device } from './device';
import { DevicesService } from './devices.service';
import { PAGE_LOCATION } from './page-location';

const ORIGIN = 'http://sim.test';
const MAX_DEVICES = `${ORIGIN}/manager/api/v1/borealift/app/maxdevices`;
const FEED = `${ORIGIN}/json_feed/`;
const FALLBACK = 'Could not read max_free_devices setting; falling back to 1';
const IMEI = '352000000001';

function limitAnswer(value: unknown) {
  return {
    response: { status: 'success', code: 'OK', response_body: { max_free_devices: value } },
  };
}

function setup(protocol = 'http:') {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: simulatorSettings(ORIGIN, false) },
      { provide: PAGE_LOCATION, useValue: { protocol } },
    ],
  });
  return { service: TestBed.inject(DevicesService), http: TestBed.inject(HttpTestingController) };
}

/** A service whose device limit has been answered. */
async function settled(protocol = 'http:') {
  const { service, http } = setup(protocol);
  http.expectOne(MAX_DEVICES).flush(limitAnswer(2));
  await service.ready;
  return { service, http };
}

describe('DevicesService', () => {
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('device limit', () => {
    it.each([
      ['a number', limitAnswer(7), 7],
      ['a number in text', limitAnswer('3'), 3],
      ['text starting with a number', limitAnswer(' 5 devices'), 5],
    ])('is read from %s at construction', async (_case, answer, limit) => {
      const { service, http } = setup();
      const request = http.expectOne(MAX_DEVICES);

      expect(request.request.method).toBe('GET');
      expect(service.maxDevicesNumber).toBe(0);
      request.flush(answer);

      await expect(service.ready).resolves.toBe(service);
      expect(service.maxDevicesNumber).toBe(limit);
      expect(warn).not.toHaveBeenCalled();
    });

    it.each([
      [
        'text without a number',
        limitAnswer('unlimited'),
        200,
        new Error('Integer value is expected.'),
      ],
      ['an answer without the member', { response: {} }, 200, expect.any(Error)],
      ['an empty answer', null, 200, expect.any(Error)],
      ['an HTTP error', { error: 'boom' }, 500, expect.any(HttpErrorResponse)],
    ])('falls back to 1 on %s', async (_case, answer, status, failure) => {
      const { service, http } = setup();
      http.expectOne(MAX_DEVICES).flush(answer, { status, statusText: 'Answer' });

      await service.ready;
      expect(service.maxDevicesNumber).toBe(1);
      expect(warn).toHaveBeenCalledExactlyOnceWith(FALLBACK, failure);
    });

    it('falls back to 1 when no answer came within 3000 ms, and only then is ready', async () => {
      vi.useFakeTimers();
      const { service, http } = setup();
      const request = http.expectOne(MAX_DEVICES);
      let delivered: DevicesService | undefined;
      void service.ready.then((ready) => (delivered = ready));

      await vi.advanceTimersByTimeAsync(2999);
      expect(delivered).toBeUndefined();
      expect(service.maxDevicesNumber).toBe(0);

      await vi.advanceTimersByTimeAsync(1);
      expect(delivered).toBe(service);
      expect(service.maxDevicesNumber).toBe(1);
      expect(request.cancelled).toBe(true);
      expect(warn).toHaveBeenCalledExactlyOnceWith(FALLBACK, expect.any(TimeoutError));
    });
  });

  describe('feed base', () => {
    it.each([
      ['http:', `${FEED}`],
      ['https:', 'https://sim.test/json_feed/'],
    ])('on a page served over %s starts as %s', async (protocol, base) => {
      const { service } = await settled(protocol);

      expect(service.BOREALIFT_DEVICE_URL_BASE).toBe(base);
    });

    it.each([
      ['https:', 'http://feed.test/json_feed/', true, 'https://feed.test/json_feed/'],
      ['https:', 'http://feed.test/json_feed/', false, 'http://feed.test/json_feed/'],
      ['http:', 'http://feed.test/json_feed/', true, 'http://feed.test/json_feed/'],
      ['https:', '/json_feed/', true, '/json_feed/'],
    ])('on a %s page, %s with the flag %s becomes %s', async (protocol, url, https, base) => {
      const { service } = await settled(protocol);
      service.setApiRoot(url, https);

      expect(service.BOREALIFT_DEVICE_URL_BASE).toBe(base);
    });
  });

  describe('searchDevice', () => {
    it('builds the record from the feed answer for the IMEI', async () => {
      const { service, http } = await settled();
      const found = firstValueFrom(service.searchDevice(IMEI));
      const request = http.expectOne(FEED + IMEI);
      request.flush({ location: { device: { status: 'online', ports: [] } } });

      expect(request.request.method).toBe('GET');
      const device = await found;
      expect(device).toBeInstanceOf(Device);
      expect(device.id).toBe(IMEI);
    });

    it('keeps the IMEI inside one path segment', async () => {
      const { service, http } = await settled();
      const found = firstValueFrom(service.searchDevice('../list'));
      http.expectOne(`${FEED}..%2Flist`).flush({ location: { device: { ports: [] } } });

      expect((await found).id).toBe('../list');
    });

    it.each([
      ['an HTTP error', 'Not found', 404, HttpErrorResponse],
      ['an answer that is not a record', 'Not found', 200, Error],
      ['an answer without ports', { location: {} }, 200, Error],
    ])('fails on %s', async (_case, answer, status, failure) => {
      const { service, http } = await settled();
      const found = firstValueFrom(service.searchDevice(IMEI));
      http.expectOne(FEED + IMEI).flush(answer, { status, statusText: 'Answer' });

      await expect(found).rejects.toBeInstanceOf(failure);
    });
  });

  describe('bakeForecastData', () => {
    const item = (date: unknown, hours: number) => ({ date, hours, windspeed: 6, measure: 'm/s' });
    const raw = [
      item('2026-03-02T08:00:00Z', 4),
      null,
      item('2026-03-03T00:00:00+01:00', 24),
      item('yesterday', 4),
      { date: '2026-03-02T16:00:00Z', hours: 4 },
      item('2026-03-02T12:00:00Z', 4),
    ];

    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2026-03-02T13:00:00Z'));
    });

    it.each([
      [true, [2, 5]],
      [false, [0, 2, 5]],
    ])('with the flag %s keeps items %j in their order', async (flag, kept) => {
      const { service } = await settled();
      const entries = service.bakeForecastData(raw, 'Europe/Oslo', flag);

      expect(entries.map((entry) => entry.timestamp.toUTC().toISO())).toEqual(
        kept.map((index) => new Date(String(raw[index]!.date)).toISOString()),
      );
      expect(entries.every((entry) => entry.timestamp.zoneName === 'Europe/Oslo')).toBe(true);
    });

    it.each([undefined, null, 'none', { 0: item('2026-03-03T00:00:00Z', 24) }])(
      'gives no entries for %j',
      async (list) => {
        const { service } = await settled();

        expect(service.bakeForecastData(list, 'UTC', true)).toEqual([]);
      },
    );
  });
});
