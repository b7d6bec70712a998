/*
 * Checks the functions that turn a navigation path, a picked day or a moment into the report's
 * titles, history range, texts and download name. Tables of inputs and expected results drive
 * nearly all of it. The tests of the issue time and of today hand in a fixed moment instead of
 * reading the clock, so their results do not depend on when they run.
 */
import { DateTime } from 'luxon';
import {
  dateChangeRange,
  issuedText,
  today,
  noDataPeriod,
  pdfFileName,
  pickerText,
  reportPage,
} from './report-page';
import { sample } from './report-fixtures';

describe('report page', () => {
  it.each([
    [
      'device/350000000001/weekly-report',
      'WEEKLY_REPORT',
      false,
      'Borealift Weekly Report',
      'Hourly Breakdown',
    ],
    [
      'device/350000000001/daily-report',
      'WEEKLY_REPORT',
      true,
      'Borealift Daily Report',
      'Detailed Breakdown',
    ],
    [
      'device/350000000001/weekly-forecast',
      'FORECAST',
      false,
      'Borealift Wind Forecast',
      'Hourly Breakdown',
    ],
  ])('%s is %s, daily %s, titled %s', (path, PAGE_TYPE, isDaily, title, tableTitle) => {
    // The row's last four columns make up the whole page object, so an extra field fails here as
    // well as a wrong one.
    expect(reportPage(path)).toEqual({ PAGE_TYPE, isDaily, title, tableTitle });
  });

  // The week includes the chosen day, so it starts six days back, 27 - 6 = 21; the daily range
  // goes back none.
  it.each([
    ['weekly', false, '2020-10-21T00:00:00', '2020-10-27T23:59:59'],
    ['daily', true, '2020-10-27T00:00:00', '2020-10-27T23:59:59'],
  ])('asks the %s history of 27 October 2020 for its calendar days', (_kind, daily, from, to) => {
    expect(dateChangeRange('2020-10-27', daily)).toEqual({ from, to });
  });

  // Four days of October and three of November make up the seven.
  it('counts the week back across a month end', () => {
    expect(dateChangeRange('2020-11-03', false).from).toBe('2020-10-28T00:00:00');
  });

  it.each([
    [false, '21-10-2020 - 27-10-2020'],
    [true, '27-10-2020'],
  ])('writes the no-data period of 27 October 2020 (daily %s) as %s', (daily, text) => {
    expect(noDataPeriod('2020-10-27', daily)).toBe(text);
  });

  it.each([
    [false, '27-10-2020'],
    [true, '27-Oct-2020'],
  ])('shows the picked day (daily %s) as %s', (daily, text) => {
    expect(pickerText('2020-10-27', daily)).toBe(text);
  });

  // 27 October 2026 20:05 UTC is already the 28th in Auckland, still the 27th on site.
  it.each([
    ['Europe/London', '27 October 2026 20:05', '2026-10-27'],
    ['America/New_York', '27 October 2026 16:05', '2026-10-27'],
    ['Pacific/Auckland', '28 October 2026 09:05', '2026-10-28'],
    ['Not/AZone', '27 October 2026 20:05', '2026-10-27'],
  ])('writes the issue time and today on the site clock of %s', (zone, issued, day) => {
    // The Norwegian locale would write "oktober", so the expected "October" shows that issuedText
    // sets English itself. The unknown zone leaves the time as given, here 20:05 in UTC.
    const now = DateTime.fromISO('2026-10-27T20:05:00Z', { zone: 'UTC' }).setLocale('nb');
    expect(issuedText(zone, now)).toBe(issued);
    expect(today(zone, now)).toBe(day);
  });

  it.each([
    [
      'device/1/weekly-report',
      '20-10-2020  to  27-10-2020',
      'Borealift Weekly Report 350000000001 20-10-2020  to  27-10-2020.pdf',
    ],
    ['device/1/daily-report', '27-Oct-2020', 'Borealift Daily Report 350000000001 27-Oct-2020.pdf'],
    [
      'device/1/weekly-forecast',
      '22-10-2026  to  29-10-2026',
      'Borealift Weekly Forecast 350000000001 22-10-2026  to  29-10-2026.pdf',
    ],
  ])('names the PDF of %s', (path, period, name) => {
    const periods = [sample('2020-10-20 00:00:00', 3), sample('2020-10-27 23:00:00', 3)];
    const written: unknown[] = [];
    // Records its arguments, then returns the row's period, so the dates of the samples never
    // reach the name.
    const writer = (...args: unknown[]) => (written.push(args), period);
    expect(pdfFileName(reportPage(path), '350000000001', periods, writer)).toBe(name);
    expect(written).toEqual([['2020-10-20 00:00:00', '2020-10-27 23:00:00', ' to ', '-']]);
  });
});
