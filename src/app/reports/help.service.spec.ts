/*
 * Exercises the report service through its public calls: forecast hours or logger samples go in,
 * and the grid, the daily list, the hourly buckets and the header text that come out are compared
 * with literal values. The service keeps state between calls (page type, site zone and the flag
 * that asks for bucketing), so tests set what they depend on before asking for a table. Grid
 * results are read through three helpers that rely on the order of rows: 24 hours first, then the
 * summaries. Sample sizes are chosen so that the last sample falls just where an hour or a day
 * ends, because the buckets are expected to leave that sample out.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Settings } from 'luxon';
import { ForecastPeriod } from '../forecasts/forecast-period';
import { DailyEntry, DailyResult, GridResult, HourCell, SummaryRow } from './gust-tables';
import { HelpService } from './help.service';
import {
  forecast,
  history,
  londonOffset,
  newYorkOffset,
  sample,
  wallClockAfter,
} from './report-fixtures';

// Every expectation here holds in any zone of the phone: run also with TZ=Pacific/Auckland.

function hourRows(result: GridResult | DailyResult): HourCell[][] {
  // The cast is unchecked. It holds for a grid, whose first 24 rows are the hours; a daily list
  // passed here would compile and yield plain entries instead.
  return result.mainList.slice(0, 24) as HourCell[][];
}

/**
 * Takes whatever follows the hour rows: three summaries, or four when the report has hours without
 * data. A grid of no periods gives an empty array.
 */
function summaryRows(result: GridResult | DailyResult): SummaryRow[] {
  return result.mainList.slice(24) as SummaryRow[];
}

/** The grid as text: the day of each column, then per hour row the gusts ('' for a filler). */
function gridText(result: GridResult | DailyResult): { days: string[]; hours: string[][] } {
  // Needs a grid with at least one day, since the column dates are read from the row of hour "00";
  // fillers carry the date of their day, so that row is complete even when the report starts
  // later.
  const rows = hourRows(result);
  return {
    days: rows[0].map((cell) => cell.date),
    hours: rows.map((row) =>
      row.map((cell) => (cell.windGust === null ? '' : String(cell.windGust))),
    ),
  };
}

describe('HelpService', () => {
  let service: HelpService;

  // A new service for each test, so a zone, page type or bucketing flag set in one test cannot
  // reach the next.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    service = TestBed.inject(HelpService);
  });

  describe('the grid of a forecast', () => {
    beforeEach(() => {
      service.setPageType('FORECAST');
      service.setTz('Europe/London');
    });

    it('gives eight day columns from 14:00 on 27 October to 13:00 on 3 November', async () => {
      // The clocks went back on 25 October, so London is on UTC here and 14:00Z is 14:00 on site.
      // 168 hours then spread over eight dates: 10 on the first, 6 times 24 in between and 14 on
      // the last.
      const periods = forecast('2026-10-27T14:00:00Z', 168, londonOffset, (i) => 10 + (i % 5));
      let period = '';
      const result = (await service.createDataForTable(periods, 24, 15, (text) => {
        period = text;
      })) as GridResult;
      // 24 hours and three summaries. The empty hours before the first and after the last period
      // lie outside the report's span, so they add no row for missing data.
      expect(result.mainList).toHaveLength(27);
      const rows = hourRows(result);
      expect(rows.map((row) => row[0].time)).toEqual(
        Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')),
      );
      const grid = gridText(result);
      expect(grid.days).toEqual([
        '27 Oct',
        '28 Oct',
        '29 Oct',
        '30 Oct',
        '31 Oct',
        '01 Nov',
        '02 Nov',
        '03 Nov',
      ]);
      // The two outer columns complement each other: the first is blank up to 13:00 and the last
      // from 14:00 on. A filler put in the wrong place would shift gusts into a neighbouring day.
      for (const [hour, row] of grid.hours.entries()) {
        expect(row).toHaveLength(8);
        expect(row[0] === '').toBe(hour < 14);
        expect(row[7] === '').toBe(hour >= 14);
      }
      const leading = rows[0][0];
      expect(leading).toMatchObject({ date: '27 Oct', time: '00', clazz: '', windSpeedMPH: null });
      // The filler has no time of its own and borrows that of the first real cell of its day, here
      // the 14:00 period.
      expect(leading.dateTimeISO).toBe(periods[0].dateTimeISO);
      // Nine entries are the label and eight days. A row without its label, or with a day left
      // out, would no longer line up with the columns.
      expect(summaryRows(result).map((row) => row.length)).toEqual([9, 9, 9]);
      // Identity, not equality: a forecast is already hourly, so the very array passed in comes
      // back.
      expect(result.periods).toBe(periods);
      expect(period).toMatch(/^\d\d\/\d\d\/2026 - \d\d\/\d\d\/2026$/);
    });

    it('writes hours in the device zone whatever the phone zone', async () => {
      service.setTz('Pacific/Auckland');
      // With an offset of 13 hours, 11:00Z on the 27th is midnight of the 28th on site. A grid
      // written in UTC would start at hour "11" of the 27th.
      const periods = forecast('2026-10-27T11:00:00Z', 2, () => 13);
      const rows = hourRows(await service.createDataForTable(periods, 24, 15));
      expect(rows[0][0]).toMatchObject({ date: '28 Oct', time: '00', windGust: 10 });
      expect(rows[1][0]).toMatchObject({ date: '28 Oct', time: '01', windGust: 10 });
    });

    it('keeps the column of the hour skipped in spring, and one cell of an hour given twice', async () => {
      // 28 March 22:00 GMT to 30 March: 01:00 on the 29th never happens.
      const spring = forecast('2026-03-28T22:00:00Z', 30, londonOffset, (i) => i);
      // Each gust equals its index, so a value tells which period landed in a cell. Index 2 is
      // 00:00 on the 29th and index 3 is 01:00Z, already 02:00 in summer time, which leaves hour
      // "01" of that day blank between them.
      const springGrid = gridText(await service.createDataForTable(spring, 24, 15));
      expect(springGrid.days).toEqual(['28 Mar', '29 Mar', '30 Mar']);
      expect(springGrid.hours[0]).toEqual(['', '2', '25']);
      expect(springGrid.hours[1]).toEqual(['', '', '26']);
      expect(springGrid.hours[2]).toEqual(['', '3', '27']);
      expect(springGrid.hours[22]).toEqual(['0', '23', '']);
      expect(springGrid.hours[23]).toEqual(['1', '24', '']);
      // The hour the clocks skipped is no hour without data.
      const springResult = await service.createDataForTable(spring, 24, 15);
      // This filler lies between real cells and would count as missing data but for the clock
      // test: luxon moves 01:00 on that day to 02:00, the hours differ, and the cell stays
      // unmarked.
      expect(hourRows(springResult)[1][1].noData).toBeUndefined();
      expect(springResult.mainList).toHaveLength(27);
      // Oslo repeats 02:00 on 25 October: the larger gust of the two stays.
      service.setTz('Europe/Oslo');
      const autumn = [
        sample('2026-10-25T01:00:00+02:00', 12),
        sample('2026-10-25T02:00:00+02:00', 11),
        sample('2026-10-25T02:00:00+01:00', 17),
        sample('2026-10-25T03:00:00+01:00', 13),
      ];
      // Both 02:00 periods write the same day and hour, so they compete for one slot: 11 is held
      // first and 17 replaces it. The offsets in the samples are what makes them two different
      // instants.
      const autumnResult = await service.createDataForTable(autumn, 24, 15);
      const autumnGrid = gridText(autumnResult);
      expect(autumnGrid.hours.slice(1, 4)).toEqual([['12'], ['17'], ['13']]);
      // The class goes with the cell that won: 17 is at or above 15 but below 24, while the losing
      // 11 would have had no class.
      expect(hourRows(autumnResult)[2][0].clazz).toBe('amber');
      expect(summaryRows(autumnResult)[2]).toEqual(['Red hours     (0.0 h)', 0]);
    });
  });

  describe("one zone per report, the site's", () => {
    // The default zone of luxon is global to the process; left on Auckland, it would change the
    // outcome of later tests that fall back to it.
    afterEach(() => {
      Settings.defaultZone = 'system';
    });

    // Forecast hours from 14:00 UTC on 27 October to 13:00 UTC on 3 November, on a phone in
    // Auckland (13 hours ahead of UTC), for a site in London and one in New York.
    it.each([
      ['Europe/London', londonOffset, '27 Oct', '03 Nov', '14:00'],
      ['America/New_York', newYorkOffset, '27 Oct', '03 Nov', '10:00'],
    ])(
      'writes every date of a %s forecast in its zone',
      async (zone, offset, first, last, gustAt) => {
        // Auckland makes a slip into the phone's zone visible. There the first hour is 03:00 on 28
        // October and the last 02:00 on 4 November, so both outer columns would carry the wrong
        // date.
        Settings.defaultZone = 'Pacific/Auckland';
        service.setPageType('FORECAST');
        service.setTz(zone);
        // The single gust of 30 sits in the first hour, so the first day's time of gust is the
        // start of the report on the site's clock: 14:00 in London, 10:00 in New York, four hours
        // behind UTC.
        const periods = forecast('2026-10-27T14:00:00Z', 168, offset, (i) => (i === 0 ? 30 : 10));
        let period = '';
        const result = await service.createDataForTable(periods, 24, 15, (text) => (period = text));
        const grid = gridText(result);
        expect([grid.days[0], grid.days.at(-1)]).toEqual([first, last]);
        expect(period).toBe('27/10/2026 - 03/11/2026');
        // The header puts a blank on either side of the separator it is given. As this separator
        // brings its own blanks, two appear on each side of "to".
        expect(
          service.setDatePeriodToHeader(
            periods[0].dateTimeISO,
            periods[167].dateTimeISO,
            ' to ',
            '-',
            false,
          ),
        ).toBe('27-10-2026  to  03-11-2026');
        expect(summaryRows(result)[1][1]).toBe(gustAt);
      },
    );

    it('falls back to the phone zone for a device without a known zone', () => {
      service.setTz('');
      expect(service.getTime('2026-10-27T14:00:00Z', 'DD MMM HH')).not.toBe('');
      // Seven samples run from 00:00 to 01:00. The last one is not used, which leaves the six of
      // hour 00 and so one bucket, even with an empty zone.
      expect(service.convertForecasts(history('2026-10-27 00:00:00', 7, 10), '')).toHaveLength(1);
    });
  });

  describe('threshold classes', () => {
    // Both limits are inclusive: 24 is red and 15 is amber, while 23.9 and 14.9 fall one class
    // lower. A missing gust counts as 0 and gets no class.
    it.each([
      [24, 'red'],
      [23.9, 'amber'],
      [15, 'amber'],
      [14.9, ''],
      [null, ''],
    ])('class a gust of %s as "%s" in the grid and the daily list', async (gust, clazz) => {
      const periods = [sample('2026-10-20 10:00:00', gust)];
      // Thresholds reach the service as numbers or as the text of a select, and both forms must
      // class a gust alike.
      for (const [red, amber] of [
        [24, 15],
        ['24', '15'],
      ]) {
        // A lone sample folds into no hour at all, so bucketing has to be off for it to reach the
        // grid.
        service.setNeedToConvert(false);
        const grid = await service.createDataForTable(periods, red, amber);
        expect(hourRows(grid)[10][0].clazz).toBe(clazz);
        const daily = await service.createDataForTable(periods, red, amber, undefined, true);
        expect((daily.mainList[0] as DailyEntry).clazz).toBe(clazz);
      }
    });
  });

  describe('the summary rows', () => {
    it('takes the earliest of equal gusts and counts the red hours of each day', async () => {
      service.setNeedToConvert(false);
      const gusts: Record<string, number> = {
        '2026-10-20 10:00:00': 30,
        '2026-10-20 15:00:00': 30,
        '2026-10-21 09:00:00': 24,
        '2026-10-21 10:00:00': 25,
        '2026-10-22 03:00:00': 14,
      };
      // Hours without an entry in the table get the fixture's own gust, which must stay below 14
      // for the maximum of the third day to hold.
      const periods = history('2026-10-20 00:00:00', 72, 60, (date) => gusts[date]);
      const result = await service.createDataForTable(periods, 24, 15);
      // On the 20th two gusts of 30 tie and 10:00 wins as the earlier. On the 21st both 24 and 25
      // are red, since the limit itself counts. The label carries the total, 2 + 2 + 0 = 4.0 h,
      // and the columns the counts per day.
      expect(summaryRows(result)).toEqual([
        ['Max Gust', 30, 25, 14],
        ['Time of Gust', '10:00', '10:00', '03:00'],
        ['Red hours     (4.0 h)', 2, 2, 0],
      ]);
    });

    it('writes three red hours on one day and none on the others as 3.0', async () => {
      service.setNeedToConvert(false);
      // Indexes 30 to 32 are 06:00 to 08:00 on the second day, because each day takes 24 of the
      // hourly periods.
      const periods = history('2026-10-20 00:00:00', 72, 60, (_, i) =>
        i >= 30 && i < 33 ? 26 : 3,
      );
      const red = summaryRows(await service.createDataForTable(periods, 24, 15))[2];
      expect(red).toEqual(['Red hours     (3.0 h)', 0, 3, 0]);
    });
  });

  describe('the daily list', () => {
    // Red time is the count of red samples times the sampling interval, so 90 minute samples and 9
    // ten-minute samples both give 1.5 h. 12 minutes give 0.2 h. A single sample has no spacing to
    // measure; its 0.2 h fits an interval of ten minutes, 10 / 60 = 0.17.
    it.each([
      ['1440 minute samples, 90 red', 90, '1.5', history('2026-10-27 00:00:00', 1440, 1)],
      ['144 ten-minute samples, 9 red', 9, '1.5', history('2026-10-27 00:00:00', 144, 10)],
      // A morning before 03:20: 200 samples, of minutes all the same.
      ['200 minute samples, 12 red', 12, '0.2', history('2026-10-27 00:00:00', 200, 1)],
      ['201 minute samples, 12 red', 12, '0.2', history('2026-10-27 00:00:00', 201, 1)],
      [
        'ten-minute samples with an outage 02:00 to 03:59, 9 red',
        9,
        '1.5',
        history('2026-10-27 00:00:00', 144, 10).filter((p) => !/ 0[23]:/.test(`${p.gustTime}`)),
      ],
      ['one sample, red', 1, '0.2', history('2026-10-27 00:00:00', 1, 10)],
      ['no red sample', 0, '0.0', history('2026-10-27 00:00:00', 144, 10)],
    ])('gives %s (%i red) the red time %s h', async (_, red, hours, samples) => {
      const periods = samples.map((period, i) => ({
        ...period,
        windGust: i < red ? 30 : 5,
        windSpeedMaxMPH: i < red ? 30 : 5,
      }));
      const result = (await service.createDataForTable(
        periods,
        24,
        15,
        undefined,
        true,
      )) as DailyResult;
      // The third line after the samples. A line for missing data would come after it, so this
      // index also holds for the case with an outage.
      expect(result.mainList[periods.length + 2]).toEqual({
        date: `Red hours     (${hours} h)`,
        max: hours,
        avg: '',
        clazz2: 'bold',
      });
    });

    it.each([
      ['ten-minute', 10, '01:50'],
      ['minute', 1, '01:59'],
    ])(
      'counts the hours of a %s day without samples from 02:00 to 03:59',
      async (_, step, before) => {
        // The leading blank in the pattern ties it to the hour of the time text, so minutes of 02
        // or 03 are not removed.
        const periods = history('2026-10-16 00:00:00', 1440 / step, step).filter(
          (period) => !/ 0[23]:/.test(`${period.gustTime}`),
        );
        // Guards the test data itself: the last sample before the outage must sit one step before
        // 02:00, or the expected length would be wrong.
        expect(periods.some((period) => period.gustTime.endsWith(`${before}:00`))).toBe(true);
        const result = await service.createDataForTable(periods, 24, 15, undefined, true);
        expect(result.mainList).toHaveLength(periods.length + 4);
        // From 01:50 to 04:00 is 130 minutes, from 01:59 it is 121. Less the one step that
        // normally separates two samples, both leave 120 minutes, or 2.0 h.
        expect(result.mainList.at(-1)).toEqual({
          date: 'No data: 2.0 h',
          max: '2.0',
          avg: '',
          clazz2: 'bold',
        });
      },
    );

    it('lists every sample as received, then the maximum gust and its time', async () => {
      const periods = [
        sample('2026-10-27 09:00:00', 12, 6),
        sample('2026-10-27 09:10:00', 18, null),
        sample('2026-10-27 09:20:00', 18, 7),
        sample('2026-10-27 09:30:00', null, 2),
      ];
      let period = '';
      const result = await service.createDataForTable(
        periods,
        24,
        15,
        (text) => (period = text),
        true,
      );
      expect(period).toBe('27/Oct/2026');
      expect(result.periods).toBe(periods);
      // Samples keep their order and their nulls; a null gust is shown as null but classed as 0.
      // Of the two gusts of 18 the summary names 09:10, because a later sample must be strictly
      // larger to take over.
      expect(result.mainList).toEqual([
        { date: '2026-10-27 09:00:00', max: 12, avg: 6, clazz: '' },
        { date: '2026-10-27 09:10:00', max: 18, avg: null, clazz: 'amber' },
        { date: '2026-10-27 09:20:00', max: 18, avg: 7, clazz: 'amber' },
        { date: '2026-10-27 09:30:00', max: null, avg: 2, clazz: '' },
        { date: 'Max Gust', max: 18, avg: '', clazz2: 'bold' },
        { date: 'Time of Gust', max: '09:10', avg: '', clazz2: 'bold' },
        { date: 'Red hours     (0.0 h)', max: '0.0', avg: '', clazz2: 'bold' },
      ]);
    });
  });

  describe('hourly buckets of a weekly history', () => {
    const bucketTimes = (periods: ForecastPeriod[]) => periods.map((p) => p.dateTimeISO);

    it('folds seven whole days of ten-minute samples into 168 hours, the last 23:50 unused', () => {
      // The 40 at 23:50 on the last day is a probe: were the final sample used, the last bucket
      // would show 40 instead of the 20 from 23:40.
      const periods = history('2026-10-20 00:00:00', 1008, 10, (date) =>
        date.endsWith('23:40:00') ? 20 : date === '2026-10-26 23:50:00' ? 40 : undefined,
      );
      const hourly = service.convertForecasts(periods, 'Europe/London');
      expect(hourly).toHaveLength(168);
      expect(hourly[0]).toMatchObject({
        dateTimeISO: '2026-10-20 00:00',
        gustTime: '2026-10-20 00:00',
      });
      expect(hourly.at(-1)).toMatchObject({
        dateTimeISO: '2026-10-26 23:00',
        gustTime: '2026-10-26 23:40',
        windGust: 20,
        windSpeedMaxMPH: 20,
      });
    });

    it('drops the 169th hour of samples running on to 01:00 a week later', () => {
      // 1008 samples fill seven days and seven more run from 00:00 to 01:00 on the 27th. With the
      // last one unused, the hour from 00:00 is complete but would open an eighth day, so it is
      // expected to go.
      const periods = history('2026-10-20 00:00:00', 1015, 10);
      const hourly = service.convertForecasts(periods, 'Europe/London');
      expect(hourly).toHaveLength(168);
      expect(hourly.at(-1)?.dateTimeISO).toBe('2026-10-26 23:00');
    });

    // The week 21-27 October holds the autumn change: 01:00 to 01:50 on the 25th twice, 169
    // clock hours. The week that begins at 23:40 the evening before has a 169th hour up front.
    const clockChangeWeek = [
      ...history('2026-10-21 00:00:00', 4 * 144 + 12, 10),
      ...history('2026-10-25 01:00:00', 6, 10, () => 19),
      ...history('2026-10-25 02:00:00', 420, 10, (date) =>
        date === '2026-10-27 23:40:00' ? 30 : undefined,
      ),
    ];
    it.each([
      ['the week of the clock change', clockChangeWeek, '2026-10-21 00:00', '2026-10-27 23:00'],
      [
        'a week begun the evening before',
        history('2026-10-19 23:40:00', 1011, 10, (_, i) => (i === 1009 ? 30 : undefined)),
        '2026-10-19 23:00',
        '2026-10-26 23:00',
      ],
    ])('keeps the last hour of a shown day in %s', (_, periods, first, last) => {
      // Here 169 hours are right, in contrast to the test before: the extra hour belongs to a day
      // that already has hours. A plain cut at 168 would lose the final 23:00 and with it the gust
      // of 30.
      const hourly = service.convertForecasts(periods, 'Europe/London');
      expect(hourly).toHaveLength(169);
      expect(hourly[0].dateTimeISO).toBe(first);
      expect(hourly.at(-1)).toMatchObject({ dateTimeISO: last, windGust: 30 });
    });

    it('shows 27 Oct 23:00 in the grid of the clock-change week, the repeated hour one cell', async () => {
      service.setPageType('WEEKLY_REPORT');
      service.setTz('Europe/London');
      service.setNeedToConvert(true);
      const result = await service.createDataForTable(clockChangeWeek, 24, 15);
      const grid = gridText(result);
      expect(grid.days.at(-1)).toBe('27 Oct');
      expect(grid.hours[23].at(-1)).toBe('30');
      // Column 4 is the 25th, counted from the 21st. The repeated hour brings 19 against the usual
      // 10, and the larger gust is shown.
      expect(grid.hours[1][4]).toBe('19');
      expect(summaryRows(result)[0].at(-1)).toBe(30);
    });

    it('puts samples before the first full hour into a bucket of their own', () => {
      // Gusts equal their index: 0 and 1 fall in 23:00, 2 to 7 in 00:00, and 8 at 01:00 is the
      // unused last sample. The expected 1 and 7 are therefore the largest of each hour.
      const periods = history('2026-10-19 23:40:00', 9, 10, (_, i) => i);
      const hourly = service.convertForecasts(periods, 'Europe/London');
      expect(bucketTimes(hourly)).toEqual(['2026-10-19 23:00', '2026-10-20 00:00']);
      expect(hourly[0]).toMatchObject({ windGust: 1, gustTime: '2026-10-19 23:50' });
      expect(hourly[1]).toMatchObject({ windGust: 7, gustTime: '2026-10-20 00:50' });
    });

    it('files every minute sample under its own clock hour', () => {
      // A gust at 01:55 belongs to hour 01; 02:00 to 02:59 is calm.
      const periods = history('2026-10-20 01:00:00', 121, 1, (date) =>
        date === '2026-10-20 01:55:00' ? 18 : 5,
      );
      const hourly = service.convertForecasts(periods, 'Europe/London');
      expect(hourly.map((p) => [p.dateTimeISO, p.windGust, p.gustTime])).toEqual([
        ['2026-10-20 01:00', 18, '2026-10-20 01:55'],
        ['2026-10-20 02:00', 5, '2026-10-20 02:00'],
      ]);
    });

    it('takes the mean of the averages present, the largest gust and the smallest deviation', () => {
      // The seventh sample, at 01:00, stands outside the hour. The two gusts of 14 tie, and 00:10
      // wins as the earlier.
      const periods = history('2026-10-20 00:00:00', 7, 10, (_, i) => [10, 14, 14, 9, 8, 7, 0][i]);
      periods[1].windSpeedMPH = null;
      periods[2].windSpeedMPH = 8;
      periods[3].windSpeedMinMPH = 0.4;
      const [hour] = service.convertForecasts(periods, 'Europe/London');
      expect(hour).toMatchObject({
        windGust: 14,
        gustTime: '2026-10-20 00:10',
        windSpeedMinMPH: 0.4,
      });
      // The null average is left out of both the sum and the count: 8 and four values of 5 give 28
      // / 5 = 5.6. Counted as zero it would give 28 / 6, about 4.7.
      expect(hour.windSpeedMPH).toBe(5.6);
    });

    it('still gives hours for a logger that never reports at minute 00', () => {
      // Samples fall at 5, 15 and so on to 55 past the hour, with gusts that keep rising, so each
      // hour peaks at its minute 55. The 19th, at 03:05, is unused and opens no fourth hour.
      const periods = history('2026-10-20 00:05:00', 19, 10, (_, i) => i);
      const hourly = service.convertForecasts(periods, 'Europe/London');
      expect(hourly.map((p) => p.gustTime)).toEqual([
        '2026-10-20 00:55',
        '2026-10-20 01:55',
        '2026-10-20 02:55',
      ]);
    });

    it.each([
      ['no sample', [] as ForecastPeriod[]],
      ['one sample, never used', [sample('2026-10-20 00:00:00', 3)]],
    ])('gives %s no hour and an empty grid', async (_, periods) => {
      expect(service.convertForecasts(periods, 'Europe/London')).toEqual([]);
      service.setPageType('WEEKLY_REPORT');
      service.setNeedToConvert(true);
      const result = await service.createDataForTable(periods, 24, 15);
      // The periods returned are the buckets, not the input, so a single sample gives an empty
      // list here too.
      expect(result).toEqual({ mainList: [], periods: [] });
    });
  });

  describe('the grid of a weekly history', () => {
    beforeEach(() => {
      service.setPageType('WEEKLY_REPORT');
      service.setTz('Europe/London');
      service.setNeedToConvert(true);
    });

    it('buckets once, gives the period text of the samples and keeps the buckets', async () => {
      const periods = history('2026-10-20 00:00:00', 1008, 10);
      const texts: string[] = [];
      const first = (await service.createDataForTable(periods, 24, 15, (t) =>
        texts.push(t),
      )) as GridResult;
      expect(first.periods).toHaveLength(168);
      // The first call clears the flag, so the buckets can be passed back, for instance with other
      // thresholds, without being folded a second time.
      expect(service.needToConvert).toBe(false);
      const again = await service.createDataForTable(first.periods, 24, 15, (t) => texts.push(t));
      expect(again.periods).toBe(first.periods);
      // The text must come out the same from raw samples and from buckets, although their last
      // times differ, 23:50 and 23:00.
      expect(texts).toEqual(['20/10/2026 - 26/10/2026', '20/10/2026 - 26/10/2026']);
      expect(gridText(first).days).toHaveLength(7);
    });

    it('leaves a gap of the history as empty cells under their own day', async () => {
      // 21 October has no samples from 02:00 to 03:59.
      const periods = history('2026-10-20 00:00:00', 433, 10, (date) =>
        date === '2026-10-22 02:20:00' ? 20 : undefined,
      ).filter((period) => !/^2026-10-21 0[23]:/.test(String(period.dateTimeISO)));
      const result = await service.createDataForTable(periods, 24, 15);
      const grid = gridText(result);
      expect(grid.days).toEqual(['20 Oct', '21 Oct', '22 Oct']);
      expect(grid.hours[2]).toEqual(['10', '', '20']);
      expect(grid.hours[3]).toEqual(['10', '', '10']);
      expect(grid.hours.every((row) => row.length === 3)).toBe(true);
      // The outage is marked as such, apart from a calm hour, and counted below the grid; the
      // hours after the last sample of the 22nd are no gap of the record.
      const noData = hourRows(result).map((row) => row.map((cell) => cell.noData === true));
      // Collects the marked cells as pairs of hour and day column, so a mark anywhere else in the
      // grid fails the test as well.
      expect(
        noData.flatMap((row, hour) =>
          row.map((gap, day) => (gap ? [hour, day] : [])).filter((at) => at.length),
        ),
      ).toEqual([
        [2, 1],
        [3, 1],
      ]);
      expect(summaryRows(result)).toHaveLength(4);
      // The label holds the total as a whole number, as it counts grid hours; the daily list
      // writes its hours with one decimal.
      expect(summaryRows(result)[3]).toEqual(['No data: 2 h', 0, 2, 0]);
    });

    it('shows the hour repeated when the clocks go back once, with the larger gust', async () => {
      // The site's clock reads 01:00 to 01:50 twice on 25 October.
      const before = history('2026-10-25 00:00:00', 12, 10);
      const repeat = history('2026-10-25 01:00:00', 6, 10, () => 19);
      const after = history('2026-10-25 02:00:00', 13, 10);
      // The 31 samples end at 04:00, which is unused, and leave buckets for 00, 01, 01 again, 02
      // and 03.
      const result = await service.createDataForTable([...before, ...repeat, ...after], 24, 15);
      const grid = gridText(result);
      expect(grid.hours.slice(0, 3)).toEqual([['10'], ['19'], ['10']]);
      // Both buckets of 01:00 stay in the periods; they become one cell when the grid is laid out,
      // not before.
      expect(result.periods).toHaveLength(5);
    });
  });

  it.each([
    ['2020-10-20T00:00:00', '2020-10-27T23:59:59', '-', '/', false, '20/10/2020 - 27/10/2020'],
    ['2020-10-20 00:00:00', '2020-10-27 23:59:00', 'to', '-', false, '20-10-2020 to 27-10-2020'],
    ['2020-10-27T00:00:00', '2020-10-27T23:59:59', '-', '/', true, '27/Oct/2020'],
  ])('writes the period from %s to %s', (start, end, separator, dash, daily, text) => {
    // The dash joins the parts of a date and the separator, with a blank on each side, joins the
    // two dates. The daily form writes a single day, with the month as a name.
    expect(service.setDatePeriodToHeader(start, end, separator, dash, daily)).toBe(text);
  });

  it('packs the chart input without the unit', async () => {
    const periods = [sample(wallClockAfter('2026-10-20 00:00:00', 0), 3)];
    // Amber comes before red in this call, the reverse of createDataForTable. The thresholds pass
    // through as given, so the text "24" stays text.
    await expect(service.createChartData(15, '24', periods, 'm/s', true)).resolves.toEqual({
      amberValue: 15,
      redValue: '24',
      charts: periods,
      isMobile: true,
    });
  });

  // Two halves, two results: 0.15 is stored slightly below its value and goes down to 0.1, while
  // 12.25 is exact in binary and goes up to 12.3. Multiplying by ten before rounding would give
  // 0.2 for the first. A null stays null and does not become 0.
  it.each([
    [0, 0],
    [null, null],
    [0.15, 0.1],
    [12.25, 12.3],
    [12, 12],
  ])('rounds %s to %s', (value, rounded) => {
    expect(service.toFixed(value)).toBe(rounded);
  });
});
