/*
 * Runs the real PreAlertService, and through it the real wording code, against stubbed forecast
 * and threshold services, so no request is made. Before each test the stubs are set to answer with
 * four hourly gusts and readable levels; a failure test then swaps in a rejection, which works
 * because the service calls the stubs only inside `describe`. The expected lines follow from the
 * 10 m gusts, the height factor and the levels together.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ForecastService } from '../forecasts/forecast.service';
import { createForecastData } from '../forecasts/forecast-period';
import { AlertThresholdsService } from '../devices/alert-thresholds.service';
import { testDevice } from '../testing/test-devices';
import { PreAlertService } from './pre-alert.service';

/**
 * One offset is a string and the other a number, since the service puts both through `levelValue`.
 */
const LEVELS = {
  alert_thresholds: { amber: { offset: '10' }, red: { offset: 20 } },
};

function periods(gusts: number[]) {
  return createForecastData(
    gusts.map((windGust, i) => {
      const time = `2026-12-24T${String(10 + i).padStart(2, '0')}:00:00+01:00`;
      return {
        dateTimeISO: time,
        windSpeedMPH: 0,
        windSpeedMaxMPH: 0,
        windSpeedMinMPH: 0,
        windGust,
        gustTime: time,
      };
    }),
  );
}

describe('PreAlertService', () => {
  let getForecast: ReturnType<typeof vi.fn>;
  let read: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    getForecast = vi.fn().mockResolvedValue(periods([5, 15, 17, 5]));
    read = vi.fn().mockResolvedValue(structuredClone(LEVELS));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: ForecastService,
          // The table's factor for 80 m.
          useValue: {
            getForecast,
            // Any other height leaves the gusts unscaled: 17 would then stay below the red level
            // of 20, so asking for the wrong height changes the expected line.
            getCraneHeightConst: (height: number) => (height === 80 ? 1.241 : 1),
          },
        },
        { provide: AlertThresholdsService, useValue: { read } },
      ],
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  function device(coordinates: string) {
    const record = testDevice({ imei: '350000000001', max: 3, coordinates });
    record.location.timezone = 'Europe/Oslo';
    return record;
  }

  it('asks for the forecast at the position, in the zone and unit, and scales it to 80 m', async () => {
    const line = await TestBed.inject(PreAlertService).describe(device(' 59.9075,10.7531 '));
    expect(getForecast).toHaveBeenCalledWith('59.9075,10.7531', 'Europe/Oslo', 'm/s', undefined);
    // 17 at 10 m is 21.1 at 80 m: red; 15 is 18.6, amber only.
    expect(line).toEqual({
      level: 'red',
      text: 'Red likely Thu 12:00–13:00, gusts to 21.1 m/s at 80 m',
    });
  });

  it('names the fallback levels when the account levels cannot be read', async () => {
    // The service catches this rejection on the levels' own promise, so the forecast still counts
    // and only the levels change, which brings the 11:00 hour into the red window.
    read.mockRejectedValue(new Error('GET /alert 500'));
    const line = await TestBed.inject(PreAlertService).describe(device('59.9075,10.7531'));
    // The fallback's red is 16: 15 at 10 m is 18.6 at 80 m.
    expect(line?.text).toBe(
      'Red likely Thu 11:00–13:00, gusts to 21.1 m/s at 80 m (default thresholds)',
    );
  });

  it('says the forecast is not available when it cannot be had, and logs only a description', async () => {
    getForecast.mockRejectedValue(new Error('GET /forecast-api/: 500'));
    const line = await TestBed.inject(PreAlertService).describe(device('59.9075,10.7531'));
    expect(line).toEqual({ level: null, text: 'Forecast not available' });
    expect(console.info).toHaveBeenCalledWith('No pre-alert: GET /forecast-api/: 500');
  });

  it.each(['NA', ''])('asks nothing for a device at %j, which has no forecast', async (place) => {
    expect(await TestBed.inject(PreAlertService).describe(device(place))).toBeNull();
    // The position check comes before both reads, so the result is null and not the "Forecast not
    // available" line.
    expect(getForecast).not.toHaveBeenCalled();
  });
});
