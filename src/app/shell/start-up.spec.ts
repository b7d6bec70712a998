/*
 * Drives StartUp through beforeRoot and afterRoot on a simulated phone or a browser platform, with
 * requests answered by the HTTP testing controller and time moved by fake timers. The setup
 * function seeds a stored token, builds the test module and hands back what the cases watch: the
 * platform, the requests and a flag that tells when the root screen may be created. A case has to
 * consume the device-limit request, because the clean-up after it verifies that nothing but the
 * device list is left open.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { simulatorSettings } from '../../environments/simulator-settings';
import { AuthService } from '../account/auth.service';
import { authTokenInterceptor } from '../account/auth-token.interceptor';
import { PREFERENCE_KEY_PREFIX } from '../account/user-data-store';
import { DevicesService } from '../devices/devices.service';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { AppPlatform } from '../core/platform/app-platform';
import { BrowserPlatform } from '../core/platform/browser-platform';
import { SimulatedPhonePlatform } from '../core/platform/simulated-phone-platform';
import { SETTINGS } from '../core/settings';
import { AnalyticsTag } from './analytics-tag';
import { StartUp } from './start-up';
import { providePushTags } from '../notifications/push-tags';

const ORIGIN = 'http://sim.test';
const MAX_DEVICES = `${ORIGIN}/manager/api/v1/borealift/app/maxdevices`;
const DEVICE_LIST = `${ORIGIN}/manager/api/v1/borealift/app/settings/device/list`;

/**
 * Begins the start-up without waiting for its end: the started promise settles once the case has
 * moved the clock far enough. The platform comes as a factory, so the injector creates it after
 * the case has put its options in place.
 */
async function setup(platform: () => AppPlatform, analyticsTrackingId = '') {
  const storage = new MemoryStorage();
  // The stored value is JSON, hence the inner quotes: it reads back as the plain text tok-1.
  storage.setItem(`${PREFERENCE_KEY_PREFIX}authToken`, '"tok-1"');
  TestBed.configureTestingModule({
    providers: [
      providePushTags(),
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideHttpClient(withInterceptors([authTokenInterceptor])),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: { ...simulatorSettings(ORIGIN, false), analyticsTrackingId } },
      { provide: LOCAL_STORAGE, useValue: storage },
      { provide: AppPlatform, useFactory: platform },
    ],
  });
  const startUp = TestBed.inject(StartUp);
  const state = { rootMayStart: false };
  // Takes the caller's part: afterRoot runs only after beforeRoot has resolved, and the flag goes
  // up between the two.
  const started = startUp.beforeRoot().then(() => {
    state.rootMayStart = true;
    startUp.afterRoot();
  });
  // On the phone the services start once the token has been read from secure storage.
  await vi.advanceTimersByTimeAsync(0);
  return {
    storage,
    platform: TestBed.inject(AppPlatform),
    http: TestBed.inject(HttpTestingController),
    state,
    started,
  };
}

/** Answers the device-limit request, the one request the start-up sends by itself. */
function answerLimit(http: HttpTestingController): void {
  // expectOne fails unless exactly one open request has this address, so each use also checks that
  // the token went into the query.
  http
    .expectOne(`${MAX_DEVICES}?k=tok-1`)
    .flush({ response: { response_body: { max_free_devices: 3 } } });
}

/**
 * The cast is unchecked, so use this only in cases that run on the simulated phone, which records
 * its calls. An entry joins both parts with a dot, as in push.startInit.
 */
function callNames(platform: AppPlatform): string[] {
  return (platform as SimulatedPhonePlatform).calls.map(({ facility, op }) => `${facility}.${op}`);
}

describe('StartUp', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    delete window.phoneSimOptions;
    sessionStorage.clear();
    // The class sits on the page and outlives the test module. Left over from the notched iPhone
    // case, it would make the desktop browser case after it fail.
    document.documentElement.classList.remove('iphone-x');
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Signed in and bound for the dashboard, the start-up asks for the fleet's list itself (its
    // own cases check that); nothing else may be left unanswered.
    const http = TestBed.inject(HttpTestingController);
    // match takes the requests it finds off the open list, so verify no longer counts them.
    http.match((request) => request.url.startsWith(DEVICE_LIST));
    http.verify();
  });

  it('runs the phone start in order: services, splash, root after signals 1 and 2, then set-up', async () => {
    const { platform, http, state, storage } = await setup(() => new SimulatedPhonePlatform());

    // The device-limit request is out before any signal, already carrying the token, which an
    // earlier installation left in local storage and which now lives in secure storage only.
    const limit = http.expectOne((request) => request.url.startsWith(MAX_DEVICES));
    expect(limit.request.urlWithParams).toBe(`${MAX_DEVICES}?k=tok-1`);
    expect(limit.request.headers.get('Authorization')).toBe('Token token="tok-1"');
    expect((platform as SimulatedPhonePlatform).secureStorage.entries()).toEqual({
      authToken: 'tok-1',
    });
    expect(storage.getItem(`${PREFERENCE_KEY_PREFIX}authToken`)).toBeNull();
    limit.flush({ response: { response_body: { max_free_devices: 3 } } });

    // At 29 ms the root is still held back. The next 11 ms bring the clock to 40 ms, by which time
    // the whole sequence below has been recorded.
    await vi.advanceTimersByTimeAsync(29);
    expect(state.rootMayStart).toBe(false);
    await vi.advanceTimersByTimeAsync(11);

    // The push client starts once the second signal has fired, and once its code has come.
    await vi.waitFor(() => expect(callNames(platform)).toContain('push.startInit'));
    const names = callNames(platform);
    expect(names.indexOf('push.startInit')).toBeGreaterThan(names.indexOf('readiness.second'));
    // Push calls are filtered out because their place among the others depends on when the push
    // code arrives.
    expect(names.filter((name) => !name.startsWith('push.'))).toEqual([
      // Read, found empty; the earlier installation's token moved over.
      'secureStorage.get',
      'secureStorage.set',
      'readiness.ready',
      'splashScreen.hide',
      'readiness.first',
      'readiness.second',
      'app.rootCreated',
      'page.attachFastTap',
      'readiness.third',
      'statusBar.setStyle',
      'statusBar.setBackgroundColor',
      'statusBar.setOverlaysWebView',
      'backgroundMode.setDefaults',
      'backgroundMode.on',
    ]);
    // The list above compares names only; this one checks the arguments, in call order.
    const setUp = (platform as SimulatedPhonePlatform).calls.filter(
      ({ facility }) => facility === 'statusBar' || facility === 'backgroundMode',
    );
    expect(setUp.map(({ args }) => args)).toEqual([
      ['light'],
      ['#40403E'],
      [false],
      [{ hidden: true, silent: true }],
      ['enable'],
    ]);
    expect(document.body.style.touchAction).toBe('manipulation');
    expect(warn).not.toHaveBeenCalled();
  });

  // The last column is the number of device list requests expected during the start: 1 with an
  // empty hash, 0 when the address names a single device.
  it.each([
    ['bound for the dashboard', '', 1],
    ['bound for a device', '#/device/350000000001', 0],
  ])(
    'signed in and %s, starts the load with the device limit, for the dashboard to join',
    async (_case, hash, early) => {
      // Has to be set before setup, because the start-up decides on the early load while setup
      // runs.
      window.location.hash = hash;
      const { http } = await setup(() => new BrowserPlatform());
      const LIST = `${ORIGIN}/manager/api/v1/borealift/app/settings/device/list`;
      // Takes the limit request off the open list without answering it: the early list request
      // does not wait for that answer.
      expect(http.match((request) => request.url.startsWith(MAX_DEVICES))).toHaveLength(1);
      const sent = http.match((request) => request.url.startsWith(LIST));
      expect(sent).toHaveLength(early);
      if (early) {
        // Answered before getDevices is called, so the result has to be kept until someone asks
        // for it.
        sent[0].flush({
          response: { status: 'success', code: 'x', response_body: { devices: [] } },
        });
        // The load that comes later takes the answer that came, and asks for nothing more.
        const devices = TestBed.inject(DevicesService);
        devices.getDevices(true).subscribe();
        http.expectNone((request) => request.url.startsWith(LIST));
      }
      window.location.hash = '';
    },
  );

  it('loads the push client beside the start-up download and installs its handlers', async () => {
    const { http } = await setup(() => new SimulatedPhonePlatform());
    answerLimit(http);
    const { OnesignalClient } = await import('../notifications/onesignal-client');
    const client = () => TestBed.inject(OnesignalClient);

    // The import in this case and the start-up's own loading may finish in either order, so the
    // handlers are polled for.
    await vi.waitFor(() => expect(client().openedHandlers).toHaveLength(1));
    expect(client().receivedHandlers).toHaveLength(1);
  });

  it('creates the root screen at once when the first signal fails, and logs it', async () => {
    // Set before setup, where the simulated phone is created and its signals begin.
    window.phoneSimOptions = { failFirstSignal: true };
    const { platform, http, state } = await setup(() => new SimulatedPhonePlatform());
    answerLimit(http);

    await vi.advanceTimersByTimeAsync(20);
    // After 20 ms the root may already start, whereas the normal start still holds it back at 29
    // ms: the failure cuts the wait short.
    expect(state.rootMayStart).toBe(true);
    expect(error).toHaveBeenCalledWith(
      'The first readiness signal failed; creating the root screen now',
      expect.any(String),
    );
    // This makes 40 ms in total, as in the normal start: a failed first signal does not keep the
    // later set-up from running.
    await vi.advanceTimersByTimeAsync(20);
    expect(callNames(platform)).toContain('backgroundMode.on');
  });

  it('switches background mode off 30000 ms after the platform enabled it', async () => {
    const { platform, http } = await setup(() => new SimulatedPhonePlatform());
    answerLimit(http);
    // Lets the set-up finish first, so that its handler for enable is registered before the call
    // below.
    await vi.advanceTimersByTimeAsync(40);

    await platform.backgroundMode.enable();
    await vi.advanceTimersByTimeAsync(30000);

    // The last two calls show that nothing else came between switching on and switching off.
    expect(callNames(platform).slice(-2)).toEqual([
      'backgroundMode.enable',
      'backgroundMode.disable',
    ]);
    expect(window.phoneSim?.backgroundModeEnabled).toBe(false);
  });

  it('logs the failing status bar set-up of a desktop browser and goes on', async () => {
    const { http, state, started } = await setup(() => new BrowserPlatform());
    answerLimit(http);
    // Covers both steps: an error thrown by beforeRoot or afterRoot would reject this promise and
    // fail the case.
    await started;

    expect(state.rootMayStart).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      'Could not set up the status bar and background mode',
      expect.any(String),
    );
  });

  it('goes to "/" on every sign-out, after the fleet has started emptying itself', async () => {
    const order: string[] = [];
    // Replaced on the prototype before setup creates the service, so that the instance made there
    // already uses the spy.
    vi.spyOn(DevicesService.prototype, 'resetOnLogout').mockImplementation(() => {
      order.push('fleet');
    });
    const { http } = await setup(() => new SimulatedPhonePlatform());
    answerLimit(http);
    // The sign-out code chains catch on the result, so the replacement must return a promise.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation((commands) => {
      order.push(`navigate ${commands.join('')}`);
      return Promise.resolve(true);
    });

    TestBed.inject(AuthService).resetAuthentication();
    TestBed.inject(AuthService).resetAuthentication();

    // The second sign-out shows that the subscriptions outlast the first, with the fleet ahead of
    // the navigation both times.
    expect(order).toEqual(['fleet', 'navigate /', 'fleet', 'navigate /']);
  });

  // The last column is the full list of load calls: empty for none, or one call with the
  // identifier as its single argument.
  it.each([
    ['without a tracking identifier', '', []],
    ['with a tracking identifier', 'G-TEST0001', [['G-TEST0001']]],
  ])('loads the analytics tag only %s', async (_case, trackingId, loads) => {
    const load = vi.spyOn(AnalyticsTag.prototype, 'load').mockImplementation(() => undefined);
    const { http } = await setup(() => new SimulatedPhonePlatform(), trackingId);
    answerLimit(http);
    expect(load.mock.calls).toEqual(loads);
  });

  // Both rows have the same screen, 896x414, which is 414x896 in portrait, so the user agent alone
  // decides.
  it.each([
    ['a notched iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 896, 414, true],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', 896, 414, false],
  ])('marks the root element on %s', async (_case, userAgent, width, height, marked) => {
    // The three getters are replaced before setup, because the start-up reads them while it runs
    // there.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    vi.spyOn(screen, 'width', 'get').mockReturnValue(width);
    vi.spyOn(screen, 'height', 'get').mockReturnValue(height);
    const { http } = await setup(() => new SimulatedPhonePlatform());
    answerLimit(http);
    expect(document.documentElement.classList.contains('iphone-x')).toBe(marked);
  });
});
