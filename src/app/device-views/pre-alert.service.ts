import { Injectable, inject } from '@angular/core';
import { ForecastService } from '../forecasts/forecast.service';
import type { Device } from '../devices/device';
import {
  AlertThresholds,
  AlertThresholdsService,
  SAMPLE_DATA,
} from '../devices/alert-thresholds.service';
import { describeFailure } from '../core/request-failure';
import { FORECAST_NOT_AVAILABLE_TEXT, PreAlert, levelValue, preAlert } from './pre-alert';

/** The crane height the pre-alert is worked out for, until devices carry their own. */
export const PRE_ALERT_HEIGHT = 80;

/**
 * The device screens' pre-alert line: the week-ahead forecast at the crane's height against the
 * account's own levels. Asked for on each entry of a screen, never for the whole fleet.
 */
@Injectable({ providedIn: 'root' })
export class PreAlertService {
  private readonly forecastService = inject(ForecastService);
  private readonly thresholdsService = inject(AlertThresholdsService);

  /**
   * The line for the device, "Forecast not available" when the forecast cannot be had, or null for
   * a device without a position, which has no forecast. Never fails. The forecast is read once
   * `readAfter` has settled.
   */
  async describe(device: Device, readAfter?: PromiseLike<unknown>): Promise<PreAlert | null> {
    const position = device.location?.device?.coordinates;
    if (typeof position !== 'string' || position.trim() === '' || position.trim() === 'NA') {
      return null;
    }
    const zone = typeof device.location.timezone === 'string' ? device.location.timezone : '';
    const measure = device.windPorts.max?.measure;
    const unit = typeof measure === 'string' ? measure : '';
    let defaultThresholds = false;
    const thresholds = this.thresholdsService.read().catch((): AlertThresholds => {
      defaultThresholds = true;
      return structuredClone(SAMPLE_DATA);
    });
    try {
      const [forecast, levels] = await Promise.all([
        this.forecastService.getForecast(position.trim(), zone, unit, readAfter),
        thresholds,
      ]);
      return preAlert({
        periods: forecast.periods,
        factor: this.forecastService.getCraneHeightConst(PRE_ALERT_HEIGHT),
        height: PRE_ALERT_HEIGHT,
        amber: levelValue(levels.alert_thresholds.amber?.offset),
        red: levelValue(levels.alert_thresholds.red?.offset),
        zone: zone || undefined,
        unit,
        defaultThresholds,
      });
    } catch (failure) {
      console.info(`No pre-alert: ${describeFailure(failure)}`);
      return { level: null, text: FORECAST_NOT_AVAILABLE_TEXT };
    }
  }
}
