/*
 * Drives the live screen against fake services and checks what it draws, which calls it makes and
 * in what order. The fakes for busy text, requests, reader and lifecycle handlers write to one
 * event log, so a test can compare the whole sequence across services. Display record and settings
 * are promises that the test settles itself, which lets it leave the screen or fail a request at a
 * chosen point. The reader factory hands the screen's two channels back to the test, which then
 * plays the broker by sending readings and connection states. Setup builds all of this anew before
 * each test, and the teardown restores the reader's shared configuration.
 */
import { WritableSignal, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { BusyIndicator } from '../core/busy-indicator';
import { AppPlatform, PlatformEvent } from '../core/platform/app-platform';
import type { Device } from '../devices/device';
import { DevicesService, DisplayRecord } from '../devices/devices.service';
import { ForecastEntry } from '../devices/forecast-entry';
import { testDevice } from '../testing/test-devices';
import { DeviceLiveScreen } from './device-live-screen';
import { LazyCodeTimeLimitError } from '../core/lazy-code';
import { LIVE_READER_FACTORY, LiveReader, LiveReaderFactory } from './live-reader-factory';
import { MqttConfigService } from './mqtt-config.service';
import {
  LiveStatusChannel,
  LiveValueChannel,
  LiveValues,
  MqttDataReader,
} from './mqtt-data-reader';
import { PreAlertService } from './pre-alert.service';
import { deferred } from '../testing/deferred';

const SETTINGS = {
  mqttProtocol: 'ws',
  mqttHost: '127.0.0.1',
  mqttPort: 8100,
  mqttUsername: 'live',
  mqttPassword: 'secret',
};

/** A forecast entry starting at the given UTC hour of 2 March 2026. */
function entry(hourUtc: number, minute = 0, windspeed = 5, zone = 'Etc/GMT-2'): ForecastEntry {
  // Padding keeps the text valid ISO: hour 8 becomes "08:00", and 14 with minute 30 becomes
  // "14:30". The hour must stay within 0 to 23, since the day is fixed.
  const date = `2026-03-02T${String(hourUtc).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`;
  // The sign in "Etc/GMT-2" is reversed by convention: the zone is two hours ahead of UTC, so
  // 12:00Z reads 14:00 at the site.
  return new ForecastEntry({ date, hours: 4, windspeed, measure: 'm/s', dayname: 'Mon' }, zone);
}

const PRE_ALERT = 'Red likely Thu 14:00–17:00, gusts to 31 m/s at 80 m';

describe('DeviceLiveScreen', () => {
  let events: string[];
  let device: Device;
  // The fakes read this variable and `settings` when they are called. A test can therefore put in
  // a fresh promise before a second try, and the screen gets the new one.
  let details: ReturnType<typeof deferred<DisplayRecord>>;
  let settings: ReturnType<typeof deferred<Record<string, unknown>>>;
  // Settles when the screen asks for its settings. It lets a test wait until that request is out
  // while the answer is still open.
  let settingsAsked: ReturnType<typeof deferred<void>>;
  // Both channels stay undefined until the factory's `create` has run. The tests send with `?.`,
  // so a send before that does nothing, and only the expectation after it shows that a reader
  // existed.
  let channel: LiveValueChannel | undefined;
  let statusChannel: LiveStatusChannel | undefined;
  let listed: Device[];
  let revision: WritableSignal<number>;
  let listeners: Map<PlatformEvent, () => void>;
  let changeDevice: ReturnType<typeof vi.fn>;
  /** The fleet's record of the device that live readings change, when it is listed. */
  let fleetRecord: Device | undefined;
  let animate: ReturnType<typeof vi.fn>;
  // The reader's configuration is static and opening the screen writes to it. This copy is taken
  // once, before the first test runs, and is deep so that nested writes cannot reach it.
  const initialConfig = structuredClone(MqttDataReader.config);

  let preAlert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    preAlert = vi.fn().mockResolvedValue({ level: 'red', text: PRE_ALERT });
    events = [];
    channel = undefined;
    statusChannel = undefined;
    listed = [];
    revision = signal(0);
    listeners = new Map();
    details = deferred<DisplayRecord>();
    settings = deferred<Record<string, unknown>>();
    settingsAsked = deferred<void>();
    // The values are picked for their edge cases: 7.96 rounds up across the whole number to 8.0,
    // the site name holds markup that must show as plain text, and amber decides how many bars
    // light up.
    device = testDevice({
      imei: '350000000001',
      site: 'Harbour <b>site</b>',
      max: 7.96,
      alert: 'amber',
    });
    device.location.device.status = 'online';
    device.colorCode = device.getColorCode();
    // By default the fleet and the screen share one object, so a change to either shows in both.
    // Tests that need separate records, or none, replace this before opening.
    fleetRecord = device;
    // Runs the change only when the fleet has a record with that id, and returns undefined
    // otherwise. The call is logged either way, so a reading handled after leaving would show up
    // in the log.
    changeDevice = vi.fn((imei: string, change: (record: Device) => void) => {
      events.push(`change ${imei}`);
      if (fleetRecord?.id === imei) {
        change(fleetRecord);
      }
      return fleetRecord?.id === imei ? fleetRecord : undefined;
    });
    const reader: LiveReader = {
      start: () => events.push('start'),
      stop: () => events.push('stop'),
    };
    const factory: LiveReaderFactory = {
      prepare: () => undefined,
      // Keeps the screen's own channels, so that a later `next` reaches it as a message from the
      // broker would. Every call returns the same reader object.
      create: async (_device, valueEmitter, statusEmitter) => {
        events.push('create');
        channel = valueEmitter;
        statusChannel = statusEmitter;
        return reader;
      },
    };
    animate = vi.fn();
    // The screen flashes a new reading through `animate`. The fake sits on the prototype because
    // the elements are created later, by the template.
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ActivatedRoute, useValue: { snapshot: { data: { device } } } },
        { provide: PreAlertService, useValue: { describe: preAlert } },
        {
          provide: DevicesService,
          useValue: {
            getDeviceDetails: (imei: string) => {
              events.push(`details ${imei}`);
              return details.promise;
            },
            changeDevice,
            // The screen calls this as a signal, so raising the number makes the values that read
            // it compute again. The list beside it is a plain array, and a change to it alone goes
            // unnoticed.
            get revision() {
              return revision;
            },
            get devices() {
              return listed;
            },
          },
        },
        {
          provide: MqttConfigService,
          useValue: {
            loadConfig: () => {
              events.push('settings');
              settingsAsked.resolve();
              return settings.promise;
            },
          },
        },
        { provide: LIVE_READER_FACTORY, useValue: factory },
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
            // Holds one listener per event and returns the function that removes it. Both steps
            // are logged, so tests can check that handlers are removed and at what point.
            on: (event: PlatformEvent, listener: () => void) => {
              events.push(`on ${event}`);
              listeners.set(event, listener);
              return () => {
                events.push(`off ${event}`);
                listeners.delete(event);
              };
            },
          },
        },
      ],
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Writes back into the same object, since other code holds a reference to it. The snapshot is
    // cloned again so that the next test's writes do not change it.
    Object.assign(MqttDataReader.config, structuredClone(initialConfig));
    // Takes the fake off the prototype again, which uncovers whatever `animate` the environment
    // has further up the chain.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  // Has more entries than the screen shows, four daily and six hourly, so tests can see which ones
  // are left out. Fields in `extra` replace the defaults whole.
  function record(extra: Partial<DisplayRecord> = {}): DisplayRecord {
    return {
      timezone: 'Etc/GMT-2',
      forecast3day: [entry(0), entry(0), entry(0), entry(0)],
      forecast4hour: [entry(8), entry(12), entry(14, 30), entry(16), entry(20), entry(22)],
      ...extra,
    };
  }

  /** Creates and enters the screen; callers settle the stand-ins, then await stability. */
  function enter(): ComponentFixture<DeviceLiveScreen> {
    // Nothing is awaited here, so a caller can look at what entering does at once, or leave again
    // before any answer arrives.
    const fixture = TestBed.createComponent(DeviceLiveScreen);
    fixture.componentInstance.ionViewWillEnter();
    return fixture;
  }

  // Callers settle both the display record and the settings first, because this waits until the
  // screen has come to rest.
  async function open(): Promise<ComponentFixture<DeviceLiveScreen>> {
    const fixture = enter();
    await fixture.whenStable();
    return fixture;
  }

  /** The reading as it reads on screen. */
  function reading(fixture: ComponentFixture<DeviceLiveScreen>): string | null {
    if (!text(fixture, '.reading')) {
      return null;
    }
    // Whole and fractional digits are separate elements. For 7.96 they hold "8" and "0", which
    // join to "8.0 m/s".
    const number = `${text(fixture, '.whole')}.${text(fixture, '.fractional')}`;
    return `${number} ${text(fixture, '.unit')}`.trim();
  }

  // Gives null for a missing element and an empty string for one without text, so a null check
  // proves that the element is not drawn.
  const text = (fixture: ComponentFixture<DeviceLiveScreen>, selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
  const all = (fixture: ComponentFixture<DeviceLiveScreen>, selector: string) => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll(selector),
  ];

  it('opens in order: display record, first drawing, settings, reader, lifecycle handlers', async () => {
    const fixture = enter();
    // These two are logged while entering, before any promise settles; the later comparison skips
    // them with `slice(2)`.
    expect(events).toEqual(['busy Loading...', 'details 350000000001']);
    details.resolve(record());
    // Settled before the screen asks for it, so the order in the log comes from the screen's own
    // steps and not from when the answers arrive.
    settings.resolve(SETTINGS);
    await fixture.whenStable();
    expect(events.slice(2)).toEqual([
      'settings',
      'busy hidden',
      'create',
      'start',
      'on pause',
      'on resume',
    ]);
    expect(reading(fixture)).toBe('8.0 m/s');
    // Had the name been read as HTML, the tags would be gone from the text and this would say
    // "Harbour site".
    expect(text(fixture, '.title')).toBe('Harbour <b>site</b>');
    // The first drawing must not flash; only a reading from the live channel does.
    expect(animate).not.toHaveBeenCalled();
    expect(MqttDataReader.config.mqtt).toEqual({
      url: 'ws://127.0.0.1:8100',
      options: { username: 'live', password: 'secret', clean: true },
    });
  });

  it('asks for the pre-alert line on each entry and shows what it says, or nothing', async () => {
    details.resolve(record());
    settings.resolve(SETTINGS);
    const fixture = await open();
    expect(text(fixture, '.pre-alert[data-level="red"]')).toBe(PRE_ALERT);
    fixture.componentInstance.ionViewWillLeave();
    // Set between leaving and entering the same component, so the earlier line must be gone after
    // the second entry, not merely left unset.
    preAlert.mockResolvedValue(null);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(preAlert.mock.calls).toEqual([[device], [device]]);
    expect(text(fixture, '.pre-alert')).toBeNull();
  });

  it('lights bars 1 to 6 for an amber device, bar 6 blinking', async () => {
    details.resolve(record());
    settings.resolve(SETTINGS);
    const fixture = await open();
    const bars = all(fixture, '.bar');
    expect(bars.map((bar) => bar.classList.contains('lit'))).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // The index counts from zero, so 5 is bar 6, and bars 1 to 5 do not blink.
    expect(bars.findIndex((bar) => bar.classList.contains('blinking'))).toBe(5);
  });

  // The six entries start at 10:00, 14:00, 16:30, 18:00, 22:00 and 00:00 site time. The first and
  // the last are left out, and a label keeps only the hour, so 16:30 reads 16:00.
  it('shows the hourly range active with entries 2 to 5, labelled by the hour in the site zone', async () => {
    details.resolve(record());
    settings.resolve(SETTINGS);
    const fixture = await open();
    expect(text(fixture, '.tab.active')).toBe('Hourly');
    // 14:30 UTC is 16:30 at UTC+2.
    expect(all(fixture, '.item .label').map((label) => label.textContent)).toEqual([
      '14:00',
      '16:00',
      '18:00',
      '22:00',
    ]);
    (all(fixture, '.tab')[0] as HTMLElement).click();
    await fixture.whenStable();
    // The first tab is the daily one, which shows three of the record's four entries.
    expect(all(fixture, '.item')).toHaveLength(3);
  });

  it('shows fewer items, not empty places, for short forecasts', async () => {
    details.resolve(
      record({
        forecast3day: [entry(0), entry(0)],
        forecast4hour: [entry(8), entry(12), entry(16)],
      }),
    );
    settings.resolve(SETTINGS);
    const fixture = await open();
    // The hourly range skips the first entry, so three entries leave two items. The daily range
    // below skips none and shows both of its two.
    expect(all(fixture, '.item')).toHaveLength(2);
    (all(fixture, '.tab')[0] as HTMLElement).click();
    await fixture.whenStable();
    expect(all(fixture, '.item')).toHaveLength(2);
  });

  it.each([
    ['the listed record itself', () => device],
    [
      'a listed record with ports of its own, as after a refresh',
      () => testDevice({ imei: device.id, max: 3 }),
    ],
    ['no listed record', () => undefined],
  ])(
    'takes a live list into all three ports of %s and of the screen, shows the maximum and flashes it',
    async (_case, listedRecord) => {
      // The cases are functions because the table is built before setup has made `device`; calling
      // them here gives this test's object.
      fleetRecord = listedRecord();
      details.resolve(record());
      settings.resolve(SETTINGS);
      const fixture = await open();
      // The list's order is fixed: deviation, maximum, average. The middle value, 14.26, is the
      // one on show and rounds to 14.3.
      channel?.next([0.8, 14.26, 9.1] satisfies LiveValues);
      await fixture.whenStable();
      expect(reading(fixture)).toBe('14.3 m/s');
      // The screen's own device must take the values even when the fleet has a separate record or
      // none. In the last case the filter leaves just that device.
      for (const shown of [device, fleetRecord].filter((each) => each !== undefined)) {
        expect(shown.windPorts.stdev?.value).toBe(0.8);
        expect(shown.windPorts.max?.value).toBe(14.26);
        expect(shown.windPorts.avg?.value).toBe(9.1);
        expect(shown.windPorts.max?.measure).toBe('m/s');
      }
      expect(changeDevice).toHaveBeenCalledWith('350000000001', expect.any(Function));
      // One list flashes the number once, even when two records were changed.
      expect(animate).toHaveBeenCalledTimes(1);
    },
  );

  it('closes the connection in the background and opens a new one on return', async () => {
    details.resolve(record());
    settings.resolve(SETTINGS);
    await open();
    events.length = 0;
    listeners.get('pause')?.();
    listeners.get('resume')?.();
    // There is no "create" here: the reader made at opening is stopped and started again.
    expect(events).toEqual(['stop', 'start']);
  });

  it('on leaving ends the live channel, stops the reader, then removes the handlers', async () => {
    details.resolve(record());
    settings.resolve(SETTINGS);
    const fixture = await open();
    events.length = 0;
    fixture.componentInstance.ionViewWillLeave();
    // Sent after leaving, this must neither change a record, which would be logged, nor move the
    // displayed number from 8.0.
    channel?.next([1, 2, 3]);
    expect(events).toEqual(['stop', 'off pause', 'off resume']);
    expect(fixture.componentInstance.displayNumber()).toEqual({ whole: 8, fractional: 0 });
  });

  it('creates no reader when the screen is left before the settings arrive', async () => {
    details.resolve(record());
    const fixture = enter();
    // Waits until the settings request is out, so that leaving falls between the question and its
    // answer. Leaving at once would test the wait for the display record instead.
    await settingsAsked.promise;
    fixture.componentInstance.ionViewWillLeave();
    settings.resolve(SETTINGS);
    await fixture.whenStable();
    expect(events).not.toContain('create');
    expect(listeners.size).toBe(0);
  });

  it('drops a display record that arrives after the screen was left', async () => {
    const fixture = enter();
    fixture.componentInstance.ionViewWillLeave();
    details.resolve(record());
    await fixture.whenStable();
    expect(events).not.toContain('settings');
    // Null means that the late record counted neither as loaded nor as failed.
    expect(fixture.componentInstance.status()).toBeNull();
  });

  // The two failures differ in what remains. Without a display record there is an error and no
  // reading; without settings the device and its last reading stay, and only the live part is
  // missing.
  it.each([
    ['the display record', 'details'],
    ['the settings', 'settings'],
  ])('when %s fail, keeps what it has and starts no reader', async (_case, failing) => {
    const fixture = enter();
    if (failing === 'details') {
      details.reject(new Error('HTTP 500'));
    } else {
      details.resolve(record());
      settings.reject(new Error('HTTP 500'));
    }
    await fixture.whenStable();
    expect(events).toContain('busy hidden');
    expect(events).not.toContain('create');
    const expected = failing === 'details' ? ['error', null] : ['ok', '8.0 m/s'];
    expect([fixture.componentInstance.status(), reading(fixture)]).toEqual(expected);
  });

  describe('connection state and freshness', () => {
    /** "2026-03-02 14:05:00" as the site's wall clock (UTC+2) reads the instant. */
    function wallClock(instant: number): string {
      // `toISOString` writes UTC, so adding two hours first makes its digits the site's local
      // time: 12:05:00Z becomes "2026-03-02 14:05:00". The slice drops the fraction and the "Z".
      return new Date(instant + 2 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    }
    // Read once, when the tests are collected. The ages below count back from this instant, not
    // from the start of the single test.
    const now = Date.now();

    // Must run before the screen opens, as it changes the device in place. The zone has to match
    // the shift in `wallClock`, because the written time carries no offset.
    function reporting(updatedAgo: number, status = 'online') {
      device.location.timezone = 'Etc/GMT-2';
      device.location.device.updated = wallClock(now - updatedAgo);
      device.location.device.status = status;
    }

    // The connection text includes the button's "Try again" when one is offered, so comparing it
    // also checks whether the user can retry.
    const shown = (fixture: ComponentFixture<DeviceLiveScreen>) => ({
      connection: text(fixture, '.connection'),
      badge: text(fixture, '.badge'),
      dimmed: all(fixture, '.reading.dimmed').length === 1,
    });

    it("says why it is not live; Try again asks for the settings anew and goes live on the reader's word", async () => {
      reporting(0);
      details.resolve(record());
      settings.reject(new Error('HTTP 500'));
      const fixture = await open();
      // The device is online and has just reported, so there is no badge; the number is dimmed
      // because no live connection stands behind it.
      expect(shown(fixture)).toEqual({
        connection: 'Not live: the live-stream settings could not be loaded Try again',
        badge: null,
        dimmed: true,
      });
      expect(text(fixture, '[role="status"].connection-state')).toBe(
        'Not live: the live-stream settings could not be loaded',
      );

      // The first promise stays rejected for good, so a new one must be in place before the click
      // makes the screen ask again.
      settings = deferred<Record<string, unknown>>();
      events.length = 0;
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.try-again')?.click();
      settings.resolve(SETTINGS);
      await fixture.whenStable();
      // Neither "details" nor a busy text appears: a retry of the connection keeps the loaded
      // record and repeats only the steps from the settings on.
      expect(events).toEqual(['settings', 'create', 'start', 'on pause', 'on resume']);
      // Starting the reader is not enough for "Live"; the screen waits for the reader to report
      // "connected".
      expect(text(fixture, '.connection')).toBe('Connecting…');
      statusChannel?.next('starting');
      statusChannel?.next('connected');
      channel?.next([1, 12.34, 3]);
      await fixture.whenStable();
      expect(shown(fixture)).toEqual({ connection: 'Live · 0 s ago', badge: null, dimmed: false });

      statusChannel?.next('lost');
      await fixture.whenStable();
      // A lost connection is being restored, so no button is offered. A refused login, below, ends
      // the attempt and brings "Try again" back.
      expect(shown(fixture)).toEqual({ connection: 'Reconnecting…', badge: null, dimmed: true });
      statusChannel?.next('refused');
      await fixture.whenStable();
      expect(text(fixture, '.connection')).toBe('Not live: the broker refused the login Try again');
    });

    it('says a reader whose code did not load is not live, and makes one on Try again', async () => {
      const factory = TestBed.inject(LIVE_READER_FACTORY);
      // Kept before the spy takes its place, so the second try can run the real fake, which logs
      // the call and hands over the channels.
      const create = factory.create.bind(factory);
      vi.spyOn(factory, 'create').mockRejectedValueOnce(
        new LazyCodeTimeLimitError('The code did not load in time'),
      );
      reporting(0);
      details.resolve(record());
      settings.resolve(SETTINGS);
      const fixture = await open();
      expect(text(fixture, '.connection')).toBe(
        'Not live: the live stream could not be started Try again',
      );
      expect(events).not.toContain('start');

      vi.mocked(factory.create).mockImplementation(create);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.try-again')?.click();
      await fixture.whenStable();
      expect(events).toContain('start');
      expect(text(fixture, '.connection')).toBe('Connecting…');
    });

    it('marks a live reading stale after two request intervals without a new one', async () => {
      reporting(0);
      details.resolve(record());
      settings.resolve(SETTINGS);
      const fixture = await open();
      statusChannel?.next('connected');
      // The test moves the screen's clock signal instead of waiting. The reading's age is counted
      // from the device's last update, as no live value has been sent.
      fixture.componentInstance.now.set(now + 59_000);
      await fixture.whenStable();
      expect(shown(fixture)).toEqual({ connection: 'Live · 59 s ago', badge: null, dimmed: false });
      fixture.componentInstance.now.set(now + 121_000);
      await fixture.whenStable();
      // The connection still counts as live, so the text says so, but 121 seconds without a
      // reading dims the number. No badge appears, since the device itself is not yet stale.
      expect(shown(fixture)).toEqual({
        connection: 'Live · No reading for 2 min',
        badge: null,
        dimmed: true,
      });
    });

    // A reading 31 hours old is also past the stale limit that 40 minutes exceeds, so the first
    // case shows that "Offline" takes precedence over "Stale".
    it.each([
      ['offline at opening', 31 * 3_600_000, 'offline', 'Offline · last reading 31 h ago'],
      ['online, past the stale limit', 40 * 60_000, 'online', 'Stale · last reading 40 min ago'],
    ])('badges a device %s and dims its number', async (_case, ago, status, badge) => {
      reporting(ago, status);
      details.resolve(record());
      settings.resolve(SETTINGS);
      const fixture = await open();
      statusChannel?.next('connected');
      await fixture.whenStable();
      expect(shown(fixture)).toMatchObject({ badge, dimmed: true });
    });

    it('badges a device that an alert turned offline while it was watched', async () => {
      reporting(0);
      details.resolve(record());
      settings.resolve(SETTINGS);
      const fixture = await open();
      statusChannel?.next('connected');
      await fixture.whenStable();
      expect(shown(fixture).badge).toBeNull();
      // A separate object, as after a refresh of the fleet. The screen's own device stays online,
      // so the badge can only come from the listed record.
      const record_ = testDevice({ imei: device.id });
      Object.assign(record_.location, device.location, {
        device: { ...device.location.device, status: 'offline' },
      });
      listed.push(record_);
      // Pushing to the array tells the screen nothing; this change of the signal makes it look the
      // device up again.
      revision.update((value) => value + 1);
      await fixture.whenStable();
      expect(shown(fixture)).toMatchObject({
        badge: 'Offline · last reading just now',
        dimmed: true,
      });
    });
  });

  it('says a display record that failed could not be loaded, and loads it again on "Try again"', async () => {
    const fixture = enter();
    details.reject(new Error('HTTP 500'));
    await fixture.whenStable();
    expect(text(fixture, '.failure p')).toBe('Cannot load device data.');

    details = deferred<DisplayRecord>();
    details.resolve(record());
    (all(fixture, '.failure ion-button')[0] as HTMLElement).click();
    // The first load failed before it reached the settings, so this settles only once the second
    // load has its record.
    await settingsAsked.promise;
    // Going live is not needed here: the status must become "ok" from the display record alone,
    // even though the settings fail.
    settings.reject(new Error('HTTP 500'));
    await fixture.whenStable();
    expect(fixture.componentInstance.status()).toBe('ok');
    expect(all(fixture, '.failure')).toEqual([]);
  });
});
