import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  PendingTasks,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { LOCAL_STORAGE } from '../core/local-storage';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { Device } from '../devices/device';
import { AlertThresholdsService } from '../devices/alert-thresholds.service';
import { ForecastData, HistoryRange } from '../forecasts/forecast-period';
import { ForecastService } from '../forecasts/forecast.service';
import { HelpService } from './help.service';
import { ReportUnits } from './report-units';
import { ReportAnswer } from './report-answer';
import { ReportDatePicker } from './report-date-picker';
import { defineReportSelects } from './report-selects';
import { ReportChoices } from './report-choices';
import {
  CalendarDay,
  ReportPage,
  dateChangeRange,
  noDataPeriod,
  pdfFileName,
  reportPage,
  today,
} from './report-page';
import { PageSettingsLease, ReportPageSettings } from './report-page-settings';
import {
  EMPTY_PAGE_DATA,
  ForecastPageData,
  freshPageData,
  hasPosition,
  reportFooter,
  resolvedDevice,
  routePath,
  scaleToHeight,
} from './report-page-data';
import { PDF_SKIP_CLASS, PDF_TEXT_CLASS } from './report-pdf-export';
import { ReportPrint } from './report-print';
import { REPORT_TEXTS } from './report-texts';
import { DailyEntry, GridRow } from './gust-tables';
import { ReportDailyList } from './report-daily-list';
import { ReportThresholds } from './report-thresholds';
import { ReportGrid } from './report-grid';
import { XYChart } from './x-y-chart';
import { describeFailure } from '../core/request-failure';

/** The weekly report, the daily report and the weekly forecast of one device. */
@Component({
  selector: 'app-new-wind-forecast',
  imports: [IonContent, ReportDailyList, ReportDatePicker, ReportGrid, XYChart],
  // The kit's select elements themselves rather than their Angular wrappers, which share one module
  // with the start-up screens and would take the selects into the start-up download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './new-wind-forecast.html',
  styleUrl: './new-wind-forecast.scss',
})
export class NewWindForecast {
  private readonly route = inject(ActivatedRoute);
  private readonly forecastService = inject(ForecastService);
  private readonly helpService = inject(HelpService);
  protected readonly thresholds = new ReportThresholds(inject(AlertThresholdsService));
  private readonly platform = inject(AppPlatform);
  private readonly pageSettings = inject(ReportPageSettings);
  private readonly print = inject(ReportPrint);
  private readonly storage = inject(LOCAL_STORAGE);
  // Drawing an answer counts as pending work, so that the application is stable only once drawn.
  private readonly pendingTasks = inject(PendingTasks);
  private readonly chart = viewChild(XYChart);
  private readonly chartElement = viewChild(XYChart, { read: ElementRef });
  private readonly reportBlock = viewChild<ElementRef<HTMLElement>>('reportBlock');
  protected readonly settings = inject(SETTINGS);
  protected readonly units = inject(ReportUnits);
  /** The answer as fetched; a display unit chosen while it is shown has it drawn again. */
  protected readonly answer = new ReportAnswer(
    this.units,
    () => !!this.lease && !this.isPageLoading() && !this.loadFailed() && !this.pdfInProcess(),
    () => this.drawAnswer(++this.generation),
  );
  protected readonly pdfTextClass = PDF_TEXT_CLASS;
  protected readonly pdfSkipClass = PDF_SKIP_CLASS;
  readonly page = signal<ReportPage>(reportPage(''));
  readonly device = signal<Device | undefined>(undefined);
  readonly measure = signal('');
  tz = '';
  forecast: ForecastData | undefined;
  readonly forecastPageData = signal<ForecastPageData>(EMPTY_PAGE_DATA);
  readonly redWarnSpeed = signal<number | string>(24);
  readonly amberWarnSpeed = signal<number | string>(15);
  readonly craneHeight = signal<number | string>(80);
  readonly heightForDisplay = signal<number | string>(80);
  craneHeightConst = 1;
  readonly model = signal<CalendarDay>(today());
  readonly isPageLoading = signal(true);
  readonly isDataLoadedCorrectly = signal(false);
  /** The answer held no periods. */
  readonly hasError = signal(false);
  /** The request failed; the screen offers to try again. */
  readonly loadFailed = signal(false);
  /** A forecast for a device without a position: nothing to ask for, nothing to try again. */
  readonly noPosition = signal(false);
  readonly pdfInProcess = signal(false);
  readonly isNative = this.pageSettings.isNative;
  protected readonly canShare = this.isNative && this.platform.fileShare !== undefined;
  readonly isMobile = signal(false);

  protected readonly choices = new ReportChoices(this.isPageLoading);
  protected readonly texts = REPORT_TEXTS;
  protected readonly levels = [
    { name: 'red', label: 'Red', value: this.redWarnSpeed, select: 'redWarnSpeed' },
    { name: 'amber', label: 'Amber', value: this.amberWarnSpeed, select: 'amberWarnSpeed' },
  ] as const;
  /** The table lines as the grid or the daily list reads them, and their foot line. */
  protected readonly view = computed(() => {
    const data = this.forecastPageData();
    const [red, amber] = [this.redWarnSpeed(), this.amberWarnSpeed()];
    const defaulted = this.thresholds.defaulted();
    const footer = reportFooter(this.device(), data.forecastPeriod, red, amber, defaulted);
    const rows = data.tableData as readonly GridRow[];
    return { rows, entries: data.tableData as readonly DailyEntry[], footer };
  });

  private lease: PageSettingsLease | undefined;
  /** The account's thresholds of this opening, set on the screen once read. */
  private levelsRead: Promise<void> = Promise.resolve();
  /** Bumped by every load, redraw and leave: an answer for an older one is not shown. */
  private generation = 0;
  private busyDialogShown = false;
  private openedWhenMade = false;
  private retryLoad: (() => void) | undefined;

  constructor() {
    defineReportSelects();
    inject(DestroyRef).onDestroy(() => this.ionViewWillLeave());
    // The screen is made to be entered: its first opening need not wait for the page transition
    // to get ready, which takes the UI kit a frame or more.
    this.ionViewWillEnter();
    this.openedWhenMade = true;
  }

  /** Each entry starts afresh: thresholds, page kind, then the data; the first began when made. */
  ionViewWillEnter(): void {
    if (!this.openedWhenMade) {
      void this.pendingTasks.run(() => this.open());
    }
    this.openedWhenMade = false;
  }

  ionViewWillLeave(): void {
    if (!this.lease) {
      return;
    }
    this.generation += 1;
    this.hideBusyDialog();
    this.helpService.setNeedToConvert(true);
    this.pageSettings.leave(this.lease);
    this.lease = undefined;
  }

  private async open(): Promise<void> {
    this.reset();
    this.lease = this.pageSettings.enter();
    this.isMobile.set(this.lease.isMobile);
    const page = reportPage(routePath(this.route));
    this.page.set(page);
    this.helpService.setPageType(page.PAGE_TYPE);
    this.fetchPageData();
    // The thresholds are asked for beside the data, which take longer; they colour the tables,
    // so the data are drawn once both are in.
    const lease = this.lease;
    const current = () => lease === this.lease;
    this.levelsRead = this.thresholds.readInto(this.redWarnSpeed, this.amberWarnSpeed, current);
    await this.levelsRead;
  }

  private reset(): void {
    this.device.set(resolvedDevice(this.route));
    this.forecast = undefined;
    this.answer.keep(undefined);
    this.forecastPageData.set(EMPTY_PAGE_DATA);
    this.redWarnSpeed.set(24);
    this.amberWarnSpeed.set(15);
    this.craneHeight.set(80);
    this.heightForDisplay.set(80);
    this.craneHeightConst = 1;
    this.model.set(today(this.device()?.location?.timezone));
    this.isPageLoading.set(true);
    this.isDataLoadedCorrectly.set(false);
    this.hasError.set(false);
    this.loadFailed.set(false);
    this.noPosition.set(false);
    this.pdfInProcess.set(false);
  }

  /** Loads the page's data for the first time, with the busy dialog up until it is shown. */
  fetchPageData(): void {
    this.platform.busyDialog.show(REPORT_TEXTS.loading);
    this.busyDialogShown = true;
    const device = this.device();
    this.measure.set(device?.windPorts?.avg?.measure ?? '');
    this.tz = device?.location?.timezone ?? '';
    this.helpService.setTz(this.tz);
    if (this.page().PAGE_TYPE === 'FORECAST') {
      const position = device?.location?.device?.coordinates ?? '';
      this.noPosition.set(!hasPosition(position));
      if (this.noPosition()) {
        return this.settleWithoutData();
      }
      this.load(() => this.forecastService.getForecast(position, this.tz, this.measure()));
    } else {
      this.getHistoricData();
    }
  }

  /** Loads the history of the range; the weekly report's first load takes the last week. */
  getHistoricData(range?: HistoryRange): void {
    const { isDaily } = this.page();
    if (!range && !isDaily) {
      const week = this.forecastService.getLastWeekDate(this.tz);
      range = { from: week.startDate, to: week.endDate };
    }
    const device = this.device();
    const selector = `${device?.id ?? ''},${device?.windPorts?.avg?.socket ?? ''},last`;
    this.helpService.setNeedToConvert(true);
    this.load(() =>
      this.forecastService.getHistoric(selector, range ?? null, this.measure(), isDaily),
    );
  }

  /** Sends the request; only the latest one's answer is shown, whichever arrives last. */
  private load(request: () => Promise<ForecastData>): void {
    const generation = ++this.generation;
    this.retryLoad = () => this.load(request);
    request().then(
      (data) => {
        void this.pendingTasks.run(async () => {
          // An answer that came before the thresholds of this opening waits for them.
          await this.levelsRead;
          if (generation !== this.generation) {
            console.debug('An answer for an earlier choice came late and is not shown');
            return;
          }
          this.answer.keep(data);
          this.drawAnswer(generation);
        });
      },
      (failure: unknown) => {
        console.warn('Could not load the report:', describeFailure(failure));
        if (generation !== this.generation) return;
        this.loadFailed.set(true);
        this.settleWithoutData();
      },
    );
  }

  /** Draws the answer in the display unit: converted, scaled to the crane's height, bucketed. */
  private drawAnswer(generation: number): void {
    this.forecast = this.answer.inShownUnit(this.measure());
    this.updateCraneHeightConst();
    // A fresh weekly history is still samples, whatever an earlier drawing left behind.
    this.helpService.setNeedToConvert(true);
    void this.pendingTasks.run(() => this.handleData(generation));
  }

  /** Loads the last request again after it failed. */
  retry(): void {
    if (!this.retryLoad) return;
    this.loadFailed.set(false);
    this.isPageLoading.set(true);
    this.retryLoad();
  }

  /** Forecast page only: the periods scaled to the crane's height, always from the unscaled ones. */
  updateCraneHeightConst(): void {
    if (this.page().PAGE_TYPE !== 'FORECAST' || !this.forecast) {
      return;
    }
    this.craneHeightConst = this.forecastService.getCraneHeightConst(this.craneHeight());
    this.heightForDisplay.set(this.craneHeight());
    scaleToHeight(this.forecast, this.craneHeightConst);
  }

  /** Builds table and chart from the current data, unless something newer has begun. */
  async handleData(generation = this.generation): Promise<void> {
    const { isDaily } = this.page();
    const forecast = this.forecast;
    if (!forecast || forecast.periods.length === 0) {
      this.hasError.set(true);
      this.settleWithoutData(noDataPeriod(this.model(), isDaily));
      return;
    }
    const fresh = freshPageData(this.device(), this.storage.getItem('fullname') ?? '');
    this.hasError.set(false);
    const red = this.units.threshold(this.redWarnSpeed(), this.measure());
    const amber = this.units.threshold(this.amberWarnSpeed(), this.measure());
    let forecastPeriod = '';
    const table = await this.helpService.createDataForTable(
      forecast.periods,
      red,
      amber,
      (period: string) => (forecastPeriod = period),
      isDaily,
    );
    if (generation !== this.generation) return;
    forecast.periods = table.periods;
    const chartData = await this.helpService.createChartData(
      amber,
      red,
      forecast.periodsForChart,
      this.units.shownMeasure(this.measure()),
      this.isMobile(),
    );
    if (generation !== this.generation) return;
    this.forecastPageData.set({ ...fresh, tableData: table.mainList, chartData, forecastPeriod });
    this.isPageLoading.set(false);
    this.isDataLoadedCorrectly.set(true);
    this.hideBusyDialog();
  }

  /** The date picker's choice: the week ending on that day, or that day alone. */
  dateChanged(day: CalendarDay): void {
    const { isDaily } = this.page();
    this.model.set(day);
    const range = dateChangeRange(day, isDaily);
    const period = this.helpService.setDatePeriodToHeader(range.from, range.to, '-', '/', isDaily);
    this.forecastPageData.update((data) => ({ ...data, tableData: [], forecastPeriod: period }));
    this.isPageLoading.set(true);
    this.isDataLoadedCorrectly.set(false);
    this.loadFailed.set(false);
    this.getHistoricData(range);
  }

  /** A select changed: its value is stored as text and the report redrawn. */
  selectChanged(select: 'craneHeight' | 'redWarnSpeed' | 'amberWarnSpeed', value: unknown): void {
    this[select].set(String(value));
    this.update();
  }

  /**
   * Redraws from the data already loaded: heights scale the unscaled periods afresh, and the weekly
   * history, already in hours, is not bucketed again. While a request is on its way nothing is
   * drawn; its answer is drawn with the new choice.
   */
  update(): void {
    if (this.isPageLoading() || this.loadFailed() || !this.forecast) {
      return;
    }
    this.updateCraneHeightConst();
    if (this.page().PAGE_TYPE === 'WEEKLY_REPORT' && !this.page().isDaily) {
      this.helpService.setNeedToConvert(false);
    }
    const generation = ++this.generation;
    void this.pendingTasks.run(() => this.handleData(generation));
  }

  /** The print button, or the phone's "Share PDF": the report as a PDF, in print mode while made. */
  async generatePdf(share = false): Promise<void> {
    const [chart, page] = [this.chart(), this.page()];
    if (this.pdfInProcess() || !chart) {
      return;
    }
    await this.print.generatePdf({
      chart,
      chartElement: this.chartElement()?.nativeElement,
      block: this.reportBlock()?.nativeElement,
      // Named from the periods now shown (hourly buckets, scaled periods, samples).
      fileName: pdfFileName(page, this.device()?.id ?? '', this.forecast?.periods ?? [], (...a) =>
        this.helpService.setDatePeriodToHeader(...a, page.isDaily),
      ),
      shareTitle: share ? page.title : undefined,
      printMode: (on) => this.pdfInProcess.set(on),
    });
  }

  /** Shows the block with its issue time, reporter and period text, but without data. */
  private settleWithoutData(forecastPeriod = ''): void {
    const fresh = freshPageData(this.device(), this.storage.getItem('fullname') ?? '');
    this.forecastPageData.set({ ...fresh, forecastPeriod });
    this.isPageLoading.set(false);
    this.hideBusyDialog();
  }

  private hideBusyDialog(): void {
    if (this.busyDialogShown) {
      this.busyDialogShown = false;
      this.platform.busyDialog.hide();
    }
  }
}
