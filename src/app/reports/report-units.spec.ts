/*
 * Checks that ReportUnits converts a report's data and thresholds from the device's unit to the
 * chosen one, and leaves both alone where no conversion applies. A unit is chosen through the same
 * injected WindDisplayUnit that ReportUnits reads, while a stub stands in for the fleet.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { DevicesService } from '../devices/devices.service';
import { WindDisplayUnit } from '../devices/wind-display-unit';
import { ForecastPeriod, createForecastData } from '../forecasts/forecast-period';
import { fleetStub } from '../testing/fleet-stub';
import { testDevice } from '../testing/test-devices';
import { ReportUnits } from './report-units';

/**
 * The three fixed speeds differ, so a mix-up between the fields would show.
 */
const period = (gust: number | null): ForecastPeriod => ({
  dateTimeISO: '2026-10-22 12:00:00',
  windSpeedMPH: 10,
  windSpeedMaxMPH: 20,
  windSpeedMinMPH: 1,
  windGust: gust,
  gustTime: '2026-10-22 12:00:00',
});

describe('ReportUnits', () => {
  let fleet: ReturnType<typeof fleetStub>;

  // New storage and a new fleet for every test, so that a chosen unit or an added device does not
  // carry over.
  beforeEach(() => {
    fleet = fleetStub();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
        { provide: DevicesService, useValue: fleet },
      ],
    });
  });

  const units = () => TestBed.inject(ReportUnits);
  const choose = (unit: string) => TestBed.inject(WindDisplayUnit).setTo(unit);

  it('leaves data and thresholds of the device unit alone', () => {
    const data = createForecastData([period(12)]);
    // toBe checks identity: the very object passed in comes back, not an equal copy.
    expect(units().data(data, 'm/s')).toBe(data);
    expect(units().threshold(16, 'm/s')).toBe(16);
    expect(units().shownMeasure('m/s')).toBe('m/s');
  });

  it('converts data and thresholds together, keeping one list one list', () => {
    choose('km/h');
    const data = createForecastData([period(10), period(null)]);
    const shown = units().data(data, 'm/s');
    // 1 m/s is 3.6 km/h, so 10 becomes 36; a missing gust stays null rather than turning into 0.
    expect(shown.periods.map((each) => each.windGust)).toEqual([36, null]);
    expect(shown.periods[0]).toMatchObject({
      windSpeedMPH: 36,
      windSpeedMaxMPH: 72,
      windSpeedMinMPH: 3.6,
    });
    // data() remembers the copy made of each list; three separate copies would be equal but fail
    // toBe.
    expect(shown.originPeriods).toBe(shown.periods);
    expect(shown.periodsForChart).toBe(shown.periods);
    // The data fetched stay as they came: a threshold change draws them again.
    expect(data.periods[0].windGust).toBe(10);
    // A text threshold comes back as a number, 16 × 3.6 = 57.6, compared with a tolerance for
    // floating point.
    expect(units().threshold('16', 'm/s')).toBeCloseTo(57.6, 6);
    expect(units().shownMeasure('m/s')).toBe('km/h');
  });

  it('cannot convert from an unknown unit and keeps it', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    choose('mph');
    const data = createForecastData([period(10)]);
    expect(units().data(data, 'furlongs')).toBe(data);
    expect(units().threshold(16, 'furlongs')).toBe(16);
    // The label must stay with the unconverted figures, or they would be shown as mph.
    expect(units().shownMeasure('furlongs')).toBe('furlongs');
  });

  it('notes a fleet of mixed units', () => {
    fleet.devices.push(testDevice({ measure: 'mph' }), testDevice({ measure: 'm/s' }));
    // The note is a computed that reads revision() before the devices, so the push is followed by
    // a noted change.
    fleet.noteChange();
    expect(units().mixedUnitsNote()).toBe('Applied to each device in its own unit: m/s, mph');
  });
});
