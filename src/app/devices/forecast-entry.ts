import { DateTime, Info } from 'luxon';

/** One item of a display record's `forecast3day` or `forecast4hour` list. */
export interface RawForecastItem {
  /** ISO 8601 instant with offset: the start of the period. */
  date?: string;
  /** Length of the period: 24 for daily items, 4 for hourly ones. */
  hours?: number;
  windspeed?: number | string;
  measure?: string;
  dayname?: string;
  time?: string;
  [member: string]: unknown;
}

/** One item of a device's short-range forecast, with its time held in the site's zone. */
export class ForecastEntry {
  /** Start of the period in the site's zone; invalid when the item's date cannot be read. */
  readonly timestamp: DateTime;
  /** Length of the period in hours. */
  readonly hours: number;
  readonly windspeed: number | string;
  readonly measure: string;
  readonly dayname: string;
  /** The live screen writes its own hour label here. */
  time: string;

  /** Reads a raw item; throws when it is not an item at all (the fleet service drops those). */
  constructor(raw: unknown, zone?: string | null) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new Error('Forecast item is not an object');
    }
    const item = raw as RawForecastItem;
    if (typeof item.windspeed !== 'number' && typeof item.windspeed !== 'string') {
      throw new Error('Forecast item has no wind speed');
    }
    if (typeof item.hours !== 'number' || !Number.isFinite(item.hours) || item.hours < 0) {
      throw new Error('Forecast item has no period length');
    }
    const known = typeof zone === 'string' && zone !== '' && Info.normalizeZone(zone).isValid;
    this.timestamp =
      typeof item.date === 'string'
        ? DateTime.fromISO(item.date, known ? { zone } : {})
        : DateTime.invalid('missing date');
    this.hours = item.hours;
    this.windspeed = item.windspeed;
    this.measure = typeof item.measure === 'string' ? item.measure : '';
    this.dayname = typeof item.dayname === 'string' ? item.dayname : this.format('ccc');
    this.time = typeof item.time === 'string' ? item.time : this.format('HH:mm');
  }

  /** True when the entry is not to be shown: its date is unreadable, or (with the flag) its period is over. */
  isOutdated(flag: boolean): boolean {
    if (!this.timestamp.isValid) {
      return true;
    }
    return flag && this.timestamp.plus({ hours: this.hours }).toMillis() <= Date.now();
  }

  private format(pattern: string): string {
    // The labels match the server's own English day names whatever the phone's language.
    return this.timestamp.isValid ? this.timestamp.toFormat(pattern, { locale: 'en' }) : '';
  }
}
