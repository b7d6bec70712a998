import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { firstValueFrom } from 'rxjs';
import { TIME_LIMIT_PASSED } from '../core/request-failure';
import { ServerApi } from '../core/server-api';
import { SETTINGS } from '../core/settings';
import {
  CraneHeight,
  ForecastData,
  HistoryRange,
  LastWeekRange,
  UnreadableAnswer,
  createForecastData,
  readForecast,
  readHistory,
  roundToTenth,
} from './forecast-period';
import { TimeInput, formatTime } from './report-time';

export type {
  CraneHeight,
  ForecastData,
  ForecastPeriod,
  HistoryRange,
  LastWeekRange,
} from './forecast-period';

/** Factors from miles per hour to the device's unit; any other unit text keeps miles per hour. */
const UNIT_FACTORS: Readonly<Record<string, number>> = {
  'm/s': 0.44704,
  'km/h': 1.609344,
  knots: 0.86898,
};

/**
 * Wind speed at a crane's height from the forecast's 10 m, c(h) = ((h / 10)^0.14 + 0.4) / 1.4 to
 * three decimals (the height profile of BS EN 13000).
 */
const CRANE_HEIGHTS: readonly CraneHeight[] = [
  { height: 10, c: 1 },
  { height: 20, c: 1.073 },
  { height: 30, c: 1.119 },
  { height: 40, c: 1.153 },
  { height: 50, c: 1.181 },
  { height: 60, c: 1.204 },
  { height: 70, c: 1.224 },
  { height: 80, c: 1.241 },
  { height: 90, c: 1.257 },
  { height: 100, c: 1.272 },
  { height: 110, c: 1.285 },
  { height: 120, c: 1.297 },
  { height: 130, c: 1.309 },
  { height: 140, c: 1.319 },
  { height: 150, c: 1.329 },
  { height: 160, c: 1.339 },
  { height: 170, c: 1.348 },
  { height: 180, c: 1.356 },
  { height: 190, c: 1.364 },
  { height: 200, c: 1.372 },
  { height: 210, c: 1.38 },
  { height: 220, c: 1.387 },
  { height: 230, c: 1.394 },
  { height: 240, c: 1.4 },
  { height: 250, c: 1.407 },
];

/**
 * A part of a request address as the server expects it; anything but letters, digits and
 * ",.:+-_" is percent-encoded, so that a value from a feed cannot add parameters of its own.
 */
function queryText(value: string): string {
  return value.replace(/[^A-Za-z0-9,.:+\-_]/g, (character) => encodeURIComponent(character));
}

/** A failure with a short description: method, path without query, and what went wrong. */
function failure(path: string, cause: unknown): Error {
  const where = `GET ${path}`;
  if (cause instanceof HttpErrorResponse) {
    if (cause.status === 0) {
      return new Error(
        `${where}: ${cause.statusText === TIME_LIMIT_PASSED ? 'no answer in time' : 'network error'}`,
      );
    }
    return new Error(`${where}: ${cause.status}`);
  }
  if (cause instanceof UnreadableAnswer) {
    return new Error(`${where}: ${cause.message}`);
  }
  return new Error(`${where}: unknown error`);
}

/**
 * Forecast and recorded history of one device as period lists in the device's own unit, and the
 * crane-height correction. Nothing is cached: every call fetches again.
 */
@Injectable({ providedIn: 'root' })
export class ForecastService {
  private readonly http = inject(HttpClient);
  private readonly serverApi = inject(ServerApi);
  private readonly settings = inject(SETTINGS);

  /** The crane-height table, in rising order of height. */
  readonly craneHeight: readonly CraneHeight[] = CRANE_HEIGHTS;
  /** Unit text of the current request. */
  measures = '';
  /** Factor from miles per hour to `measures`; 1 before any request. */
  measuresConst = 1;

  /**
   * The week-ahead hourly forecast at the position ("lat,lon"), its times read in the zone, in the
   * unit. Fails with a short description when the answer cannot be had or read. The answer is read
   * once `readAfter` has settled, so that a screen can keep the page for what it shows first.
   */
  async getForecast(
    position: string,
    zone: string,
    unit: string,
    readAfter?: PromiseLike<unknown>,
  ): Promise<ForecastData> {
    this.measures = unit;
    this.defineMeasuresConst();
    const factor = this.measuresConst;
    const config = this.settings.newForecastReportConfig;
    // Joined as the forecast API expects it: its "+1hours" must arrive unencoded.
    const url =
      `${this.serverApi.forecast}?filter=${config.filter}&limit=${config.limit}` +
      `&client_id=${config.clientId}&client_secret=${config.clientSecret}` +
      `&from=${config.from}&p=${queryText(position)}`;
    const text = await this.fetch(url);
    await readAfter;
    return this.read(url, () => createForecastData(readForecast(text, zone, factor)));
  }

  /**
   * A day's (`daily`) or a week's recorded samples of the selector "IMEI,socket,last", within the
   * range when one is given. Speeds are used as the server sends them, labelled with the unit;
   * missing values stay missing. Fails with a short description when the answer cannot be had or
   * read; an empty history is an empty list.
   */
  async getHistoric(
    selector: string,
    range: HistoryRange | null | undefined,
    unit: string,
    daily: boolean,
  ): Promise<ForecastData> {
    this.measures = unit;
    this.defineMeasuresConst();
    let url =
      `${this.serverApi.historic}?s=${queryText(selector)}&r=${daily ? 'day' : 'week'}` +
      '&i=minute&f=1&n=1';
    if (range) {
      url += `&fd=${queryText(range.from)}&td=${queryText(range.to)}`;
    }
    const text = await this.fetch(url);
    return this.read(url, () => createForecastData(readHistory(text)));
  }

  /**
   * The weekly report's first range in the zone: from the day seven days back (at the phone's
   * clock time) at 00:00:00 to today at 23:59:00.
   */
  getLastWeekDate(zone: string): LastWeekRange {
    const now = DateTime.now();
    return {
      startDate: `${now.minus({ days: 7 }).setZone(zone).toFormat('yyyy-MM-dd')}T00:00:00`,
      endDate: `${now.setZone(zone).toFormat('yyyy-MM-dd')}T23:59:00`,
    };
  }

  /** The crane-height table, for the forecast's height choice. */
  getForecastHeight(): readonly CraneHeight[] {
    return this.craneHeight;
  }

  /** The factor for a height in metres, rounded up to the next 10 m; 1 outside the table. */
  getCraneHeightConst(height: number | string): number {
    const metres = typeof height === 'number' ? height : Number(String(height).trim() || NaN);
    const step = 10 * Math.ceil(metres / 10);
    return this.craneHeight.find((entry) => entry.height === step)?.c ?? 1;
  }

  /** The time in the zone, written in a report format ("DD MMM HH", "YYYY-MM-DD"). */
  getTime(time: TimeInput, zone: string, format: string): string {
    return formatTime(time, format, zone);
  }

  /** A forecast value in miles per hour in the current unit, to one decimal; null gives 0. */
  convertMeasures(value: number | null): number {
    return value === null ? 0 : roundToTenth(value * this.measuresConst);
  }

  /** The value to one decimal, halves away from zero. */
  roundNumbers(value: number): number {
    return roundToTenth(value);
  }

  /** Sets `measuresConst` for `measures`. */
  defineMeasuresConst(): void {
    this.measuresConst = UNIT_FACTORS[this.measures] ?? 1;
  }

  private async fetch(url: string): Promise<string> {
    try {
      return await firstValueFrom(this.http.get(url, { responseType: 'text' }));
    } catch (cause) {
      // The cause itself stays here: its text holds the address with the access token.
      throw failure(pathOf(url), cause);
    }
  }

  private read(url: string, build: () => ForecastData): ForecastData {
    try {
      return build();
    } catch (cause) {
      throw failure(pathOf(url), cause);
    }
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0];
  }
}
