/*
 * Drives the report screen through its page setup, its clean-up on leaving and its PDF output. A
 * test builds the screen with `setup`, runs `open`, then settles the pending request itself with
 * `answer`, so it decides when data arrives and can check the state before and after. The checks
 * read the shared `platform` record, the rendered elements and the reports collected in `pdf`. The
 * PDF tests share `shown`, which takes a screen through that whole sequence before a document is
 * made.
 */
import { Settings } from 'luxon';
import { answer, day, open, platform, setup } from './new-wind-forecast.testing';
import { history, sample } from './report-fixtures';
import { PDF_FAILED_MESSAGE } from './report-print';
import { stubCanvases } from '../testing/canvas-stub';

describe('NewWindForecast page and print', () => {
  beforeEach(() => {
    // Luxon's default zone is global, so it is pinned here and put back after each test; otherwise
    // the results would follow the zone of the machine.
    Settings.defaultZone = 'Europe/Oslo';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Settings.defaultZone = 'system';
    vi.useRealTimers();
  });

  describe('page settings', () => {
    // The last column drives two checks: a small window counts as mobile and turns the chart's
    // tooltip off, so 800 gives true and `show: false`.
    it.each([
      [1280, 'width=device-width, initial-scale=1.0', false],
      [800, 'width=1000px, minimum-scale=0.1, maximum-scale=2.0', true],
    ])(
      'lays the page out 1000 pixels wide in a %s pixel window',
      async (width, viewport, small) => {
        const { fixture, screen, requests, chart } = setup('daily-report', { outerWidth: width });
        await open(fixture);
        // The page's own style lays it out 1000 pixels wide, inside its scrolling content.
        expect(platform.settings.get('min-width')).toBe('');
        expect(fixture.nativeElement.querySelector('.page.laid-out-wide')).not.toBeNull();
        expect(platform.settings.get('viewport')).toBe(viewport);
        expect(platform.settings.get('format-detection')).toBe('telephone=no');
        expect(screen.isMobile()).toBe(small);
        await answer(fixture, requests[0].answer, [sample('2026-10-22 00:00:00', 4)]);
        await fixture.whenStable();
        // The newest options are the ones to check, since the chart may have been given options
        // more than once.
        expect(chart.options.at(-1)).toMatchObject({
          tooltip: { show: !small },
        });
        // The viewport is a setting of the whole app, so leaving must put back the same text that
        // the phone shell test finds untouched.
        screen.ionViewWillLeave();
        expect(platform.settings.get('min-width')).toBe('');
        expect(platform.settings.get('viewport')).toBe('viewport-fit=cover, width=device-width');
      },
    );

    // On ios the screen counts as mobile, yet the viewport keeps the shell's value: narrowness
    // alone does not trigger the wide layout.
    it('leaves the phone shell as it is and offers no print button there', async () => {
      const { fixture, screen, element, requests } = setup('daily-report', {
        platform: 'ios',
        outerWidth: 390,
      });
      await open(fixture);
      expect(fixture.nativeElement.querySelector('.page.laid-out-wide')).toBeNull();
      expect(platform.settings.get('viewport')).toBe('viewport-fit=cover, width=device-width');
      expect(screen.isMobile()).toBe(true);
      await answer(fixture, requests[0].answer, [sample('2026-10-22 00:00:00', 4)]);
      expect(element.querySelector('app-report-daily-list')).not.toBeNull();
      expect(element.querySelector('button.print')).toBeNull();
    });

    it('drops the answer and the busy dialog when the screen is left during the load', async () => {
      const { fixture, screen, requests, help } = setup('weekly-report');
      await open(fixture);
      // Set to false first, so that the true found below can only come from leaving the screen.
      help.setNeedToConvert(false);
      screen.ionViewWillLeave();
      expect(platform.busy).toEqual(['show', 'hide']);
      expect(help.needToConvert).toBe(true);
      // The request is still open when the screen is left; its late answer must not end the
      // loading state.
      await answer(
        fixture,
        requests[0].answer,
        day('2026-10-22', () => 5),
      );
      expect(screen.isPageLoading()).toBe(true);
    });
  });

  describe('PDF', () => {
    beforeEach(() => {
      // The chart picture becomes these five bytes, one for each ASCII letter, which is why
      // `btoa('CHART')` gives the expected image data below.
      stubCanvases(Uint8Array.from('CHART', (char) => char.charCodeAt(0)));
    });

    afterEach(() => {
      vi.restoreAllMocks();
    });

    // Returns a screen whose report is already drawn. The weekly history has 8 * 144 samples at
    // ten-minute steps, 144 to a day, so it covers the eight dates 20 to 27 October that the file
    // name carries.
    async function shown(path: 'weekly-report' | 'daily-report', platformName = 'browser') {
      const outerWidth = platformName === 'browser' ? 1280 : 390;
      const context = setup(path, { platform: platformName, outerWidth });
      await open(context.fixture);
      await answer(
        context.fixture,
        context.requests[0].answer,
        path === 'daily-report'
          ? [sample('2020-10-27 00:00:00', 4), sample('2020-10-27 00:01:00', 5)]
          : history('2020-10-20 00:00:00', 8 * 144, 10),
      );
      await context.fixture.whenStable();
      return context;
    }

    // The weekly name carries both ends with numeric months, the daily name the end date alone
    // with the month's short name.
    it.each([
      ['weekly-report', 'Borealift Weekly Report 350000000001 20-10-2020  to  27-10-2020.pdf'],
      ['daily-report', 'Borealift Daily Report 350000000001 27-Oct-2020.pdf'],
    ] as const)('saves the %s, drawn in print mode, under its name', async (path, name) => {
      const { screen, pdf } = await shown(path);
      await screen.generatePdf();
      const [report] = pdf.reports;
      // What the block showed when it was taken: print mode, without controls.
      expect(pdf.printMode).toEqual([
        { busyImage: true, printButton: false, datePicker: false, selects: 0, chosen: 2 },
      ]);
      expect(report.fileName).toBe(name);
      expect(await report.chartImage).toBe(`data:image/png;base64,${btoa('CHART')}`);
      expect(report.table.tagName).toBe('TABLE');
      // The footer table goes into the weekly document only; the daily one passes null.
      expect(report.footerTable === null).toBe(path === 'daily-report');
      expect(screen.pdfInProcess()).toBe(false);
    });

    it('offers "Share PDF" on the phone, which hands the same document to the share sheet', async () => {
      const { screen, pdf, element } = await shown('daily-report', 'android');
      expect(element.querySelector('button.print')).toBeNull();
      element.querySelector<HTMLButtonElement>('button.share')?.click();
      // A click returns no promise to await, so the test polls until the document turns up. A
      // button that was not found would also fail here.
      await vi.waitFor(() => expect(pdf.reports).toHaveLength(1));
      expect(pdf.reports[0]).toMatchObject({
        fileName: 'Borealift Daily Report 350000000001 27-Oct-2020.pdf',
        shareTitle: 'Borealift Daily Report',
      });
      // The share title belongs to the share button's path; a plain `generatePdf` on the same
      // phone leaves it out.
      await screen.generatePdf();
      expect(pdf.reports[1].shareTitle).toBeUndefined();
    });

    it('makes one document of a quick double press', async () => {
      const { screen, pdf } = await shown('daily-report');
      // The second call starts before the first has finished and must add nothing. The later call
      // then proves that the screen accepts a new request once the first is done.
      await Promise.all([screen.generatePdf(), screen.generatePdf()]);
      expect(pdf.reports).toHaveLength(1);
      await screen.generatePdf();
      expect(pdf.reports).toHaveLength(2);
    });

    it('ends print mode and tells the user when the document could not be made', async () => {
      const { screen, pdf, dialogs } = await shown('daily-report');
      pdf.failure = new Error('render failed');
      // The failure is handled inside `generatePdf`: the awaited call resolves, the print flag is
      // cleared and the user gets one alert.
      await screen.generatePdf();
      expect(screen.pdfInProcess()).toBe(false);
      expect(dialogs.alerts).toEqual([[PDF_FAILED_MESSAGE, 'Error']]);
    });
  });
});
