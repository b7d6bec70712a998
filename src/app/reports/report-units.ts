import { Injectable, computed, inject } from '@angular/core';
import { DevicesService } from '../devices/devices.service';
import { WindDisplayUnit, shownWind } from '../devices/wind-display-unit';
import { convertWindSpeed, fleetWindUnits, mixedUnitsNote } from '../devices/wind-units';
import type { ForecastData, ForecastPeriod } from '../forecasts/forecast-period';
import { roundToTenth } from '../forecasts/forecast-period';

/**
 * A report in the user's display unit. Its data come in the device's own unit, and the account's
 * thresholds are meant in that unit too: both are converted together, so that a reading above a
 * threshold stays above it in any unit.
 */
@Injectable({ providedIn: 'root' })
export class ReportUnits {
  private readonly windUnit = inject(WindDisplayUnit);
  private readonly fleet = inject(DevicesService);

  /** The display unit chosen: "device" for each device's own. */
  readonly choice = this.windUnit.choice;

  /**
   * Beside the warning-speed selectors: where the fleet mixes units, that the account's one pair
   * of levels applies to each device in its own unit; null for a fleet of one unit.
   */
  readonly mixedUnitsNote = computed(() => {
    this.fleet.revision();
    return mixedUnitsNote(fleetWindUnits(this.fleet.devices));
  });

  /** The unit the report's figures are shown in, for data in the device's unit `measure`. */
  shownMeasure(measure: string): string {
    return shownWind(undefined, measure, this.windUnit.choice()).measure;
  }

  /** A threshold of the device's unit `measure` in the shown unit. */
  threshold<T extends number | string>(value: T, measure: string): T | number {
    const choice = this.windUnit.choice();
    const converted = choice === 'device' ? null : convertWindSpeed(value, measure, choice);
    return converted === null || Number.isNaN(converted) ? value : converted;
  }

  /** The fetched data in the shown unit: as given for the device's own unit, else converted copies. */
  data(data: ForecastData, measure: string): ForecastData {
    const choice = this.windUnit.choice();
    if (choice === 'device' || convertWindSpeed(1, measure, choice) === null) {
      return data;
    }
    const convert = (value: number | null) =>
      value === null ? null : roundToTenth(convertWindSpeed(value, measure, choice)!);
    const copies = new Map<readonly ForecastPeriod[], ForecastPeriod[]>();
    // Lists that are one list stay one list in the copy.
    const copy = (periods: ForecastPeriod[]) => {
      let made = copies.get(periods);
      if (!made) {
        made = periods.map((period) => ({
          ...period,
          windSpeedMPH: convert(period.windSpeedMPH),
          windSpeedMaxMPH: convert(period.windSpeedMaxMPH),
          windSpeedMinMPH: convert(period.windSpeedMinMPH),
          windGust: convert(period.windGust),
        }));
        copies.set(periods, made);
      }
      return made;
    };
    return {
      periods: copy(data.periods),
      originPeriods: copy(data.originPeriods),
      periodsForChart: copy(data.periodsForChart),
    };
  }
}
