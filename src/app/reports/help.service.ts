import { Injectable } from '@angular/core';
import { IANAZone } from 'luxon';
import { ForecastPeriod } from '../forecasts/forecast-period';
import {
  DailyEntry,
  DailyResult,
  GridResult,
  GustSummary,
  HourCell,
  Threshold,
  calculateGustValues,
  calculateGustValuesForDaily,
  createDailyList,
  createGrid,
  fillInEmptyCells,
  hourExistsIn,
} from './gust-tables';
import { TimeWriter, convertForecasts, toFixed } from './hourly-buckets';
import { TimeInput, formatTime } from '../forecasts/report-time';

export type {
  CellClass,
  DailyEntry,
  DailyResult,
  GridResult,
  GridRow,
  GustSummary,
  HourCell,
  SummaryRow,
  Threshold,
} from './gust-tables';

export type PageType = 'WEEKLY_REPORT' | 'FORECAST';

/** What the report chart draws. */
export interface ChartData {
  amberValue: Threshold;
  redValue: Threshold;
  charts: ForecastPeriod[];
  isMobile: boolean;
}

/** Called with the report's period text before its table is built. */
export type PeriodCallback = (period: string) => void;

/**
 * The tables of the report screen: the hour-by-day grid of the weekly report and the forecast,
 * the daily list, their gust summaries, the period text and the chart's input. The screen sets
 * the page type, the device's zone and the bucketing flag before use.
 */
@Injectable({ providedIn: 'root' })
export class HelpService {
  /** The daily report runs as "WEEKLY_REPORT" too. */
  PAGE_TYPE: PageType = 'WEEKLY_REPORT';
  /** The device's zone (an IANA name). */
  tz = 'UTC';
  /** True while the current weekly history still has to be folded into hours. */
  needToConvert = true;

  private checkedZone: { tz: string; valid: boolean } | undefined;
  private readonly write: TimeWriter = (time, format) => this.getTime(time, format);

  setTz(tz: string): void {
    this.tz = tz;
  }

  setPageType(pageType: PageType): void {
    this.PAGE_TYPE = pageType;
  }

  setNeedToConvert(needToConvert: boolean): void {
    this.needToConvert = needToConvert;
  }

  /**
   * The time in a report format, on every page in the device's zone: one report, one zone, however
   * far the phone is from the site. The server's wall-clock history texts are written as they read.
   */
  getTime(time: TimeInput, format: string): string {
    return formatTime(time, format, this.zone());
  }

  /** The device's zone when it is one the zone database knows; else the phone's. */
  private zone(): string | undefined {
    if (this.checkedZone?.tz !== this.tz) {
      this.checkedZone = { tz: this.tz, valid: IANAZone.isValidZone(this.tz) };
    }
    return this.checkedZone.valid ? this.tz : undefined;
  }

  /**
   * The report's period text in the device's zone: "20/10/2020 - 27/10/2020" (separator "-", dash
   * "/"), or for a daily report the end alone, "27/Oct/2020".
   */
  setDatePeriodToHeader(
    start: TimeInput,
    end: TimeInput,
    separator: string,
    dash: string,
    daily: boolean,
  ): string {
    const part = (time: TimeInput, format: string) => this.getTime(time, format);
    const day = (time: TimeInput, month: string) =>
      [part(time, 'DD'), part(time, month), part(time, 'YYYY')].join(dash);
    return daily ? day(end, 'MMM') : `${day(start, 'MM')} ${separator} ${day(end, 'MM')}`;
  }

  /**
   * The grid of a weekly report or forecast, or the daily list; the callback first gets the period
   * text of the periods as passed in. A weekly history is folded into hours once (see
   * `needToConvert`). A grid with no period left has no lines.
   */
  async createDataForTable(
    periods: ForecastPeriod[],
    red: Threshold,
    amber: Threshold,
    periodCallback?: PeriodCallback,
    daily = false,
  ): Promise<GridResult | DailyResult> {
    periodCallback?.(
      periods.length === 0
        ? ''
        : this.setDatePeriodToHeader(
            periods[0].dateTimeISO,
            periods[periods.length - 1].dateTimeISO,
            '-',
            '/',
            daily,
          ),
    );
    if (daily) {
      return this.createDataForDailyTable(periods, red, amber);
    }
    let hourly = periods;
    if (this.PAGE_TYPE === 'WEEKLY_REPORT' && this.needToConvert) {
      hourly = this.convertForecasts(periods, this.tz);
      this.needToConvert = false;
    }
    return createGrid(hourly, red, amber, this.write, this.zone());
  }

  /** The daily list: one line per sample, then "Max Gust", "Time of Gust" and the red hours. */
  async createDataForDailyTable(
    periods: ForecastPeriod[],
    red: Threshold,
    amber: Threshold,
  ): Promise<DailyResult> {
    return createDailyList(periods, red, amber, this.write);
  }

  /** The hourly buckets of a weekly history of the device in `zone`. */
  convertForecasts(periods: readonly ForecastPeriod[], zone: string): ForecastPeriod[] {
    return convertForecasts(periods, IANAZone.isValidZone(zone) ? zone : undefined, this.write);
  }

  /** Each day's largest gust, its time, and its hours at or above red. */
  async calculateGustValues(
    days: Iterable<readonly ForecastPeriod[]>,
    red: Threshold,
  ): Promise<GustSummary> {
    return calculateGustValues(days, red, this.write);
  }

  /** The three summary lines of a daily list. */
  async calculateGustValuesForDaily(
    entries: readonly DailyEntry[],
    red: Threshold,
  ): Promise<DailyEntry[]> {
    return calculateGustValuesForDaily(entries, red, this.write);
  }

  /**
   * Gives every day column of the cells its 24 hours, in place, and marks the hours without data
   * inside the span (see `fillInEmptyCells`).
   */
  fillInEmptyCells(cells: HourCell[], _periods?: readonly ForecastPeriod[]): void {
    fillInEmptyCells(cells, hourExistsIn(this.zone(), this.write));
  }

  /** The chart's input; the unit is the chart's own input and not part of it. */
  async createChartData(
    amber: Threshold,
    red: Threshold,
    periods: ForecastPeriod[],
    _unit: string,
    isMobile: boolean,
  ): Promise<ChartData> {
    return { amberValue: amber, redValue: red, charts: periods, isMobile };
  }

  /** To one decimal, halves away from zero; 0 and none pass through. */
  toFixed(value: number | null): number | null {
    return toFixed(value);
  }
}
