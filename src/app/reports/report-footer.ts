import { Threshold } from './gust-tables';

/** The report's foot line: the device, the period and the thresholds that coloured the table. */
export interface ReportFooter {
  /** The feed's own name of the device (its top-level `name`); empty when it has none. */
  readonly deviceName: string;
  readonly imei: string;
  readonly period: string;
  readonly red: Threshold;
  readonly amber: Threshold;
  /** Set when the thresholds are the defaults, the account's could not be read. */
  readonly thresholdsNote?: string | null;
}

/** A table value as the report writes it: numbers in shortest form, a missing one empty. */
export function cellText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
