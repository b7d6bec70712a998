/** The report screen under test: its services faked, its requests answered by the test. */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Dialogs } from '../core/dialogs';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { AppPlatform, PageSetting } from '../core/platform/app-platform';
import type { ECharts } from '../core/charts/load-echarts';
import { Device } from '../devices/device';
import { testDevice } from '../testing/test-devices';
import { DevicesService } from '../devices/devices.service';
import { fleetStub } from '../testing/fleet-stub';
import { AlertThresholds, AlertThresholdsService } from '../devices/alert-thresholds.service';
import { ForecastData, ForecastPeriod, createForecastData } from '../forecasts/forecast-period';
import { ForecastService } from '../forecasts/forecast.service';
import { HelpService } from './help.service';
import { history } from './report-fixtures';
import { NewWindForecast } from './new-wind-forecast';
import { PdfReport, ReportPdfExport } from './report-pdf-export';
import { ECHARTS_LOADER } from './x-y-chart';

/** A request whose answer the test gives when it wants. */
export interface Pending {
  resolve(data: ForecastData): void;
  reject(failure: Error): void;
}

const THRESHOLDS: AlertThresholds = {
  alert_thresholds: { amber: { offset: '9' }, red: { offset: 20 } },
};

/** The platform as the report screen uses it: busy dialog, page settings, window width. */
export function fakePlatform(name: string, outerWidth: number) {
  const settings = new Map<PageSetting, string>([
    ['viewport', 'viewport-fit=cover, width=device-width'],
    ['min-width', ''],
  ]);
  return {
    name,
    busy: [] as string[],
    settings,
    busyDialog: {
      show(this: void) {
        platform.busy.push('show');
      },
      hide(this: void) {
        platform.busy.push('hide');
      },
    },
    pageSetting: (key: PageSetting) => settings.get(key) ?? '',
    setPageSetting: (key: PageSetting, value: string) => settings.set(key, value),
    windowOuterWidth: () => outerWidth,
    // The phone's share sheet; a desktop browser has none.
    fileShare: name === 'browser' ? undefined : { shareFile: () => Promise.resolve() },
  };
}
export let platform: ReturnType<typeof fakePlatform>;

/** The report screen on a path, with its device, requests held until a test answers them. */
export function setup(
  path: 'weekly-report' | 'daily-report' | 'weekly-forecast',
  options: {
    platform?: string;
    outerWidth?: number;
    device?: Device;
    thresholds?: { failing?: boolean; held?: Promise<void> };
  } = {},
) {
  const device =
    options.device ??
    testDevice({ imei: '350000000001', site: 'Harbour site', coordinates: '59.9075,10.7531' });
  device.location.timezone = 'Europe/Oslo';
  platform = fakePlatform(options.platform ?? 'browser', options.outerWidth ?? 1280);
  const requests: { args: unknown[]; answer: Pending }[] = [];
  const ask = (...args: unknown[]) =>
    new Promise<ForecastData>((resolve, reject) => {
      requests.push({ args, answer: { resolve, reject } });
    });
  /** Set, the account's thresholds cannot be read; `held`, they arrive once it settles. */
  const thresholds = {
    failing: false,
    held: undefined as Promise<void> | undefined,
    ...options.thresholds,
  };
  const storage = new MemoryStorage();
  storage.setItem('fullname', 'Demo Operator');
  const chart = {
    options: [] as Record<string, unknown>[],
    setOption(this: void, option: Record<string, unknown>) {
      chart.options.push(option);
    },
    renderToCanvas: () => document.createElement('canvas'),
    resize: () => undefined,
    getWidth: () => 0,
    getHeight: () => 0,
    dispose: () => undefined,
  };
  const pdf = {
    reports: [] as PdfReport[],
    printMode: [] as Record<string, unknown>[],
    failure: undefined as Error | undefined,
    generateWithCanvas(this: void, report: PdfReport) {
      pdf.reports.push(report);
      const block = report.block;
      pdf.printMode.push({
        busyImage: block.querySelector('img.print-busy') !== null,
        printButton: block.querySelector('button.print') !== null,
        datePicker: block.querySelector('app-report-date-picker') !== null,
        selects: block.querySelectorAll('ion-select').length,
        chosen: block.querySelectorAll('.chosen').length,
      });
      return pdf.failure ? Promise.reject(pdf.failure) : Promise.resolve();
    },
  };
  const dialogs = {
    alerts: [] as string[][],
    alert(this: void, ...args: string[]) {
      dialogs.alerts.push(args);
      return Promise.resolve();
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppPlatform, useValue: platform },
      { provide: LOCAL_STORAGE, useValue: storage },
      { provide: Dialogs, useValue: dialogs },
      { provide: ReportPdfExport, useValue: pdf },
      {
        provide: AlertThresholdsService,
        useValue: {
          read: () =>
            thresholds.failing
              ? Promise.reject(new Error('The alert thresholds could not be read'))
              : (thresholds.held ?? Promise.resolve()).then(() => structuredClone(THRESHOLDS)),
        },
      },
      { provide: DevicesService, useValue: fleetStub() },
      {
        provide: ECHARTS_LOADER,
        useValue: () => Promise.resolve({ init: () => chart } as unknown as ECharts),
      },
      {
        provide: ActivatedRoute,
        useValue: {
          parent: null,
          snapshot: {
            data: { device },
            pathFromRoot: [{ url: [{ path: 'device' }, { path: device.id }, { path }] }],
          },
        },
      },
    ],
  });
  const service = TestBed.inject(ForecastService);
  service.getHistoric = ask;
  service.getForecast = ask;
  const help = TestBed.inject(HelpService);
  const fixture = TestBed.createComponent(NewWindForecast);
  const screen = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    screen,
    element,
    requests,
    help,
    pdf,
    dialogs,
    chart,
    device,
    storage,
    thresholds,
  };
}

/** Opens the screen and lets it reach its first request. */
export async function open(fixture: ComponentFixture<NewWindForecast>) {
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
}

/**
 * Lets an answer reach the screen (one turn for the request's own callback, which marks the
 * drawing as pending work), then waits until it is drawn.
 */
export async function settled(fixture: ComponentFixture<NewWindForecast>) {
  await Promise.resolve();
  await fixture.whenStable();
}

/** Answers a request and lets the screen draw the answer. */
export async function answer(
  fixture: ComponentFixture<NewWindForecast>,
  pending: Pending,
  periods: ForecastPeriod[],
) {
  pending.resolve(createForecastData(periods));
  await settled(fixture);
}

export const texts = (element: HTMLElement, selector: string) =>
  [...element.querySelectorAll(selector)].map((cell) => cell.textContent?.trim() ?? '');

/** A day of ten-minute samples from midnight, wall clock, with one gust per hour. */
export const day = (date: string, gust: (hour: number) => number) =>
  history(`${date} 00:00:00`, 144, 10, (_text, i) => gust(Math.floor(i / 6)));
