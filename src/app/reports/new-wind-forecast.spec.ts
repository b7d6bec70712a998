/*
 * Checks what the report screen requests, draws and redraws for the weekly report, the daily
 * report and the forecast. Requests are collected in `requests` in the order they were made and
 * stay open until a test settles them, which lets answers arrive late, out of order or not at all.
 * Unless a test says otherwise, the account thresholds are amber 9 and red 20, and the colour
 * checks rest on those numbers. Several tests end by counting the requests, to show that a changed
 * threshold, height or unit is worked out from the data already fetched.
 */
import { Settings } from 'luxon';
import { answer, day, open, platform, settled, setup, texts } from './new-wind-forecast.testing';
import { REPORT_TEXTS } from './report-texts';
import { forecast, sample } from './report-fixtures';
import { createForecastData } from '../forecasts/forecast-period';
import { multiply } from './report-page-data';
import { testDevice } from '../testing/test-devices';
import { TestBed } from '@angular/core/testing';
import { WindDisplayUnit } from '../devices/wind-display-unit';

describe('NewWindForecast', () => {
  beforeEach(() => {
    // Site time and calendar days are expected in Oslo time, so the global Luxon zone is pinned
    // for each test and released afterwards.
    Settings.defaultZone = 'Europe/Oslo';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Settings.defaultZone = 'system';
    // One test below fakes the date; restoring it here also covers the case where that test fails
    // halfway.
    vi.useRealTimers();
  });

  it.each([
    ['weekly-report', 'Borealift Weekly Report', 'Hourly Breakdown (m/s)'],
    ['daily-report', 'Borealift Daily Report', 'Detailed Breakdown (m/s)'],
    ['weekly-forecast', 'Borealift Wind Forecast', 'Hourly Breakdown (m/s)'],
  ] as const)(
    'opens the %s with the account thresholds and shows it',
    async (path, title, table) => {
      const { fixture, element, requests, help } = setup(path);
      await open(fixture);
      expect(element.querySelector('img[src="assets/loader.gif"]')).not.toBeNull();
      // Only "show" is recorded while the answer is outstanding; the matching "hide" must come
      // with the answer.
      expect(platform.busy).toEqual(['show']);
      expect(help.PAGE_TYPE).toBe(path === 'weekly-forecast' ? 'FORECAST' : 'WEEKLY_REPORT');
      const periods =
        path === 'weekly-forecast'
          ? forecast('2026-10-22T12:00:00Z', 48, () => 2)
          : day('2026-10-22', (hour) => hour);
      await answer(fixture, requests[0].answer, periods);
      expect(platform.busy).toEqual(['show', 'hide']);
      expect(element.querySelector('h1')?.textContent).toBe(title);
      expect(element.querySelector('.table-title')?.textContent?.trim()).toBe(table);
      expect(element.querySelector('app-x-y-chart')).not.toBeNull();
      expect(element.querySelector('button.print')).not.toBeNull();
      expect(texts(element, '.thresholds .threshold b')).toEqual(['Red', 'Amber']);
      expect(fixture.componentInstance.redWarnSpeed()).toBe(20);
      expect(fixture.componentInstance.amberWarnSpeed()).toBe(9);
      // The issue time depends on the clock, so only its shape is checked; the other two lines are
      // fixed.
      expect(texts(element, '.info-line span')).toEqual([
        expect.stringMatching(/^Issued: \d\d \w+ \d{4} \d\d:\d\d$/),
        'Reporter: Demo Operator',
        'Site time: Europe/Oslo',
      ]);
    },
  );

  it('asks the history of the last seven days and today on opening the weekly report', async () => {
    // Only `Date` is faked. Timers keep running, so waiting for the fixture to become stable still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2020-10-27T10:00:00Z'));
    const { fixture, requests } = setup('weekly-report');
    await open(fixture);
    // 10:00 UTC is 11:00 in Oslo on 27 October, so today is the 27th and the range starts seven
    // days earlier, on the 20th. It touches eight dates and ends at 23:59:00, unlike the range of
    // a chosen date, which covers seven dates and ends at 23:59:59.
    expect(requests[0].args).toEqual([
      '350000000001,A1,last',
      { from: '2020-10-20T00:00:00', to: '2020-10-27T23:59:00' },
      'm/s',
      false,
    ]);
  });

  it('asks the day of the daily report without a range', async () => {
    const { fixture, requests } = setup('daily-report');
    await open(fixture);
    // The null range stands for the report's own day, and the final true marks the request as
    // daily.
    expect(requests[0].args).toEqual(['350000000001,A1,last', null, 'm/s', true]);
  });

  it('colours the daily list by the thresholds with the sample lines and the foot line', async () => {
    const { fixture, element, requests } = setup('daily-report');
    await open(fixture);
    // The gusts sit on the edges of the thresholds: 8.9 is just under amber, while 9 and 20 equal
    // amber and red. Both limits are inclusive, so the expected classes are none, amber and red.
    await answer(fixture, requests[0].answer, [
      sample('2026-10-22 00:00:00', 8.9),
      sample('2026-10-22 00:10:00', 9),
      sample('2026-10-22 00:20:00', 20),
    ]);
    const rows = [...element.querySelectorAll('app-report-daily-list tbody tr')];
    // Summary lines follow the samples in the same table body, so only the first three rows are
    // compared. The second cell of a row carries the colour.
    expect(rows.slice(0, 3).map((row) => row.children[1].className.trim())).toEqual([
      '',
      'amber',
      'red',
    ]);
    expect(element.querySelector('app-report-daily-list tfoot')?.textContent).toContain(
      'IMEI -  350000000001',
    );
  });

  it('asks for the data beside the thresholds and colours an answer that came first by them', async () => {
    // The promise's executor runs at once, so `release` already holds the real resolver when
    // `setup` is called; the first value only satisfies the compiler.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { fixture, element, requests } = setup('daily-report', { thresholds: { held } });
    // The request exists right after `setup`, while the thresholds are still held back: neither
    // load waits for the other.
    expect(requests).toHaveLength(1);
    requests[0].answer.resolve(
      createForecastData([sample('2026-10-22 00:00:00', 9), sample('2026-10-22 00:10:00', 20)]),
    );
    // A timer turn lets the promise callbacks already queued run first, so the absent list below
    // means the screen is waiting for thresholds and not that the answer is still on its way.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    expect(element.querySelector('app-report-daily-list')).toBeNull();
    release();
    await fixture.whenStable();
    const rows = [...element.querySelectorAll('app-report-daily-list tbody tr')];
    // 9 and 20 are the account's own limits, so amber and red here show that the list was coloured
    // after the thresholds came in.
    expect(rows.slice(0, 2).map((row) => row.children[1].className.trim())).toEqual([
      'amber',
      'red',
    ]);
  });

  // The chosen day is the last of the range. The week counts it as one of seven, 21 to 27 October,
  // and the daily report starts and ends on it.
  it.each([
    [
      'weekly-report',
      { from: '2020-10-21T00:00:00', to: '2020-10-27T23:59:59' },
      '21/10/2020 - 27/10/2020',
    ],
    ['daily-report', { from: '2020-10-27T00:00:00', to: '2020-10-27T23:59:59' }, '27/Oct/2020'],
  ] as const)(
    'asks the %s of 27 October 2020 when that day is chosen',
    async (path, range, period) => {
      const { fixture, screen, requests } = setup(path);
      await open(fixture);
      await answer(
        fixture,
        requests[0].answer,
        day('2020-10-20', () => 5),
      );
      expect(platform.busy).toEqual(['show', 'hide']);
      screen.dateChanged('2020-10-27');
      await fixture.whenStable();
      // Index 0 is the request made on opening, index 1 the one caused by the date change.
      expect(requests[1].args).toEqual([
        '350000000001,A1,last',
        range,
        'm/s',
        path === 'daily-report',
      ]);
      // The new period text is in place while the second request is still open, so it comes from
      // the chosen date and not from the answer.
      expect(screen.forecastPageData().forecastPeriod).toBe(period);
      expect(screen.isPageLoading()).toBe(true);
      // No busy dialog for a date change: the loading image is enough.
      expect(platform.busy).toEqual(['show', 'hide']);
    },
  );

  it('shows the no-data text with the period of the chosen week for an empty answer', async () => {
    const { fixture, screen, element, requests } = setup('weekly-report');
    await open(fixture);
    await answer(
      fixture,
      requests[0].answer,
      day('2020-10-20', () => 5),
    );
    screen.dateChanged('2020-10-27');
    // `HelpService` hands out an empty period text when there are no periods, so the dates
    // expected below have to come from the chosen week.
    await answer(fixture, requests[1].answer, []);
    expect(element.querySelector('.no-data')?.textContent?.trim()).toBe(
      'No data found for Borealift Weekly Report',
    );
    expect(element.querySelector('.period')?.textContent).toContain('21-10-2020 - 27-10-2020');
    expect(element.querySelector('app-x-y-chart')).toBeNull();
    expect(element.querySelector('button.print')).toBeNull();
  });

  it('keeps the answer of the latest date when an earlier one arrives after it', async () => {
    const { fixture, screen, element, requests } = setup('daily-report');
    await open(fixture);
    screen.dateChanged('2020-10-26');
    screen.dateChanged('2020-10-27');
    // Three requests are open: the one from opening, then the 26th, then the 27th. They are
    // answered newest first, so each later arrival is outdated and must not replace the rows or
    // the period of the 27th.
    await answer(fixture, requests[2].answer, [sample('2020-10-27 12:00:00', 30)]);
    await answer(fixture, requests[1].answer, [sample('2020-10-26 12:00:00', 3)]);
    await answer(fixture, requests[0].answer, [sample('2020-10-25 12:00:00', 4)]);
    expect(texts(element, 'app-report-daily-list tbody tr td:first-child')[0]).toBe(
      '2020-10-27 12:00:00',
    );
    expect(element.querySelector('.period')?.textContent).toContain('27/Oct/2020');
  });

  it('says when the report could not be loaded and loads it again on request', async () => {
    const { fixture, element, requests } = setup('weekly-forecast');
    await open(fixture);
    // The rejection has to end the busy dialog too, or it would stay over the error text and its
    // retry button.
    requests[0].answer.reject(new Error('GET /forecast-api/: 500'));
    await settled(fixture);
    expect(platform.busy).toEqual(['show', 'hide']);
    expect(element.querySelector('.load-failed p')?.textContent).toBe(REPORT_TEXTS.loadFailed);
    expect(element.querySelector('button.print')).toBeNull();
    element.querySelector<HTMLButtonElement>('button.retry')?.click();
    await fixture.whenStable();
    // Retrying sends a second request; the rejected one cannot be settled again.
    expect(requests).toHaveLength(2);
    await answer(
      fixture,
      requests[1].answer,
      forecast('2026-10-22T12:00:00Z', 24, () => 2),
    );
    expect(element.querySelector('app-report-grid')).not.toBeNull();
    expect(element.querySelector('.load-failed')).toBeNull();
  });

  it.each(['NA', '', ' , '])(
    'says a forecast needs the position of a device whose coordinates are "%s"',
    async (coordinates) => {
      const device = testDevice({ imei: '350000000001', site: 'Harbour site', coordinates });
      const { fixture, element, requests } = setup('weekly-forecast', { device });
      await open(fixture);
      await settled(fixture);
      // Without a position nothing is requested, so no answer will come to close the busy dialog;
      // it must be hidden all the same.
      expect(requests).toHaveLength(0);
      expect(platform.busy).toEqual(['show', 'hide']);
      expect(element.querySelector('.no-position')?.textContent).toBe(REPORT_TEXTS.noPosition);
      // A failed load offers a retry, but this state does not. The information line is still
      // filled in.
      expect(element.querySelector('button.retry')).toBeNull();
      expect(element.querySelector('button.print')).toBeNull();
      expect(texts(element, '.info-line span')).toEqual([
        expect.stringMatching(/^Issued: \d\d \w+ \d{4} \d\d:\d\d$/),
        'Reporter: Demo Operator',
        'Site time: Europe/Oslo',
      ]);
    },
  );

  it('says on the report and in its footer that the defaults colour it when the account thresholds cannot be read, and tries again', async () => {
    const { fixture, element, requests, thresholds } = setup('weekly-forecast', {
      thresholds: { failing: true },
    });
    await open(fixture);
    await answer(
      fixture,
      requests[0].answer,
      forecast('2026-10-22T12:00:00Z', 24, () => 2),
    );
    const note = 'Account thresholds could not be loaded: showing defaults';
    expect(element.querySelector('.thresholds-defaulted')?.textContent).toContain(note);
    // Red 16 is the default. The account's own 20 appears only after the retry below, so the
    // footer shows which set coloured the report.
    expect(element.querySelector('#footer-table')?.textContent).toContain('RED = 16');
    expect(element.querySelector('#footer-table .thresholds-note')?.textContent).toBe(note);

    thresholds.failing = false;
    element.querySelector<HTMLButtonElement>('.thresholds-defaulted button.retry')?.click();
    await fixture.whenStable();
    // Retrying from the note loads the report's data again as well as the thresholds, hence a
    // second request to answer.
    await answer(
      fixture,
      requests[1].answer,
      forecast('2026-10-22T12:00:00Z', 24, () => 2),
    );
    expect(element.querySelector('.thresholds-defaulted')).toBeNull();
    expect(element.querySelector('#footer-table')?.textContent).toContain('RED = 20');
    expect(element.querySelector('#footer-table .thresholds-note')).toBeNull();
  });

  // Each height works from the fetched gust of 20: 24.8 at 80 m and 25.9 at 120 m. Scaling the
  // already scaled 24.8 by the 120 m factor, about 1.295, would give roughly 32.1, and going back
  // to 80 m would not return to 24.8.
  it('scales the forecast to the crane height from the unscaled values every time', async () => {
    const { fixture, screen, element, requests } = setup('weekly-forecast');
    await open(fixture);
    const periods = forecast(
      '2026-10-22T10:00:00Z',
      3,
      () => 2,
      () => 20,
    );
    await answer(fixture, requests[0].answer, periods);
    // Read through a function, so that each check sees the periods of the current height and not
    // an array kept from before.
    const gusts = () => screen.forecast?.periods.map((period) => period.windGust);
    expect(gusts()).toEqual([24.8, 24.8, 24.8]);
    expect(element.querySelector('.table-height')?.textContent?.trim()).toBe('80 m height');
    screen.selectChanged('craneHeight', '120');
    await fixture.whenStable();
    expect(gusts()).toEqual([25.9, 25.9, 25.9]);
    screen.selectChanged('craneHeight', '80');
    await fixture.whenStable();
    expect(gusts()).toEqual([24.8, 24.8, 24.8]);
    // The unscaled periods must stay as fetched, because every later height change starts from
    // them.
    expect(screen.forecast?.originPeriods.map((period) => period.windGust)).toEqual([20, 20, 20]);
    // The chart gets the very same array as the table, so the two cannot show different heights.
    expect(screen.forecast?.periodsForChart).toBe(screen.forecast?.periods);
    expect(element.querySelector('.table-height')?.textContent?.trim()).toBe('80 m height');
    expect(requests).toHaveLength(1);
  });

  it('multiplies every speed and keeps the times and missing values', () => {
    // 10 * 1.241 = 12.41 becomes 12.4 and 3 * 1.241 = 3.723 becomes 3.7. The average is null and
    // has to stay null, since a product would turn it into 0 and read as calm.
    const [scaled] = multiply(
      [{ ...sample('2026-10-22T12:00:00+02:00', 10, null), windSpeedMinMPH: 3 }],
      1.241,
    );
    expect(scaled).toEqual({
      dateTimeISO: '2026-10-22T12:00:00+02:00',
      gustTime: '2026-10-22T12:00:00+02:00',
      windGust: 12.4,
      windSpeedMaxMPH: 12.4,
      windSpeedMinMPH: 3.7,
      windSpeedMPH: null,
    });
  });

  it('recolours the weekly grid on a threshold change without bucketing the hours again', async () => {
    const { fixture, screen, element, requests, help } = setup('weekly-report');
    await open(fixture);
    await answer(
      fixture,
      requests[0].answer,
      day('2026-10-22', (hour) => (hour === 3 ? 18 : 5)),
    );
    // Rows run from hour 00, so index 3 is hour 03; its first cell is the hour label and the next
    // one the first day. The cell is looked up anew on each call because a redraw may replace it.
    const cellAt3 = () => element.querySelectorAll('app-report-grid tbody tr')[3].children[1];
    expect(cellAt3().className).toContain('amber');
    const hours = screen.forecast?.periods.length;
    // The spy is set after the first draw, which does the one folding that `needToConvert` allows;
    // from here on any call would be a second one.
    const build = vi.spyOn(help, 'convertForecasts');
    screen.selectChanged('redWarnSpeed', '18');
    await fixture.whenStable();
    // A chosen value is kept as the text of the select, while the loaded thresholds are numbers.
    // The gust of 18 turns red because equality with the limit counts.
    expect(screen.redWarnSpeed()).toBe('18');
    expect(cellAt3().className).toContain('red');
    expect(build).not.toHaveBeenCalled();
    // `convertForecasts` leaves out the last entry it is given, so folding hours that are already
    // folded would shorten the list.
    expect(screen.forecast?.periods.length).toBe(hours);
    expect(element.querySelector('.footer-table')?.textContent).toContain('RED = 18');
    expect(requests).toHaveLength(1);
  });

  it('draws an answer that arrives after a select change with the new choice', async () => {
    const { fixture, screen, element, requests } = setup('daily-report');
    await open(fixture);
    // The gust of 4 is under the account's amber 9 but over the new 3, so an amber cell proves
    // that the late answer was drawn with the changed value.
    screen.selectChanged('amberWarnSpeed', '3');
    await answer(fixture, requests[0].answer, [sample('2026-10-22 00:00:00', 4)]);
    expect(element.querySelector('app-report-daily-list tbody td.amber')).not.toBeNull();
  });

  describe('a display unit chosen while the report is open', () => {
    // Thresholds amber 9 and red 20 m/s; gusts calm, amber and red.
    const answers = {
      'weekly-report': () => day('2026-10-22', (hour) => [5, 10, 25][hour % 3]),
      'daily-report': () => day('2026-10-22', (hour) => [5, 10, 25][hour % 3]),
      'weekly-forecast': () =>
        forecast(
          '2026-10-22T10:00:00Z',
          24,
          () => 2,
          (i) => [5, 10, 25][i % 3],
        ),
    };
    // A small picture of the report for comparing units: the title with its unit and the first
    // three cell texts of each colour.
    const drawn = (element: HTMLElement) => ({
      title: element.querySelector('.table-title')?.textContent?.trim(),
      amber: texts(element, 'td.amber').slice(0, 3),
      red: texts(element, 'td.red').slice(0, 3),
    });
    // The unit is set on the injected service and not on the screen, so the redraw has to come
    // from the screen noticing the change.
    const choose = (unit: string) => TestBed.inject(WindDisplayUnit).setTo(unit);

    it.each(['weekly-report', 'daily-report', 'weekly-forecast'] as const)(
      'redraws the %s from the fetched answer, its data and thresholds converted together',
      async (path) => {
        const { fixture, screen, element, requests } = setup(path);
        await open(fixture);
        await answer(fixture, requests[0].answer, answers[path]());
        const inDeviceUnit = drawn(element);
        // Kept from before any conversion, to be compared once the device's unit is chosen again.
        const gusts = screen.forecast?.periods.map((period) => period.windGust);

        choose('km/h');
        await settled(fixture);
        const converted = drawn(element);
        expect(converted.title).toContain('(km/h)');
        // The same cells keep their colours: the thresholds moved with the readings.
        expect(converted.amber.length).toBe(inDeviceUnit.amber.length);
        // Converting the readings alone would lift a gust of 10 m/s to 36, above an unconverted
        // red of 20, and turn amber cells red.
        expect(converted.red.length).toBe(inDeviceUnit.red.length);
        // Both texts are already rounded, so multiplying one by 3.6 need not give the other
        // exactly; precision 0 accepts a difference below 0.5.
        expect(converted.red.map(Number)).toEqual(
          inDeviceUnit.red.map((text) => expect.closeTo(Number(text) * 3.6, 0)),
        );
        // The chart's limits are 9 * 3.6 = 32.4 and 20 * 3.6 = 72, compared with a small tolerance
        // for floating-point products.
        expect(screen.forecastPageData().chartData).toMatchObject({
          amberValue: expect.closeTo(32.4, 6),
          redValue: expect.closeTo(72, 6),
        });

        // Back to the device's unit: the answer as fetched, not converted twice.
        choose('device');
        await settled(fixture);
        expect(drawn(element)).toEqual(inDeviceUnit);
        expect(screen.forecast?.periods.map((period) => period.windGust)).toEqual(gusts);
        expect(requests).toHaveLength(1);
      },
    );

    it('waits for the PDF being made, and leaves a report the user has left alone', async () => {
      const { fixture, screen, element, requests } = setup('daily-report');
      await open(fixture);
      await answer(fixture, requests[0].answer, answers['daily-report']());
      // The flag is set by hand to hold the screen in the middle of making a PDF. The unit chosen
      // meanwhile must not alter the report, but it is not lost either: clearing the flag brings
      // the redraw in mph.
      screen.pdfInProcess.set(true);
      choose('mph');
      await settled(fixture);
      expect(drawn(element).title).toContain('(m/s)');
      screen.pdfInProcess.set(false);
      await settled(fixture);
      expect(drawn(element).title).toContain('(mph)');

      screen.ionViewWillLeave();
      const left = screen.forecast;
      choose('knots');
      await settled(fixture);
      // Identity is compared, not content: even a rebuilt forecast with equal values would show
      // that the screen reacted after it was left.
      expect(screen.forecast).toBe(left);
      expect(requests).toHaveLength(1);
    });
  });

  it('shows a site name with markup as text', async () => {
    const device = testDevice({ imei: '360000000005', site: '<b>Quay</b> & "Dock" 5' });
    const { fixture, element, requests } = setup('daily-report', { device });
    await open(fixture);
    await answer(fixture, requests[0].answer, [sample('2026-10-22 00:00:00', 4)]);
    const site = element.querySelector('.site');
    expect(site?.textContent).toContain('<b>Quay</b> & "Dock" 5');
    // The text check alone shows that the characters appear; this one shows that no element was
    // created from them.
    expect(site?.querySelector('b')).toBeNull();
  });
});
