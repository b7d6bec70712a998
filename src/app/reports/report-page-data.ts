import { ActivatedRoute } from '@angular/router';
import { Device } from '../devices/device';
import { ForecastData, ForecastPeriod, roundToTenth } from '../forecasts/forecast-period';
import { DailyEntry, GridRow, Threshold } from './gust-tables';
import { ReportFooter } from './report-footer';
import { THRESHOLDS_DEFAULTED_TEXT } from './report-thresholds';
import { issuedText } from './report-page';
import { XyChartData } from './x-y-chart-option';

/** What the report block shows. */
export interface ForecastPageData {
  /** The grid's rows, or the daily list's entries. */
  readonly tableData: readonly GridRow[] | readonly DailyEntry[];
  readonly chartData: XyChartData | null;
  readonly forecastPeriod: string;
  readonly issued: string;
  readonly forecaster: string;
  readonly deviceLocation: string;
}

export const EMPTY_PAGE_DATA: ForecastPageData = {
  tableData: [],
  chartData: null,
  forecastPeriod: '',
  issued: '',
  forecaster: '',
  deviceLocation: '',
};

/** The periods with every speed times the factor, to one decimal; times copied unchanged. */
export function multiply(periods: readonly ForecastPeriod[], factor: number): ForecastPeriod[] {
  const scale = (value: number | null) => (value === null ? null : roundToTenth(value * factor));
  return periods.map((period) => ({
    ...period,
    windGust: scale(period.windGust),
    windSpeedMaxMPH: scale(period.windSpeedMaxMPH),
    windSpeedMinMPH: scale(period.windSpeedMinMPH),
    windSpeedMPH: scale(period.windSpeedMPH),
  }));
}

/** A new forecast's periods and chart periods at the height's factor, from the unscaled ones. */
export function scaleToHeight(forecast: ForecastData, factor: number): void {
  if (forecast.periods.length > 0) {
    const scaled = multiply(forecast.originPeriods, factor);
    forecast.periods = scaled;
    forecast.periodsForChart = scaled;
  }
}

/** The block's texts of a fresh drawing, without table, chart and period yet; issued on site time. */
export function freshPageData(device: Device | undefined, forecaster: string): ForecastPageData {
  return {
    ...EMPTY_PAGE_DATA,
    deviceLocation: device?.location?.name ?? '',
    forecaster,
    issued: issuedText(device?.location?.timezone),
  };
}

/** The foot line: the feed's own name of the device, its IMEI, the period and the thresholds. */
export function reportFooter(
  device: Device | undefined,
  period: string,
  red: Threshold,
  amber: Threshold,
  thresholdsDefaulted = false,
): ReportFooter {
  const name = device?.name;
  return {
    deviceName: typeof name === 'string' ? name : '',
    imei: device?.id ?? '',
    period,
    red,
    amber,
    thresholdsNote: thresholdsDefaulted ? THRESHOLDS_DEFAULTED_TEXT : null,
  };
}

/** The device the path's resolver fetched, which the report's routes hand down. */
export function resolvedDevice(route: ActivatedRoute): Device | undefined {
  for (let at: ActivatedRoute | null = route; at; at = at.parent) {
    const device: unknown = at.snapshot.data['device'];
    if (device instanceof Device) {
      return device;
    }
  }
  return undefined;
}

/** The screen's whole path, "device/<IMEI>/weekly-report", which tells the page kind. */
export function routePath(route: ActivatedRoute): string {
  return route.snapshot.pathFromRoot
    .flatMap((snapshot) => snapshot.url.map((segment) => segment.path))
    .join('/');
}

const DEGREES = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/** Whether a coordinates text gives a position: "lat,lon", two numbers (not the "NA" of a device that has not reported one). */
export function hasPosition(coordinates: string | undefined): boolean {
  const parts = coordinates?.split(',') ?? [];
  return parts.length >= 2 && DEGREES.test(parts[0]) && DEGREES.test(parts[1]);
}
