import {
  Component,
  DestroyRef,
  computed,
  ElementRef,
  PendingTasks,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent } from '@ionic/angular';
import { Subject, Subscription } from 'rxjs';
import { BusyIndicator } from '../core/busy-indicator';
import { SETTINGS } from '../core/settings';
import { AppPlatform } from '../core/platform/app-platform';
import type { Device, Port } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { WindDisplayUnit, shownWind } from '../devices/wind-display-unit';
import { DisplayNumber, ZERO_DISPLAY_NUMBER, flashReading, splitReading } from './display-number';
import { describeFailure } from '../core/request-failure';
import { DeviceScreenHeader } from './device-screen-header';
import { ForecastStrip } from './forecast-strip';
import { IndicatorBar, indicatorBars } from './indicator-bars';
import {
  CONNECTING,
  LiveConnection,
  LiveConnectionEvent,
  liveConnectionWords,
  nextLiveConnection,
} from './live-connection';
import { LIVE_READER_FACTORY, LiveReader } from './live-reader-factory';
import { applyLiveValues } from './live-values';
import { MqttConfigService } from './mqtt-config.service';
import type { PreAlert } from './pre-alert';
import { PreAlertService } from './pre-alert.service';
import { LiveValues, MqttDataReader } from './mqtt-data-reader';
import {
  DAILY_ITEMS,
  HOURLY_ITEMS,
  RangeSelector,
  dailyRange,
  hourLabel,
  hourlyRange,
  initialRanges,
} from './range-selector';
import {
  AGE_TICK_MS,
  LIVE_READING_STALE_AFTER,
  latestReadingAt,
  liveAgeText,
  readingBadge,
} from './reading-freshness';
import { ScreenBusy } from './screen-busy';
import { deviceTitle, refetchDevice, visitDisplayRecord } from './visit-display-record';

export const LOADING_TEXT = 'Loading...';

export type LiveScreenStatus = 'ok' | 'error' | null;

/**
 * One device's wind maximum in large digits while it streams in, the eight-bar strength
 * indicator and the forecast strip. Each entry of the screen is a visit of its own: it loads the
 * display record and the live stream settings and runs one reader until the screen is left.
 */
@Component({
  selector: 'app-device-live-screen',
  imports: [IonButton, IonContent, DeviceScreenHeader, ForecastStrip],
  templateUrl: './device-live-screen.html',
  styleUrl: './device-live-screen.scss',
  // The error state shows nothing at all; the attribute tells it apart from loading.
  host: { '[attr.data-status]': 'status()' },
})
export class DeviceLiveScreen {
  private readonly devicesService = inject(DevicesService);
  private readonly mqttConfigService = inject(MqttConfigService);
  private readonly readerFactory = inject(LIVE_READER_FACTORY);
  private readonly busy = new ScreenBusy(inject(BusyIndicator), LOADING_TEXT);
  private readonly platform = inject(AppPlatform);
  private readonly route = inject(ActivatedRoute);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly preAlertService = inject(PreAlertService);
  private readonly windUnit = inject(WindDisplayUnit);
  private readonly staleReadingMinutes = inject(SETTINGS).staleReadingMinutes;
  private readonly readingElement = viewChild<ElementRef<HTMLElement>>('reading');

  /** The device shown; its wind ports take the live values. */
  readonly device = signal<Device | null>(null);
  /** The device's maximum port, the very object in its port list. */
  readonly windPort = signal<Port | null>(null);
  /** The reading on show, split at the point. */
  readonly displayNumber = signal<DisplayNumber>(ZERO_DISPLAY_NUMBER);
  /** The unit written beside the number: the port's own, or the chosen display unit. */
  protected readonly shownUnit = computed(() => {
    const port = this.windPort();
    return port ? shownWind(port.value, port.measure, this.windUnit.choice()).measure : '';
  });
  /** False while the maximum port holds no number; the reading then shows "N/A". */
  readonly hasReading = signal(true);
  readonly indicatorBars = signal<IndicatorBar[]>(indicatorBars(null));
  readonly forecastRangeSelector = signal(initialRanges());
  /** Readings from the reader; an emission without a value redraws from the current values. */
  readonly liveDataEmitter = new Subject<LiveValues | undefined>();
  /** The reader of this visit, once the settings have arrived. */
  mqttDataReader: LiveReader | null = null;
  /** Time of the last redraw, in ms as text; a rise flashes the reading. Empty at first. */
  readonly readingAnimationTriggerClass = signal('');
  readonly status = signal<LiveScreenStatus>(null);
  /** The forecast's pre-alert line of this visit, once worked out; null shows none. */
  readonly preAlert = signal<PreAlert | null>(null);
  /** The resolved device's name, for the header in every state. */
  readonly deviceName = signal('');
  /** The broker connection of this visit, from the reader's own events. */
  readonly connection = signal<LiveConnection>(CONNECTING);
  /** When the last live reading of this visit arrived, or null before the first. */
  readonly lastLiveReadingAt = signal<number | null>(null);
  /** The time the ages on screen are counted to, moved on every second during a visit. */
  readonly now = signal(Date.now());

  protected readonly connectionWords = computed(() => liveConnectionWords(this.connection()));
  /** The listed record where there is one, so that an alert received meanwhile shows here. */
  private readonly shownDevice = computed(() => {
    const device = this.device();
    this.devicesService.revision();
    return (device && this.devicesService.devices.find(({ id }) => id === device.id)) ?? device;
  });
  private readonly readingAt = computed(() =>
    latestReadingAt(this.shownDevice(), this.lastLiveReadingAt()),
  );
  /** "Offline · last reading 31 h ago" or "Stale · …" over the number; null for a device reporting now. */
  readonly badge = computed(() =>
    readingBadge(this.shownDevice(), this.readingAt(), this.now(), this.staleReadingMinutes),
  );
  /** Live, but nothing new for longer than two requests. */
  readonly liveReadingStale = computed(() => {
    const at = this.readingAt();
    return (
      this.connection().state === 'live' &&
      (at === null || this.now() - at > LIVE_READING_STALE_AFTER)
    );
  });
  /** "3 s ago" beside "Live", or "No reading for 2 min" once stale. */
  protected readonly liveAge = computed(() =>
    this.connection().state === 'live'
      ? liveAgeText(this.readingAt(), this.now(), this.liveReadingStale())
      : null,
  );
  /** The number is drawn dimmed unless it is a fresh reading of a live connection. */
  protected readonly readingDimmed = computed(
    () => this.badge() !== null || this.connection().state !== 'live' || this.liveReadingStale(),
  );

  /** Counts visits; a result carrying an older count arrived after its visit ended. */
  private visit = 0;
  private liveSubscription: Subscription | null = null;
  private platformListeners: (() => void)[] = [];
  private ageTimer: ReturnType<typeof setInterval> | null = null;
  /** Counts readers; events of a reader that is no longer this visit's are dropped. */
  private readerCount = 0;

  constructor() {
    this.busy.show();
    inject(DestroyRef).onDestroy(() => this.close());
    // Another display unit rewrites the number at once, without the flash of a new reading.
    effect(() => {
      this.windUnit.choice();
      untracked(() => this.showReading());
    });
  }

  /** Each entry opens a visit. */
  ionViewWillEnter(): void {
    this.pendingTasks.run(() => this.open());
  }

  /** Leaving ends the visit: the reader stops and late results are dropped. */
  ionViewWillLeave(): void {
    this.close();
  }

  /** Asks for the live stream settings and, once they are in, starts this visit's reader. */
  async loadMqtt(visit = this.visit): Promise<void> {
    const readerNumber = ++this.readerCount;
    const status = (event: LiveConnectionEvent) => {
      if (visit === this.visit && readerNumber === this.readerCount) {
        this.connection.update((current) => nextLiveConnection(current, event));
      }
    };
    status('starting');
    let reader: LiveReader;
    try {
      const settings = await this.mqttConfigService.loadConfig();
      if (visit !== this.visit) {
        return;
      }
      MqttDataReader.writeConfig(settings);
    } catch (failure) {
      console.info(`No live stream settings for this visit: ${describeFailure(failure)}`);
      status('settings-failed');
      return;
    }
    const device = this.device();
    if (!device) {
      return;
    }
    try {
      reader = await this.readerFactory.create(device, this.liveDataEmitter, { next: status });
    } catch (failure) {
      console.info(`No live stream for this visit: ${describeFailure(failure)}`);
      status('reader-failed');
      return;
    }
    if (visit !== this.visit || readerNumber !== this.readerCount) {
      return;
    }
    this.mqttDataReader = reader;
    reader.start();
    this.platformListeners.push(
      this.platform.on('pause', () => this.onPause()),
      this.platform.on('resume', () => this.onResume()),
    );
  }

  /** "Try again" of a screen that is not live: one new connection with fresh settings. */
  tryAgain(): void {
    this.stopReader();
    this.pendingTasks.run(() => this.loadMqtt(this.visit));
  }

  /** Takes a live reading into the device's wind ports (none: redraw only) and redraws. */
  onLiveDataUpdate(values?: LiveValues): void {
    const device = this.device();
    if (values && device) {
      // The listed record shares its ports with this one until a refresh gives it fresh ones.
      const listed = this.devicesService.changeDevice(device.id, (record) =>
        applyLiveValues(record.windPorts, values),
      );
      if (listed?.windPorts !== device.windPorts) {
        applyLiveValues(device.windPorts, values);
      }
      if (!this.windPort()) {
        this.windPort.set(device.windPorts.max);
      }
      this.lastLiveReadingAt.set(Date.now());
      this.now.set(Date.now());
    }
    this.updateDisplayNumber();
    this.updateIndicator();
  }

  /** Shows the maximum port's value with one decimal, and flashes it if it is already on show. */
  updateDisplayNumber(): void {
    this.showReading();
    const previous = this.readingAnimationTriggerClass();
    const now = String(Date.now());
    this.readingAnimationTriggerClass.set(now);
    if (previous !== '' && Number(now) > Number(previous)) {
      this.flash();
    }
  }

  /** Lights the bars for the device's colour code, which live readings do not change. */
  updateIndicator(): void {
    this.indicatorBars.set(indicatorBars(this.device()?.colorCode));
  }

  /** The application went to the background: the connection closes. */
  onPause(): void {
    this.mqttDataReader?.stop();
  }

  /** Back from the background: a new connection opens. */
  onResume(): void {
    this.mqttDataReader?.start();
  }

  /** "Try again" on the error state: the screen's whole opening once more. */
  reloadState(): void {
    this.pendingTasks.run(() => this.open(true));
  }

  private async open(retry = false): Promise<void> {
    this.endVisit();
    const visit = ++this.visit;
    this.resetState();
    this.busy.show();
    this.readerFactory.prepare();
    // A device whose feed failed as the screen opened is fetched again on "Try again".
    const device =
      (this.route.snapshot.data['device'] as Device | null | undefined) ??
      (retry
        ? await refetchDevice(this.devicesService, this.route.snapshot.paramMap.get('id'))
        : undefined);
    this.deviceName.set(deviceTitle(device));
    if (device) {
      this.pendingTasks.run(() => this.loadPreAlert(device, visit));
    }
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
      return;
    }
    this.liveSubscription = this.liveDataEmitter.subscribe({
      next: (values) => this.onLiveDataUpdate(values),
      error: (failure: unknown) =>
        console.warn(`Live data channel failed: ${describeFailure(failure)}`),
      complete: () => console.info('Live data channel ended'),
    });
    for (const entry of record.forecast4hour) {
      entry.time = hourLabel(entry, record.timezone);
    }
    const hourly = hourlyRange(record.forecast4hour.slice(1, 1 + HOURLY_ITEMS));
    const selector = new RangeSelector([
      dailyRange(record.forecast3day.slice(0, DAILY_ITEMS)),
      hourly,
    ]);
    selector.selectRange(hourly);
    this.forecastRangeSelector.set(selector);
    this.windPort.set(device.windPorts.max);
    this.device.set(device);
    this.liveDataEmitter.next(undefined);
    this.startAgeClock();
    this.pendingTasks.run(() => this.loadMqtt(visit));
    this.status.set('ok');
    this.busy.hide();
  }

  private async loadPreAlert(device: Device, visit: number): Promise<void> {
    const line = await this.preAlertService.describe(device);
    if (visit === this.visit) {
      this.preAlert.set(line);
    }
  }

  private close(): void {
    this.endVisit();
    this.busy.hide();
  }

  /** In this order: the live channel, the reader, the platform handlers. */
  private endVisit(): void {
    this.visit += 1;
    this.liveSubscription?.unsubscribe();
    this.liveSubscription = null;
    this.stopReader();
    if (this.ageTimer !== null) {
      clearInterval(this.ageTimer);
      this.ageTimer = null;
    }
  }

  /** The reader, then its platform handlers. */
  private stopReader(): void {
    this.mqttDataReader?.stop();
    this.mqttDataReader = null;
    for (const remove of this.platformListeners.splice(0)) {
      remove();
    }
  }

  /** The maximum port's value with one decimal, in the display unit. */
  private showReading(): void {
    const port = this.windPort();
    const shown = shownWind(port?.value, port?.measure, this.windUnit.choice());
    const split = splitReading(shown.value);
    this.displayNumber.set(split ?? ZERO_DISPLAY_NUMBER);
    this.hasReading.set(split !== null);
  }

  private startAgeClock(): void {
    this.now.set(Date.now());
    this.ageTimer = setInterval(() => this.now.set(Date.now()), AGE_TICK_MS);
  }

  private resetState(): void {
    this.displayNumber.set(ZERO_DISPLAY_NUMBER);
    this.hasReading.set(true);
    this.forecastRangeSelector.set(initialRanges());
    this.readingAnimationTriggerClass.set('');
    this.preAlert.set(null);
    this.status.set(null);
    this.connection.set(CONNECTING);
    this.lastLiveReadingAt.set(null);
  }

  private flash(): void {
    flashReading(this.readingElement()?.nativeElement);
  }
}
