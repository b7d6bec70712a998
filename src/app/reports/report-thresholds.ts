import { WritableSignal, signal } from '@angular/core';
import {
  AlertThresholds,
  AlertThresholdsService,
  SAMPLE_DATA,
} from '../devices/alert-thresholds.service';

/** A level's offset as a number (numeric text counts as its number); else the fallback. */
export function thresholdOffset(value: unknown, fallback: number | string): number | string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : fallback;
}

/** Said on the report and in its PDF footer while the defaults colour the tables. */
export const THRESHOLDS_DEFAULTED_TEXT = 'Account thresholds could not be loaded: showing defaults';

/**
 * The account's alert thresholds for a report, and whether they could not be read, so that a
 * report coloured by the defaults says so rather than passing them off as the account's.
 */
export class ReportThresholds {
  private readonly defaultedSignal = signal(false);

  /** True while the report shows the defaults because the account's levels could not be read. */
  readonly defaulted = this.defaultedSignal.asReadonly();

  constructor(private readonly service: AlertThresholdsService) {}

  /** One-shot, never fails: the account's levels, or a copy of the defaults, noted as such. */
  async read(): Promise<AlertThresholds> {
    try {
      const levels = await this.service.read();
      this.defaultedSignal.set(false);
      return levels;
    } catch {
      this.defaultedSignal.set(true);
      return structuredClone(SAMPLE_DATA);
    }
  }

  /**
   * One-shot, never fails: sets the levels to the account's red and amber offsets, each left as it
   * is where unreadable, unless the opening they were read for is over by then.
   */
  async readInto(
    red: WritableSignal<number | string>,
    amber: WritableSignal<number | string>,
    current: () => boolean,
  ): Promise<void> {
    const levels = (await this.read())?.alert_thresholds;
    if (current()) {
      red.set(thresholdOffset(levels?.red?.offset, red()));
      amber.set(thresholdOffset(levels?.amber?.offset, amber()));
    }
  }
}
