/*
 * Runs the details screen against fakes for its services, chart library and platform, and checks
 * what it shows, what it asks for and in which order. A typical test enters the screen, settles
 * the display record, waits until the chart lists are asked for, answers them and then reads the
 * page. The deferred answers stay open until a test settles them, so the states in between can be
 * checked too. Fakes and tests share the variables of the describe block, and several fakes read
 * them when called, so a test can change an answer midway. The log in events shows the order of
 * calls.
 */
import { of } from 'rxjs';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { Dialogs } from '../core/dialogs';
import { Settings } from 'luxon';
import { BusyIndicator } from '../core/busy-indicator';
import { AppPlatform, ShareContent } from '../core/platform/app-platform';
import { ServerApi } from '../core/server-api';
import type { Device } from '../devices/device';
import { DevicesService, DisplayRecord } from '../devices/devices.service';
import { ForecastEntry } from '../devices/forecast-entry';
import { testDevice } from '../testing/test-devices';
import { DeviceDetails } from './device-details';
import { DeviceDetailsService } from './device-details.service';
import { ECHARTS_LOADER } from './device-data-chart';
import { NEXT_FRAME } from '../core/next-frame';
import { PreAlertService } from './pre-alert.service';
import { chartListsAsker } from './chart-lists';
import { DisplayRecordAhead } from './visit-display-record';
import { fleetStub } from '../testing/fleet-stub';
import { deferred } from '../testing/deferred';

const IMEI = '350000000001';
const DATA_URL = (id: string) => `http://sim.example/display/${IMEI}/chart/${id}`;

/**
 * Entry 0 falls on day 02 with wind 10, entry 1 on day 03 with wind 11. The 0 before the day is
 * fixed, so count must stay at 8 or less: a ninth entry would give day 010.
 */
function forecast(count: number, label: (index: number) => string): ForecastEntry[] {
  return Array.from(
    { length: count },
    (_, index) =>
      new ForecastEntry(
        {
          date: `2026-03-0${index + 2}T00:00:00Z`,
          hours: 24,
          windspeed: 10 + index,
          measure: 'm/s',
          dayname: label(index),
          time: label(index),
        },
        'UTC',
      ),
  );
}

/**
 * Leaves the titles member out altogether when no title is given; the screen then names the tab by
 * its position, as with "Chart 3" for the last chart of record().
 */
function chart(id: string, title?: string) {
  return {
    type: 'serial',
    dataProviderUrl: DATA_URL(id),
    ...(title === undefined ? {} : { titles: [{ text: title, size: 12 }] }),
    graphs: [{ valueField: 'max', lineColor: '#ffffff' }],
  };
}

const PRE_ALERT = 'Red likely Thu 14:00–17:00, gusts to 31 m/s at 80 m';

describe('DeviceDetails', () => {
  let events: string[];
  let device: Device;
  // Read each time getDeviceDetails is called, so a test that wants a different second answer puts
  // a new deferred here before the screen asks again.
  let details: ReturnType<typeof deferred<DisplayRecord>>;
  let chartAnswers: Map<string, ReturnType<typeof deferred<unknown>>>;
  /** Settles once the three charts of `record()` have all been asked for. */
  let chartsAsked: ReturnType<typeof deferred<void>>;
  let isPhone: boolean;
  let share: ReturnType<typeof vi.fn>;
  // One fake per chart made, in the order of making, which is not the order of the tabs once a
  // later tab is chosen early.
  let charts: {
    on: ReturnType<typeof vi.fn>;
    setOption: ReturnType<typeof vi.fn>;
    dispose: ReturnType<typeof vi.fn>;
  }[];

  let preAlert: ReturnType<typeof vi.fn>;
  let fleet: ReturnType<typeof fleetStub>;
  // Handed to fleetStub, so tests change this very array with push or length = 0; assigning a new
  // one would leave the stub with the old.
  let listed: Device[];
  let query: Record<string, string>;
  let addDevice: ReturnType<typeof vi.fn<(added: Device, options: unknown) => Promise<Device>>>;
  let alert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    listed = [];
    fleet = fleetStub(listed);
    query = {};
    alert = vi.fn().mockResolvedValue(undefined);
    addDevice = vi.fn(async (added: Device, _options: unknown) => {
      events.push(`add ${added.id}`);
      listed.push(added);
      fleet.noteChange();
      return added;
    });
    preAlert = vi.fn().mockResolvedValue({ level: 'red', text: PRE_ALERT });
    Settings.defaultZone = 'UTC';
    events = [];
    isPhone = true;
    charts = [];
    details = deferred<DisplayRecord>();
    chartAnswers = new Map();
    chartsAsked = deferred<void>();
    // The tags in site and name make a difference visible: shown as text they turn up in
    // textContent, parsed as HTML they would vanish from it.
    device = testDevice({
      imei: IMEI,
      site: '<b>Quay</b> & "Dock"',
      name: 'Crane <i>5</i>',
      max: 12,
      avg: 3.456,
    });
    // The text has no offset, so it is wall-clock time in the device's zone, set on the next line:
    // 15:05 in Oslo is 14:05 UTC in winter time, and with UTC as the default zone the screen shows
    // 14:05.
    Object.assign(device.location.device, { signal: 24, updated: '2020-03-02 15:05:00' });
    device.location.timezone = 'Europe/Oslo';
    share = vi.fn().mockResolvedValue('shared');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              data: { device },
              // A getter, so that a query a test sets after the providers are configured still
              // counts.
              get queryParamMap() {
                return convertToParamMap(query);
              },
            },
          },
        },
        { provide: Dialogs, useValue: { alert, confirm: vi.fn() } },
        { provide: PreAlertService, useValue: { describe: preAlert } },
        {
          provide: DevicesService,
          useValue: {
            ...fleet,
            getDeviceDetails: (imei: string) => {
              events.push(`details ${imei}`);
              return details.promise;
            },
            addDevice: (added: Device, options: unknown) => addDevice(added, options),
          },
        },
        {
          provide: DeviceDetailsService,
          useValue: {
            getChartData: (url: string) => {
              events.push(`data ${url.split('/').pop()}`);
              const answer = deferred<unknown>();
              chartAnswers.set(url, answer);
              // Counts distinct addresses, so chartsAsked resolves with the third chart of
              // record(). A test that starts a second round must clear the map as well as replace
              // chartsAsked: with three entries left in it, the first repeated request would
              // already resolve the new one.
              if (chartAnswers.size === 3) {
                chartsAsked.resolve();
              }
              return answer.promise;
            },
          },
        },
        {
          provide: BusyIndicator,
          useValue: {
            show: (text: string) => events.push(`busy ${text}`),
            hide: () => events.push('busy hidden'),
          },
        },
        {
          provide: AppPlatform,
          useValue: {
            get isPhone() {
              return isPhone;
            },
            share,
          },
        },
        {
          provide: ServerApi,
          useValue: { shareLink: (imei: string) => `http://sim.example/display/${imei}` },
        },
        { provide: NEXT_FRAME, useValue: (callback: () => void) => setTimeout(callback) },
        {
          provide: ECHARTS_LOADER,
          useValue: async () => ({
            // The fakes never report finished by themselves; until a test calls the handler
            // recorded by on, the waits for a drawn chart end by their time limits.
            init: () => {
              const fake = { on: vi.fn(), setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
              charts.push(fake);
              return fake;
            },
          }),
        },
      ],
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The default zone is global to luxon and enter() appends to the body, so both would reach into
  // later tests if left as they are.
  afterEach(() => {
    vi.restoreAllMocks();
    Settings.defaultZone = 'system';
    document.body.innerHTML = '';
  });

  // The members of extra replace whole members: record({ charts: [] }) has no charts but keeps
  // both forecasts.
  function record(extra: Partial<DisplayRecord> = {}): DisplayRecord {
    return {
      timezone: 'Europe/Oslo',
      charts: [chart('wind-24h', 'Wind 24 h'), chart('wind-7d', 'Wind 7 days'), chart('dir')],
      forecast3day: forecast(2, (index) => ['Mon', 'Tue'][index]),
      forecast4hour: forecast(6, (index) => `${String(index * 4).padStart(2, '0')}:00`),
      ...extra,
    };
  }

  // Calls the Ionic entry hook by hand, as no Ionic outlet is here to do it. Rendering is left to
  // the caller, who awaits whenStable or calls detectChanges before reading the page.
  function enter(): ComponentFixture<DeviceDetails> {
    const fixture = TestBed.createComponent(DeviceDetails);
    document.body.appendChild(fixture.nativeElement);
    fixture.componentInstance.ionViewWillEnter();
    return fixture;
  }

  // Answers in the order the lists were asked for; a chart without a list of its own gets an empty
  // one. It reaches only requests already made, so chartsAsked has to be awaited first.
  function answerCharts(...lists: unknown[]) {
    [...chartAnswers.values()].forEach((answer, index) => answer.resolve(lists[index] ?? []));
  }

  const text = (fixture: ComponentFixture<DeviceDetails>, selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
  const all = (fixture: ComponentFixture<DeviceDetails>, selector: string) => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector),
  ];

  it('shows the device, then its charts once every data list is in, side by side', async () => {
    const fixture = enter();
    details.resolve(record());
    await chartsAsked.promise;
    expect(events).toEqual([
      'busy Loading...',
      `details ${IMEI}`,
      'data wind-24h',
      'data wind-7d',
      'data dir',
    ]);
    fixture.detectChanges();
    expect(text(fixture, '.site')).toBe('<b>Quay</b> & "Dock"');
    expect(text(fixture, '.sensor')).toBe('Crane <i>5</i>');
    expect(text(fixture, '.updated')).toBe('Last Update: Monday, Mar 2 2020, 14:05');
    expect(text(fixture, '.max .value')).toBe('12.0');
    expect(text(fixture, '.avg .value')).toBe('3.46');
    expect(all(fixture, '.chart-tab')).toEqual([]);

    answerCharts([{ date: '2020-03-02 14:00:00', max: 1 }]);
    await fixture.whenStable();
    expect(events.at(-1)).toBe('busy hidden');
    expect(all(fixture, '.chart-tab').map((tab) => tab.textContent?.trim())).toEqual([
      'Wind 24 h',
      'Wind 7 days',
      'Chart 3',
    ]);
    expect(all(fixture, 'app-device-data-chart.active')).toHaveLength(1);
    // Only the chart on show is made at once; the others wait for their turns after it.
    expect(charts).toHaveLength(1);
    // The first argument of the first setOption call is the whole chart option. The colour
    // expected differs from the #ffffff that chart() gives as lineColor, so the record's own
    // colour is not the one drawn.
    const first = charts[0].setOption.mock.calls[0][0];
    expect(first.series[0].color).toBe('#EF2929');
  });

  it('takes the chart lists asked for as the record arrived ahead of the screen, once', async () => {
    const data = TestBed.inject(ActivatedRoute).snapshot.data as Record<string, unknown>;
    data['displayAhead'] = new DisplayRecordAhead(IMEI, details.promise);
    // Hangs the chart requests on the record's promise, so they leave before the screen exists.
    // The screen then has to take over these answers: asking for itself would log the three data
    // events twice.
    void details.promise.then(chartListsAsker(TestBed.inject(DeviceDetailsService)));
    details.resolve(record());
    await chartsAsked.promise;
    const fixture = enter();
    answerCharts([{ date: '2020-03-02 14:00:00', max: 1 }]);
    await fixture.whenStable();
    expect(events.filter((event) => event.startsWith('data '))).toEqual([
      'data wind-24h',
      'data wind-7d',
      'data dir',
    ]);
    expect(all(fixture, '.chart-tab')).toHaveLength(3);
    // A later entry of the screen asks afresh.
    fixture.componentInstance.ionViewWillLeave();
    // Emptied so that the count to three starts anew. The promise in details has settled already,
    // so the second entry needs no new record from the test.
    chartAnswers.clear();
    chartsAsked = deferred<void>();
    fixture.componentInstance.ionViewWillEnter();
    await chartsAsked.promise;
    expect(events.filter((event) => event.startsWith('data '))).toHaveLength(6);
  });

  it('shows a reading that reaches the listed record while it is open (a live reading, an alert)', async () => {
    listed.push(device);
    const fixture = enter();
    details.resolve(record());
    await chartsAsked.promise;
    answerCharts();
    await fixture.whenStable();

    // Changes the device through the fleet, with no new display record: 17 is shown as 17.0, and
    // 15:35 in Oslo as 14:35 UTC.
    fleet.changeDevice(IMEI, (listed) => {
      listed.windPorts.max!.value = 17;
      listed.location.device.updated = '2020-03-02 15:35:00';
    });
    await fixture.whenStable();
    expect(text(fixture, '.max .value')).toBe('17.0');
    expect(text(fixture, '.updated')).toBe('Last Update: Monday, Mar 2 2020, 14:35');
  });

  it('asks for the pre-alert line on each entry and shows what it says, or nothing', async () => {
    const fixture = enter();
    details.resolve(record({ charts: [] }));
    await fixture.whenStable();
    expect(text(fixture, '.pre-alert[data-level="red"]')).toBe(PRE_ALERT);
    fixture.componentInstance.ionViewWillLeave();
    // Answers the request of the second entry, so the line shown by the first visit has to go as
    // well.
    preAlert.mockResolvedValue(null);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(preAlert.mock.calls.map(([asked]) => asked)).toEqual([device, device]);
    expect(text(fixture, '.pre-alert')).toBeNull();
  });

  it('asks for the pre-alert once the chart on show is drawn, and reads its forecast once every chart is', async () => {
    let read = false;
    preAlert.mockImplementation(async (_device: Device, readAfter: Promise<unknown>) => {
      await readAfter;
      read = true;
      return { level: 'red', text: PRE_ALERT };
    });
    const fixture = enter();
    details.resolve(record());
    await chartsAsked.promise;
    answerCharts();
    // Plays the library's finished event by calling the handler that drawing the chart registered
    // through on. The index counts charts in order of making, and the chart must have been made by
    // then.
    const finish = (index: number) =>
      (charts[index].on.mock.calls.find(([name]) => name === 'finished')?.[1] as () => void)();
    await vi.waitFor(() => expect(charts[0]?.on).toHaveBeenCalled());
    // Its requests leave once the chart on show is drawn, not beside the charts' lists.
    expect(preAlert).not.toHaveBeenCalled();
    // The drawn chart on show has two effects: the pre-alert may be asked for once the page is
    // idle, and the turns in which the other two charts are made are released.
    finish(0);
    await vi.waitFor(() => expect(preAlert).toHaveBeenCalledTimes(1));
    await vi.waitFor(() =>
      expect(charts.filter((fake) => fake.on.mock.calls.length)).toHaveLength(3),
    );
    // Finishing the third chart made before the second leaves one open, so two of three drawn must
    // not be enough to settle readAfter.
    finish(2);
    // Not stable yet: the pre-alert is still on its way.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(read).toBe(false);
    finish(1);
    await fixture.whenStable();
    expect(read).toBe(true);
    expect(text(fixture, '.pre-alert')).toBe(PRE_ALERT);
  });

  it('shows the chosen chart and hides the others; leaving disposes of every chart', async () => {
    const fixture = enter();
    details.resolve(record());
    await chartsAsked.promise;
    answerCharts();
    await fixture.whenStable();
    const panels = () =>
      all(fixture, 'app-device-data-chart').map((panel) => panel.classList.contains('active'));
    expect(panels()).toEqual([true, false, false]);
    // No fake has reported finished, so the first chart still holds the turns, for up to
    // CHART_ON_SHOW_LIMIT_MS; the count of charts below relies on being reached within that time.
    all(fixture, '.chart-tab')[2].click();
    await fixture.whenStable();
    expect(panels()).toEqual([false, false, true]);
    expect(all(fixture, '.chart-tab.active').map((tab) => tab.textContent?.trim())).toEqual([
      'Chart 3',
    ]);
    // The chosen chart was made as its tab was chosen; the one between still waits for its turn.
    expect(charts).toHaveLength(2);
    fixture.destroy();
    expect(charts.map((fake) => fake.dispose.mock.calls.length)).toEqual([1, 1]);
  });

  it('shows two daily items for two entries, and the first four of six hourly ones', async () => {
    const fixture = enter();
    // The six hourly entries run from 00:00 to 20:00 in steps of four hours, so the last two,
    // 16:00 and 20:00, must not appear.
    details.resolve(record({ charts: [] }));
    await fixture.whenStable();
    expect(all(fixture, '.item .label').map((label) => label.textContent)).toEqual(['Mon', 'Tue']);
    all(fixture, '.tab')[1].click();
    await fixture.whenStable();
    expect(all(fixture, '.item .label').map((label) => label.textContent)).toEqual([
      '00:00',
      '04:00',
      '08:00',
      '12:00',
    ]);
  });

  // These rows are built while the tests are collected, before beforeEach has run, so record()
  // must not depend on anything set there.
  it.each([
    ['no charts', record({ charts: [] }), false],
    ['a chart whose data fails', record(), true],
  ])(
    'with %s hides the busy indicator and shows everything but tabs and charts',
    async (_case, answer, fail) => {
      const fixture = enter();
      details.resolve(answer);
      if (fail) {
        await chartsAsked.promise;
        // One failure among three is enough to give up the charts: the first and third answers
        // stay open, and the screen must still become stable and hide the busy indicator.
        [...chartAnswers.values()][1].reject(new Error('HTTP 500'));
      }
      await fixture.whenStable();
      expect(events.at(-1)).toBe('busy hidden');
      expect(text(fixture, '.site')).toBe('<b>Quay</b> & "Dock"');
      expect(all(fixture, '.chart-tab, app-device-data-chart')).toEqual([]);
    },
  );

  it('shows the error and tries again on "Try again"', async () => {
    const fixture = enter();
    details.reject(new Error('DISPLAY_ERROR'));
    await fixture.whenStable();
    expect(text(fixture, '.failure p')).toBe('Cannot load device data.');
    expect(events.at(-1)).toBe('busy hidden');
    // A rejected deferred cannot be settled again, so the new one has to be in place before the
    // press, which asks for the record once more.
    details = deferred<DisplayRecord>();
    details.resolve(record({ charts: [] }));
    all(fixture, '.failure ion-button')[0].click();
    await fixture.whenStable();
    expect(console.log).toHaveBeenCalledWith('about to reload current state');
    expect(events.slice(-3)).toEqual(['busy Loading...', `details ${IMEI}`, 'busy hidden']);
    expect(text(fixture, '.site')).toBe('<b>Quay</b> & "Dock"');
  });

  it('says the charts could not be loaded, and asks for their data again on "Try again"', async () => {
    const fixture = enter();
    details.resolve(record());
    await chartsAsked.promise;
    [...chartAnswers.values()][1].reject(new Error('HTTP 500'));
    await fixture.whenStable();
    expect(text(fixture, '.charts-failed p')).toBe('The history charts could not be loaded.');

    chartAnswers.clear();
    chartsAsked = deferred<void>();
    all(fixture, '.charts-failed ion-button')[0].click();
    await chartsAsked.promise;
    answerCharts([], [], []);
    await fixture.whenStable();
    expect(all(fixture, '.charts-failed')).toEqual([]);
    expect(all(fixture, 'app-device-data-chart')).toHaveLength(3);
    expect(events.at(-1)).toBe('busy hidden');
  });

  it('opens with the error when the device feed could not be had, and fetches it on "Try again"', async () => {
    const route = TestBed.inject(ActivatedRoute) as unknown as {
      snapshot: { data: Record<string, unknown>; paramMap: unknown };
    };
    // With null in place of the device, the imei in the route's parameters is what tells the
    // screen which device to fetch.
    route.snapshot.data['device'] = null;
    route.snapshot.paramMap = { get: () => IMEI };
    const getDevice = vi.fn(() => of(device));
    Object.assign(TestBed.inject(DevicesService), { getDevice });
    const fixture = enter();
    await fixture.whenStable();
    expect(text(fixture, '.failure p')).toBe('Cannot load device data.');
    expect(events).not.toContain(`details ${IMEI}`);

    details.resolve(record({ charts: [] }));
    all(fixture, '.failure ion-button')[0].click();
    await fixture.whenStable();
    expect(getDevice).toHaveBeenCalledWith(IMEI, true);
    expect(text(fixture, '.site')).toBe('<b>Quay</b> & "Dock"');
  });

  it.each([
    [24, 'online', 'signal-4', false],
    [20, 'offline', 'signal-0', true],
  ])('signal %s while %s draws %s, dimmed: %s', async (signal, status, icon, dimmed) => {
    // The offline row expects the signal-0 picture and the offline class although its signal reads
    // 20, while the online row with 24 expects signal-4 undimmed.
    Object.assign(device.location.device, { signal, status });
    const fixture = enter();
    details.resolve(record({ charts: [] }));
    await fixture.whenStable();
    const image = all(fixture, 'img.signal')[0];
    expect(image.getAttribute('src')).toBe(`assets/img/signal/${icon}.svg`);
    expect(image.classList.contains('offline')).toBe(dimmed);
  });

  it('shares the display page on the phone, logs a refusal, and offers no sharing in a browser', async () => {
    const fixture = enter();
    details.resolve(record({ charts: [] }));
    await fixture.whenStable();
    // Applies to the next call only: the direct call below is refused and logged, and the press
    // after it gets the usual "shared".
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await fixture.componentInstance.onShareIconClicked();
    all(fixture, 'button.share')[0].click();
    const expected: ShareContent = {
      message: 'Check out this:',
      url: `http://sim.example/display/${IMEI}`,
    };
    expect(share.mock.calls).toEqual([[expected], [expected]]);
    expect(console.log).toHaveBeenCalledWith('Sharing failed: Share canceled');

    // Changing the variable tells Angular nothing, so the screen is loaded again to take it up;
    // details has settled, so the reload needs no new answer.
    isPhone = false;
    fixture.componentInstance.reloadState();
    await fixture.whenStable();
    expect(all(fixture, 'button.share')).toEqual([]);
  });

  it('drops a display record that arrives after the screen was left', async () => {
    const fixture = enter();
    // Leaving ends the visit while the record is still open; the late record must neither set the
    // status nor start the chart requests, hence no data events in the log.
    fixture.componentInstance.ionViewWillLeave();
    details.resolve(record());
    await fixture.whenStable();
    expect(events).toEqual(['busy Loading...', `details ${IMEI}`, 'busy hidden']);
    expect(fixture.componentInstance.status()).toBeNull();
  });

  describe('opened from a notification', () => {
    const banner = (fixture: ComponentFixture<DeviceDetails>) => text(fixture, '.not-listed p');

    // Sets the query before entering, so that it is there whenever the screen reads it, and gives
    // a record without charts, so no chart lists have to be answered.
    async function openNotified(): Promise<ComponentFixture<DeviceDetails>> {
      query = { from: 'notification' };
      const fixture = enter();
      details.resolve(record({ charts: [] }));
      await fixture.whenStable();
      return fixture;
    }

    it('shows a device that is not on the list read-only, and adds it only on the press', async () => {
      const fixture = await openNotified();
      expect(banner(fixture)).toBe('This device is not on your list');
      expect(addDevice).not.toHaveBeenCalled();

      all(fixture, '.not-listed ion-button')[0].click();
      await fixture.whenStable();
      expect(addDevice).toHaveBeenCalledExactlyOnceWith(device, { ifExist: 'update' });
      expect(events.slice(-3)).toEqual(['busy Adding the device...', `add ${IMEI}`, 'busy hidden']);
      // The banner goes because the addDevice fake put the device on the list and reported the
      // change through noteChange.
      expect(banner(fixture)).toBeNull();
    });

    it.each([
      ['permission error', 'You are not allowed to monitor this device.'],
      ['network error', 'Unable to add the device due to possible network error.'],
    ])('says why an add failed with %s, and keeps the offer', async (message, shown) => {
      // Takes the place of the fake's usual work for one call, so nothing joins the list and the
      // offer has to stay.
      addDevice.mockRejectedValueOnce(new Error(message));
      const fixture = await openNotified();
      all(fixture, '.not-listed ion-button')[0].click();
      await fixture.whenStable();
      expect(alert).toHaveBeenCalledExactlyOnceWith(shown, 'Cannot add the device');
      expect(banner(fixture)).toBe('This device is not on your list');
    });

    it('offers nothing for a listed device, nor for one opened from the dashboard', async () => {
      listed.push(device);
      const fixture = await openNotified();
      expect(banner(fixture)).toBeNull();
      // Takes the device off the list again in place. With the query empty as well, the missing
      // banner shows that being unlisted is not enough: the visit must also come from a
      // notification.
      listed.length = 0;
      fleet.noteChange();
      query = {};
      fixture.componentInstance.ionViewWillLeave();
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      expect(banner(fixture)).toBeNull();
    });

    it('keeps the device off the list on its other screens too', async () => {
      // Stubbed so that the press records where it would go without leaving the screen.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      device.location.device.demo = '1';
      const fixture = await openNotified();
      expect(all(fixture, '.device-link').map((link) => link.textContent?.trim())).toEqual([
        'Speedometer',
        'Weekly report',
        'Borealift forecast',
        'Daily report',
      ]);
      all(fixture, '.device-link')[0].click();
      // The from mark travels with the link, so the next screen can also tell that the device was
      // opened from a notification.
      expect(navigate).toHaveBeenCalledWith(['/device', IMEI, 'live'], {
        queryParams: { from: 'notification' },
      });
    });
  });
});
