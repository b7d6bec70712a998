import {
  Component,
  DOCUMENT,
  DestroyRef,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import type { DateTime } from 'luxon';
import { lastUpdateInstant, lastUpdateText, readingText } from './details-figures';
import { BusyIndicator } from '../core/busy-indicator';
import { Dialogs } from '../core/dialogs';
import { SETTINGS } from '../core/settings';
import { WallClock } from '../core/wall-clock';
import { AppPlatform } from '../core/platform/app-platform';
import { ServerApi } from '../core/server-api';
import type { Device, DeviceInfo, DeviceLocation } from '../devices/device';
import { DevicesService, PERMISSION_ERROR } from '../devices/devices.service';
import { FROM_NOTIFICATION, OPENED_FROM, openedFromNotification } from '../devices/notified-device';
import { WindDisplayUnit, shownWind } from '../devices/wind-display-unit';
import { ChartRecord, ChartSelector, chartTabLabel } from './chart-selector';
import { chartRecordsOf, fetchChartLists, takeChartListsAhead } from './chart-lists';
import { CHARTS_SHOWN_LIMIT_MS, ChartsShown } from './charts-shown';
import { DeviceDataChart, ECHARTS_LOADER } from './device-data-chart';
import { DeviceDetailsService } from './device-details.service';
import { DeviceLink, deviceLinks } from './device-links';
import { DeviceScreenHeader } from './device-screen-header';
import { describeFailure } from '../core/request-failure';
import { ForecastStrip } from './forecast-strip';
import type { PreAlert } from './pre-alert';
import { PreAlertService } from './pre-alert.service';
import {
  DAILY_ITEMS,
  HOURLY_ITEMS,
  RangeSelector,
  dailyRange,
  hourlyRange,
} from './range-selector';
import { latestReadingAt, readingBadge } from './reading-freshness';
import { SignalLevel, signalIcon, signalLevel } from './signal-level';
import { ScreenBusy } from './screen-busy';
import { deviceTitle, refetchDevice, visitDisplayRecord } from './visit-display-record';

export const LOADING_TEXT = 'Loading...';
export const SHARE_MESSAGE = 'Check out this:';
export const ADDING_TEXT = 'Adding the device...';

export type DetailsStatus = 'ok' | 'error' | null;
export { lastUpdateInstant, readingText } from './details-figures';

interface ChartTab {
  readonly id: string;
  readonly index: number;
  readonly label: string;
  readonly chart: ChartRecord;
}

/**
 * One device: site and sensor, last update, signal, readings, history charts chosen by tabs, the
 * short forecast and, on the phone, sharing. Each entry of the screen loads its data afresh.
 */
@Component({
  selector: 'app-device-details',
  imports: [IonButton, IonContent, IonIcon, DeviceDataChart, DeviceScreenHeader, ForecastStrip],
  templateUrl: './device-details.html',
  styleUrl: './device-details.scss',
})
export class DeviceDetails {
  private readonly devicesService = inject(DevicesService);
  private readonly windUnit = inject(WindDisplayUnit);
  private readonly detailsService = inject(DeviceDetailsService);
  private readonly busy = new ScreenBusy(inject(BusyIndicator), LOADING_TEXT);
  private readonly platform = inject(AppPlatform);
  private readonly serverApi = inject(ServerApi);
  private readonly route = inject(ActivatedRoute);
  private readonly loadChartLibrary = inject(ECHARTS_LOADER);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly preAlertService = inject(PreAlertService);
  private readonly router = inject(Router);
  private readonly dialogs = inject(Dialogs);
  private readonly clock = inject(WallClock);
  private readonly staleReadingMinutes = inject(SETTINGS).staleReadingMinutes;
  private readonly adding = new ScreenBusy(inject(BusyIndicator), ADDING_TEXT);
  private readonly view = inject(DOCUMENT).defaultView;

  readonly device = signal<Device | null>(null);
  // The record changes in place (a live reading, a push alert), so what the screen shows of it is
  // read again on each of the fleet's changes; the same objects count as new.
  readonly location = computed<DeviceLocation | null>(() => this.current()?.location ?? null, {
    equal: () => false,
  });
  /** The device's logger, `location.device`. */
  readonly sensor = computed<DeviceInfo | null>(() => this.location()?.device ?? null, {
    equal: () => false,
  });
  /** The instant of the sensor's last update. */
  readonly deviceLastUpdated = computed<DateTime | null>(() => {
    const location = this.location();
    return location ? lastUpdateInstant(location.device.updated, location.timezone) : null;
  });
  /** The display record's charts, once their data has arrived. */
  readonly chartSelector = signal<ChartSelector | null>(null);
  /** False until every chart's data has arrived. */
  readonly areChartsReady = signal(false);
  readonly forecastRangeSelector = signal(new RangeSelector([dailyRange(), hourlyRange()]));
  /** True in the phone application, false in a desktop browser. */
  readonly notBrowser = signal(false);
  readonly status = signal<DetailsStatus>(null);
  /** The forecast's pre-alert line of this entry, once worked out; null shows none. */
  readonly preAlert = signal<PreAlert | null>(null);
  /** True when the history charts' data could not be had. */
  readonly chartsFailed = signal(false);

  /** The name of the resolved device, for the header; shown in every state. */
  readonly deviceName = signal('');
  /** Opened from a notification: the device is shown, not added to the list. */
  readonly readOnly = signal(false);
  /** An add of this device is on its way. */
  readonly addInProgress = signal(false);

  /** Shown read-only, and not on the user's list: the screen offers to add it. */
  readonly notOnList = computed(() => {
    const device = this.device();
    this.devicesService.revision();
    return (
      this.readOnly() &&
      device !== null &&
      !this.devicesService.devices.some(({ id }) => id === device.id)
    );
  });
  /** "Offline · last reading 31 h ago" or "Stale · …" over the readings, or null. */
  readonly badge = computed(() => {
    const device = this.device();
    this.devicesService.revision();
    const shown =
      (device && this.devicesService.devices.find(({ id }) => id === device.id)) ?? device;
    return readingBadge(
      shown,
      latestReadingAt(shown, null),
      this.clock.now(),
      this.staleReadingMinutes,
    );
  });
  /** The device's other screens, as its tile menu offers them. */
  protected readonly links = computed(() => deviceLinks(this.device()));

  /** The signal level to draw. */
  readonly signalLevelClass = computed<SignalLevel>(() => signalLevel(this.sensor()));

  protected readonly signalIconSource = computed(() => signalIcon(this.signalLevelClass()));
  protected readonly signalDescription = computed(() => {
    const level = this.signalLevelClass();
    return level === 'offline' ? 'Signal: offline' : `Signal level ${level} of 5`;
  });
  protected readonly lastUpdatedText = computed(() => {
    return lastUpdateText(this.deviceLastUpdated());
  });
  protected readonly maxReading = computed(() => this.readingOf('max'));
  protected readonly avgReading = computed(() => this.readingOf('avg'));
  protected readonly chartTabs = computed<ChartTab[]>(
    () =>
      this.chartSelector()?.charts.map((chart, index) => ({
        id: `chart-${index}`,
        index,
        label: chartTabLabel(chart, index),
        chart,
      })) ?? [],
  );

  /** Counts loads; a result carrying an older count arrived after its load was overtaken. */
  private visit = 0;
  private firstLoadStarted = false;
  /** The display record's chart records of this visit, for another try at their data. */
  private chartRecords: unknown = [];
  /** This visit's wait for its charts, which the pre-alert's reading waits for. */
  private chartsShown = new ChartsShown(0);

  constructor() {
    addIcons({ shareSocial });
    inject(DestroyRef).onDestroy(() => this.leave());
    // The screen is made to be entered: its first load need not wait for the page transition
    // to get ready, which takes the UI kit a while.
    this.firstLoadStarted = true;
    this.pendingTasks.run(() => this.load());
  }

  /** Each entry loads the screen afresh; the first one was started when the screen was made. */
  ionViewWillEnter(): void {
    if (this.firstLoadStarted) {
      this.firstLoadStarted = false;
      return;
    }
    this.pendingTasks.run(() => this.load());
  }

  /** Leaving drops whatever is still on its way. */
  ionViewWillLeave(): void {
    this.leave();
  }

  /** Shows the chart at that position. */
  selectChart(index: number): void {
    this.chartSelector()?.select(index);
  }

  /** The chart at that position is drawn, or cannot be. */
  chartSettled(index: number): void {
    this.chartsShown.chartSettled(index, this.chartTabs().length);
  }

  /** Offers the device's display page to the phone's share sheet. */
  async onShareIconClicked(): Promise<void> {
    const device = this.device();
    if (!device) {
      return;
    }
    try {
      await this.platform.share({
        message: SHARE_MESSAGE,
        url: this.serverApi.shareLink(device.id),
      });
    } catch (failure) {
      console.log(`Sharing failed: ${describeFailure(failure)}`);
    }
  }

  /** Opens one of the device's other screens; a report needs a device that has reported. */
  openLink(link: DeviceLink): void {
    const device = this.device();
    if (!device) {
      return;
    }
    if (link.refusal && device.location?.device?.coordinates === 'NA') {
      void this.dialogs.confirm(link.refusal, 'Unable to generate report', ['Ok']);
      return;
    }
    // A device shown read-only stays off the list on its other screens too.
    const queryParams = this.readOnly() ? { [OPENED_FROM]: FROM_NOTIFICATION } : {};
    void this.router.navigate(['/device', device.id, link.path], { queryParams });
  }

  /** "Add to my devices": the one way a device opened from a notification joins the list. */
  async addToMyDevices(): Promise<void> {
    const device = this.device();
    if (!device || this.addInProgress()) {
      return;
    }
    this.addInProgress.set(true);
    this.adding.show();
    let failure: unknown = null;
    try {
      await this.devicesService.addDevice(device, { ifExist: 'update' });
    } catch (caught) {
      failure = caught;
    }
    this.adding.hide();
    this.addInProgress.set(false);
    if (failure !== null) {
      console.info(`Could not add the device: ${describeFailure(failure)}`);
      const refused = failure instanceof Error && failure.message === PERMISSION_ERROR;
      void this.dialogs.alert(
        refused
          ? 'You are not allowed to monitor this device.'
          : 'Unable to add the device due to possible network error.',
        'Cannot add the device',
      );
    }
  }

  /** "Try again": the whole load once more. */
  reloadState(): void {
    console.log('about to reload current state');
    this.pendingTasks.run(() => this.load(true));
  }

  /** "Try again" under the readings: the history charts once more. */
  reloadCharts(): void {
    const visit = this.visit;
    this.chartsFailed.set(false);
    this.busy.show();
    this.pendingTasks.run(() => this.loadCharts(this.chartRecords, visit));
  }

  private async load(retry = false): Promise<void> {
    const visit = ++this.visit;
    this.chartsShown.end();
    const chartsShown = (this.chartsShown = new ChartsShown(CHARTS_SHOWN_LIMIT_MS, this.view));
    this.busy.show();
    this.status.set(null);
    this.chartSelector.set(null);
    this.areChartsReady.set(false);
    this.preAlert.set(null);
    this.chartsFailed.set(false);
    this.notBrowser.set(this.platform.isPhone);
    // The chart library loads while the records are on their way.
    this.loadChartLibrary().catch(() => undefined);
    // A device whose feed failed as the screen opened is fetched again on "Try again".
    const device =
      (this.route.snapshot.data['device'] as Device | null | undefined) ??
      (retry
        ? await refetchDevice(this.devicesService, this.route.snapshot.paramMap.get('id'))
        : undefined);
    this.deviceName.set(deviceTitle(device));
    this.readOnly.set(openedFromNotification(this.route.snapshot));
    const record = await visitDisplayRecord(
      this.devicesService,
      device,
      () => visit === this.visit,
      () => {
        this.status.set('error');
        this.busy.hide();
      },
      retry ? null : this.route.snapshot.data['displayAhead'],
    );
    if (!record || !device) {
      this.chartsShown.end();
      return;
    }
    this.chartRecords = record.charts;
    const listsAhead = takeChartListsAhead(record);
    this.pendingTasks.run(() => this.loadCharts(record.charts, visit, listsAhead));
    // The pre-alert's requests leave once the chart on show has been painted: before, they and
    // their answers hold up the charts' lists and the frame; its forecast is read once all are drawn.
    this.pendingTasks.run(() => this.loadPreAlert(device, visit, chartsShown));
    this.forecastRangeSelector.set(
      new RangeSelector([
        dailyRange(record.forecast3day.slice(0, DAILY_ITEMS)),
        hourlyRange(record.forecast4hour.slice(0, HOURLY_ITEMS)),
      ]),
    );
    this.device.set(device);
    this.status.set('ok');
  }

  /**
   * Fetches every chart's data side by side, or takes the lists asked for as the display record
   * arrived; any failure leaves the screen without charts.
   */
  private async loadCharts(
    charts: unknown,
    visit: number,
    ahead: Promise<unknown[][]> | null = null,
  ): Promise<void> {
    const records = chartRecordsOf(charts);
    if (records.length === 0) {
      this.chartsShown.end();
      this.busy.hide();
      return;
    }
    try {
      const lists = await (ahead ?? fetchChartLists(this.detailsService, records));
      if (visit !== this.visit) {
        return;
      }
      const chartRecords = records as ChartRecord[];
      chartRecords.forEach((record, index) => (record.dataProvider = lists[index]));
      this.chartSelector.set(new ChartSelector(chartRecords));
      this.areChartsReady.set(true);
    } catch (failure) {
      if (visit !== this.visit) {
        return;
      }
      console.info(`The history charts are not shown: ${describeFailure(failure)}`);
      this.chartsFailed.set(true);
      this.chartsShown.end();
    }
    this.busy.hide();
  }

  private async loadPreAlert(device: Device, visit: number, charts: ChartsShown): Promise<void> {
    await charts.first;
    if (visit !== this.visit) {
      return;
    }
    const line = await this.preAlertService.describe(device, charts.settled);
    if (visit === this.visit) {
      this.preAlert.set(line);
    }
  }

  /** The shown device, read again on each of the fleet's changes. */
  private current(): Device | null {
    this.devicesService.revision();
    return this.device();
  }

  private readingOf(slot: 'max' | 'avg'): { value: string; measure: string } {
    const port = this.current()?.windPorts[slot];
    const shown = shownWind(port?.value, port?.measure, this.windUnit.choice());
    return { value: readingText(shown.value), measure: shown.measure };
  }

  private leave(): void {
    this.firstLoadStarted = false;
    this.chartsShown.end();
    this.visit += 1;
    this.busy.hide();
  }
}
