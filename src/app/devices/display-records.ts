import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ServerApi } from '../core/server-api';
import { isRecord, member } from '../core/server-envelope';
import type { ForecastEntry } from './forecast-entry';
import { describeFailure } from '../core/request-failure';

const DISPLAY_SUCCESS = 'DISPLAY_SUCCESS';

/** A device's display record, with its forecasts read into entries. */
export interface DisplayRecord {
  readonly forecast3day: ForecastEntry[];
  readonly forecast4hour: ForecastEntry[];
  /** IANA zone name of the site. */
  readonly timezone?: unknown;
  /** Chart records, read by the details screen. */
  readonly charts?: unknown;
  readonly [member: string]: unknown;
}

/** Told a display record as soon as its answer has been read, before its forecasts are. */
export type RecordArrived = (record: Readonly<Record<string, unknown>>) => void;

/** Reads devices' display records: the details screens' data and short forecasts. */
@Injectable({ providedIn: 'root' })
export class DisplayRecords {
  private readonly http = inject(HttpClient);
  private readonly serverApi = inject(ServerApi);

  /**
   * One-shot: the device's display record with its daily and hourly forecasts read into entries,
   * outdated ones dropped. Fails on any request failure, a code other than "DISPLAY_SUCCESS", or a
   * record without both forecast lists. Nothing is cached. `arrived` is told the record as soon as
   * its answer has passed those checks, before its forecasts are read, which takes a while.
   */
  async getDeviceDetails(imei: string, arrived?: RecordArrived): Promise<DisplayRecord> {
    const answer = await firstValueFrom(this.http.get<unknown>(this.serverApi.display(imei)));
    const response = member(answer, 'response');
    if (member(response, 'code') !== DISPLAY_SUCCESS) {
      throw new Error('The display record was not delivered');
    }
    const record = member(response, 'response_body');
    if (
      !isRecord(record) ||
      !Array.isArray(record['forecast3day']) ||
      !Array.isArray(record['forecast4hour'])
    ) {
      throw new Error('The display record has no forecast lists');
    }
    arrived?.(record);
    const zone = typeof record['timezone'] === 'string' ? record['timezone'] : null;
    const { ForecastEntry } = forecastEntries ?? (await loadForecastEntries());
    return {
      ...record,
      forecast3day: bakeEntries(ForecastEntry, record['forecast3day'], zone, true),
      forecast4hour: bakeEntries(ForecastEntry, record['forecast4hour'], zone, true),
    };
  }

  /**
   * One-shot: the forecast entries of a raw list in its order, without outdated and unreadable
   * items. The date library behind the entries loads with the first forecast, not at start-up.
   */
  async bakeForecastData(
    raw: unknown,
    zone?: string | null,
    flag = false,
  ): Promise<ForecastEntry[]> {
    if (!Array.isArray(raw)) {
      return [];
    }
    const { ForecastEntry } = forecastEntries ?? (await loadForecastEntries());
    return bakeEntries(ForecastEntry, raw, zone, flag);
  }
}

/** The module of the forecast entries, once loaded: later records are read without waiting. */
let forecastEntries: typeof import('./forecast-entry') | undefined;

function loadForecastEntries(): Promise<typeof import('./forecast-entry')> {
  return import('./forecast-entry').then((loaded) => (forecastEntries = loaded));
}

/** The entries of a raw forecast list in its order, without outdated and unreadable items. */
function bakeEntries(
  Entry: typeof ForecastEntry,
  raw: unknown,
  zone: string | null | undefined,
  flag: boolean,
): ForecastEntry[] {
  if (!Array.isArray(raw)) {
    return [];
  }
  const entries: ForecastEntry[] = [];
  for (const item of raw) {
    try {
      const entry = new Entry(item, zone);
      if (!entry.isOutdated(flag)) {
        entries.push(entry);
      }
    } catch (failure) {
      console.debug(`Dropped an unreadable forecast item: ${describeFailure(failure)}`);
    }
  }
  return entries;
}
