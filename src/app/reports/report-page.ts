import { DateTime } from 'luxon';
import { ForecastPeriod } from '../forecasts/forecast-period';
import { TimeInput } from '../forecasts/report-time';

/** The daily report runs as a weekly report whose table is the plain list of samples. */
export type ReportPageType = 'WEEKLY_REPORT' | 'FORECAST';

/** Which of the three report pages a path opens, and its titles. */
export interface ReportPage {
  readonly PAGE_TYPE: ReportPageType;
  readonly isDaily: boolean;
  readonly title: string;
  readonly tableTitle: string;
}

/** The page kind of a navigation path. */
export function reportPage(path: string): ReportPage {
  if (path.includes('daily-report')) {
    return {
      PAGE_TYPE: 'WEEKLY_REPORT',
      isDaily: true,
      title: 'Borealift Daily Report',
      tableTitle: 'Detailed Breakdown',
    };
  }
  if (path.includes('weekly-forecast')) {
    return {
      PAGE_TYPE: 'FORECAST',
      isDaily: false,
      title: 'Borealift Wind Forecast',
      tableTitle: 'Hourly Breakdown',
    };
  }
  return {
    PAGE_TYPE: 'WEEKLY_REPORT',
    isDaily: false,
    title: 'Borealift Weekly Report',
    tableTitle: 'Hourly Breakdown',
  };
}

/** A calendar day of the phone, "YYYY-MM-DD", as the date picker holds it. */
export type CalendarDay = string;

/** Today on the site's calendar (the zone's; the phone's without one). */
export function today(zone?: string, now: DateTime = DateTime.now()): CalendarDay {
  return inZone(now, zone).toFormat('yyyy-MM-dd');
}

/** The time in the zone; an unknown or missing zone leaves it in the phone's. */
function inZone(time: DateTime, zone: string | undefined): DateTime {
  const zoned = zone ? time.setZone(zone) : time;
  return zoned.isValid ? zoned : time;
}

function day(text: CalendarDay): DateTime {
  return DateTime.fromISO(text.slice(0, 10));
}

/** The history range a chosen day asks for: the week ending on it, or that day alone. */
export function dateChangeRange(
  chosen: CalendarDay,
  isDaily: boolean,
): { from: string; to: string } {
  const last = day(chosen);
  const first = last.minus({ days: isDaily ? 0 : 6 });
  return {
    from: `${first.toFormat('yyyy-MM-dd')}T00:00:00`,
    to: `${last.toFormat('yyyy-MM-dd')}T23:59:59`,
  };
}

/** The period shown when an answer holds nothing: made from the picker's day. */
export function noDataPeriod(chosen: CalendarDay, isDaily: boolean): string {
  const last = day(chosen);
  if (isDaily) {
    return last.toFormat('dd-MM-yyyy');
  }
  return `${last.minus({ days: 6 }).toFormat('dd-MM-yyyy')} - ${last.toFormat('dd-MM-yyyy')}`;
}

/** The picker's day as its input shows it: "dd-mm-yyyy", or "dd-mmm-yyyy" on the daily report. */
export function pickerText(chosen: CalendarDay, isDaily: boolean): string {
  return day(chosen)
    .setLocale('en')
    .toFormat(isDaily ? 'dd-LLL-yyyy' : 'dd-MM-yyyy');
}

/** The issue time, "DD MMMM YYYY HH:mm" on the site's clock with the English month name. */
export function issuedText(zone?: string, now: DateTime = DateTime.now()): string {
  return inZone(now, zone).setLocale('en').toFormat('dd LLLL yyyy HH:mm');
}

/** Writes the period text of two times with a separator and a dash (`setDatePeriodToHeader`). */
export type PeriodWriter = (
  start: TimeInput,
  end: TimeInput,
  separator: string,
  dash: string,
) => string;

/**
 * The download's name, made from the kind of report, the IMEI and the period text of the periods
 * shown (first to last, " to " between them, "-" in the dates).
 */
export function pdfFileName(
  page: ReportPage,
  imei: string,
  periods: readonly ForecastPeriod[],
  period: PeriodWriter,
): string {
  const kind =
    page.PAGE_TYPE === 'FORECAST'
      ? 'Weekly Forecast'
      : page.isDaily
        ? 'Daily Report'
        : 'Weekly Report';
  const text = period(periods[0]?.dateTimeISO, periods.at(-1)?.dateTimeISO, ' to ', '-');
  return `Borealift ${kind} ${imei} ${text}.pdf`;
}
