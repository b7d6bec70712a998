import { signal } from '@angular/core';
import type { ForecastEntry } from '../devices/forecast-entry';

/** One forecast range: its tab's title and its items; an empty place shows as "N/A". */
export interface ForecastRange {
  readonly title: string;
  readonly entries: readonly (ForecastEntry | null)[];
  /** Set on the daily range, whose items are labelled by day name rather than by time. */
  readonly dailyFlag?: true;
}

/** How many daily and hourly items the device screens show. */
export const DAILY_ITEMS = 3;
export const HOURLY_ITEMS = 4;

/** The "Daily" range; `entries` defaults to empty places. */
export function dailyRange(
  entries: readonly (ForecastEntry | null)[] = Array(DAILY_ITEMS).fill(null),
): ForecastRange {
  return { title: 'Daily', entries, dailyFlag: true };
}

/** The "Hourly" range; `entries` defaults to empty places. */
export function hourlyRange(
  entries: readonly (ForecastEntry | null)[] = Array(HOURLY_ITEMS).fill(null),
): ForecastRange {
  return { title: 'Hourly', entries };
}

/** Forecast ranges with one active range, told apart by identity. */
export class RangeSelector {
  private readonly active;

  /** The first range starts active. */
  constructor(readonly ranges: readonly ForecastRange[]) {
    this.active = signal<ForecastRange | undefined>(ranges[0]);
  }

  /** The range on show; reading it inside a template or `computed` follows changes. */
  get activeRange(): ForecastRange | undefined {
    return this.active();
  }

  /** Makes the range active. */
  selectRange(range: ForecastRange): void {
    this.active.set(range);
  }

  /** Whether this very record (not one with equal contents) is active. */
  isRangeActive(range: ForecastRange): boolean {
    return this.active() === range;
  }
}

/** Both ranges, empty, as a screen shows them before its display record has come. */
export function initialRanges(): RangeSelector {
  return new RangeSelector([dailyRange(), hourlyRange()]);
}

/** "HH:00" of the entry's start in the site's zone. */
export function hourLabel(entry: ForecastEntry, zone: unknown): string {
  const inZone = typeof zone === 'string' ? entry.timestamp.setZone(zone) : entry.timestamp;
  return `${(inZone.isValid ? inZone : entry.timestamp).toFormat('HH')}:00`;
}
