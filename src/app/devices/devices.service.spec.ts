// Longer than most files: one fixture of the fleet service and its server serves every group below.
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, lastValueFrom, take, toArray } from 'rxjs';
import { simulatorSettings } from '../../environments/simulator-settings';
import { AuthService } from '../account/auth.service';
import { PREFERENCE_KEY_PREFIX, UserDataStore } from '../account/user-data-store';
import { KEPT_STORE, MemoryKeptStore } from '../core/kept-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { feedPoolInterceptor } from '../core/feed-pool.interceptor';
import { REQUEST_KIND, requestTimeLimitInterceptor } from '../core/request-time-limit.interceptor';
import { DEFAULT_REQUEST_TIME_LIMITS } from '../../environments/settings';
import { NEXT_FRAME } from '../core/next-frame';
import { SETTINGS } from '../core/settings';
import { Device } from './device';
import { DevicesService } from './devices.service';
import { FavoritesStore } from './favorites-store';
import { LAST_KNOWN_FLEET_KEY, LastKnownFleet } from './last-known-fleet';
import { PAGE_LOCATION } from '../core/page-location';
import { DEVICE_PUSH_TAGS, DevicePushTags } from './device-push-tags';

const ORIGIN = 'http://sim.test';
const API = `${ORIGIN}/manager/api/v1`;
/**
 * `expectOne` with a string compares the whole address, so a wrong path, a missing slash or an
 * added query fails the test.
 */
const MAX_DEVICES = `${API}/borealift/app/maxdevices`;
const LIST = `${API}/borealift/app/settings/device/list`;
const ADD = `${API}/borealift/app/settings/device/add/`;
const DELETE = `${API}/borealift/app/settings/device/delete/`;
/**
 * The closing slash lets a test append an IMEI directly, and cut it off again with
 * `slice(FEED.length)`.
 */
const FEED = `${ORIGIN}/json_feed/`;
const DISPLAY = `${ORIGIN}/display/`;
const FALLBACK = 'Could not read max_free_devices setting; falling back to 1';
const IMEI = '352000000001';
/** Twelve distinct IMEIs, A[0] being IMEI. */
const A = Array.from({ length: 12 }, (_, i) => `3520000000${String(i + 1).padStart(2, '0')}`);
/**
 * Status and code count as a pair: the add tests show that "success" with another code is not
 * accepted.
 */
const SUCCESS = { status: 'success', code: 'BOREALIFT_APP_SETTINGS_DEVICE_SUCCESS' };
/**
 * This code means a permission refusal only together with a 4xx status; with 503 it is reported as
 * a network error.
 */
const REFUSAL = { status: 'error', code: 'BOREALIFT_APP_SETTINGS_DEVICE_ERROR' };

/**
 * `unknown` lets tests send text or other values that are not a number as the limit.
 */
function limitAnswer(value: unknown) {
  return {
    response: { status: 'success', code: 'OK', response_body: { max_free_devices: value } },
  };
}

/**
 * Takes `unknown` as well, since tests send the list as an array, a record or plain text.
 */
function listAnswer(devices: unknown) {
  return { response: { ...SUCCESS, response_body: { devices } } };
}

/** A feed answer of a device with all three wind ports. */
function feed(alert = 'none', status = 'online') {
  // Ports are created on each call because Device writes numbers into them. Only the maximum port
  // carries `alert`, as the colour is read from that port: "red" gives red, "amber" gives yellow,
  // anything else green, provided the status is "online".
  const a1 = (name: string, extra = {}) => ({
    socket: 'A1',
    name,
    measure: 'm/s',
    value: '4',
    ...extra,
  });
  return {
    location: {
      name: 'Harbour site',
      timezone: 'Europe/Oslo',
      device: {
        name: 'North jib',
        status,
        ports: [a1('Wind Speed Avg'), a1('Wind Speed Max', { alert }), a1('Wind Speed StDev')],
      },
    },
  };
}

/**
 * `signedIn` sets a token on the running AuthService, while `account` puts a token and an account
 * into storage before that service exists. Tests of the kept fleet need the second way, since the
 * copy belongs to an account.
 */
interface SetupOptions {
  readonly protocol?: string;
  readonly production?: boolean;
  readonly signedIn?: boolean;
  /** Starts signed in as this account, as after a sign-in in an earlier run. */
  readonly account?: string;
}

/**
 * Builds the real service with its real interceptors around fakes for the server, storage, frames
 * and push client. Creating DevicesService already sends the limit request, so each caller has to
 * deal with it; `settled` does so for most tests.
 */
function setup({
  protocol = 'http:',
  production = false,
  signedIn = false,
  account,
}: SetupOptions = {}) {
  const storage = new MemoryStorage();
  const kept = new MemoryKeptStore();
  // Callbacks wait here until a test calls `frame()`, so a test decides when a frame is drawn.
  // `frame` empties the array before running them, and a callback queued meanwhile waits for the
  // next frame.
  const waitingForFrame: (() => void)[] = [];
  // Must happen before AuthService is injected below, so that it finds the values at its start.
  // They are stored as JSON, hence the quotes inside the token text.
  if (account !== undefined) {
    storage.setItem(`${PREFERENCE_KEY_PREFIX}authToken`, '"token-1"');
    storage.setItem(`${PREFERENCE_KEY_PREFIX}account`, JSON.stringify(account));
  }
  // Two views of the push client: `pushCalls` is the history of calls in order, `tags` the set
  // that remains after them. Sign-out needs both, to see each tag deleted and none left.
  const pushCalls: [string, unknown[]][] = [];
  const tags = new Set<string>();
  const pushTags: DevicePushTags = {
    subscribe: async (device) => {
      pushCalls.push(['sendTag', [device.id]]);
      tags.add(device.id);
    },
    // Records one entry per device, so tests compare IMEIs without regard to batching, which the
    // FleetPushTags tests cover.
    subscribeAll: async (devices) => {
      for (const device of devices) {
        pushCalls.push(['sendTag', [device.id]]);
        tags.add(device.id);
      }
    },
    unsubscribe: async (device) => {
      pushCalls.push(['deleteTag', [device.id]]);
      tags.delete(device.id);
    },
  };
  // Angular runs interceptors in the order given, so a request passes the feed pool first. One
  // that the pool holds back has not reached the time limit interceptor yet.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([feedPoolInterceptor, requestTimeLimitInterceptor])),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: simulatorSettings(ORIGIN, production) },
      { provide: PAGE_LOCATION, useValue: { protocol } },
      { provide: LOCAL_STORAGE, useValue: storage },
      { provide: KEPT_STORE, useValue: kept },
      { provide: NEXT_FRAME, useValue: (callback: () => void) => waitingForFrame.push(callback) },
      { provide: DEVICE_PUSH_TAGS, useValue: pushTags },
    ],
  });
  // Injected and signed in before DevicesService is created in the returned object, so the service
  // starts with the token in place.
  const auth = TestBed.inject(AuthService);
  if (signedIn) {
    auth.authToken = 'token-1';
  }
  return {
    service: TestBed.inject(DevicesService),
    http: TestBed.inject(HttpTestingController),
    auth,
    storage,
    kept,
    /** Draws the next frame: runs what waited for it. */
    frame: () => waitingForFrame.splice(0).forEach((callback) => callback()),
    preferences: TestBed.inject(UserDataStore),
    favorites: TestBed.inject(FavoritesStore),
    /** The devices whose alerts this phone follows. */
    currentTags: () => [...tags],
    /** The IMEIs of the push calls `op` so far. */
    tagCalls: (op: 'sendTag' | 'deleteTag') =>
      pushCalls.filter(([name]) => name === op).map(([, args]) => args[0]),
  };
}

/** A service whose device limit has been answered with `limit`. */
async function settled(options: SetupOptions = {}, limit = 2) {
  // The limit request has to be matched by someone: left alone, it would fail the `verify()` that
  // runs after each test. Awaiting `ready` then makes sure the limit has been taken over before
  // the test acts.
  const fixture = setup(options);
  fixture.http.expectOne(MAX_DEVICES).flush(limitAnswer(limit));
  await fixture.service.ready;
  return fixture;
}

type Fixture = Awaited<ReturnType<typeof settled>>;

/** Lets the promises started without being awaited (push tags, background mode) settle. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Collects a stream and tells whether it has completed. */
function watch<T>(stream: Observable<T>) {
  // The object is filled while the stream runs, so a test can look at it before and after each
  // answer. Values delivered synchronously are there as soon as `watch` returns.
  const watched = { values: [] as T[], completed: false };
  stream.subscribe({
    next: (value) => watched.values.push(value),
    complete: () => (watched.completed = true),
  });
  return watched;
}

/** What a one-shot result settled to: its value, or the message it failed with. */
function outcomeOf<T>(result: Promise<T>): Promise<T | string> {
  // Turning a rejection into its message lets one table hold successes and failures side by side
  // and compare both with `toBe`.
  return result.then(
    (value) => value,
    (failure: unknown) => (failure instanceof Error ? failure.message : String(failure)),
  );
}

/** Answers the IMEI list request with `imeis`, then each feed request in the order given. */
function answerLoad(
  http: HttpTestingController,
  imeis: unknown,
  feeds: Record<string, object | 404>,
) {
  // Needs the load to have been started. Each feed request must be in flight when its turn comes,
  // so this suits small fleets; the tests that go beyond the pool's eight requests answer by hand.
  http.expectOne(LIST).flush(listAnswer(imeis));
  // Twelve-digit keys are too large to be array indexes, so `Object.entries` keeps the order in
  // which the caller wrote them, and that is the order of arrival.
  for (const [imei, answer] of Object.entries(feeds)) {
    const request = http.expectOne(FEED + imei);
    // The number 404 stands in for an answer, so a case can mark a device whose feed fails right
    // in the table of feeds.
    if (answer === 404) {
      request.flush('Not found', { status: 404, statusText: 'Not Found' });
    } else {
      request.flush(answer);
    }
  }
}

/** A signed-in service whose fleet has been loaded with the given IMEIs. */
async function loaded(imeis: string[], options: SetupOptions = {}): Promise<Fixture> {
  // The options are spread last, so a caller can add an account or override the sign-in.
  const fixture = await settled({ signedIn: true, ...options });
  // `lastValueFrom` rejects when a stream ends without a value. `toArray` always delivers one list
  // at completion, so an empty load resolves too.
  const load = lastValueFrom(fixture.service.getDevices(true).pipe(toArray()));
  answerLoad(fixture.http, imeis, Object.fromEntries(imeis.map((imei) => [imei, feed()])));
  await load;
  // Push tags are sent without being awaited; this lets them settle so that later assertions see a
  // quiet service.
  await flush();
  return fixture;
}

describe('DevicesService', () => {
  let warn: ReturnType<typeof vi.spyOn>;

  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The clock must be fake before the service is created, because its wait for the device limit
    // starts at construction. Time then moves only when a test advances it.
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Silenced and kept at hand: the load writes a debug line for each entry it skips, and one
    // test checks it.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // `verify()` throws when a request was sent that the test did not match, which is how the
    // tests saying "without a request" are enforced. `finally` resets the test bed even then.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      // A request left open must fail only its own test, not every one after it.
      TestBed.resetTestingModule();
    }
  });

  describe('device limit', () => {
    // Text is read by its leading integer, so " 5 devices" gives 5: the blank in front is skipped
    // and the rest ignored.
    it.each([
      ['a number', limitAnswer(7), 7],
      ['a number in text', limitAnswer('3'), 3],
      ['text starting with a number', limitAnswer(' 5 devices'), 5],
    ])('is read from %s at construction', async (_case, answer, limit) => {
      const { service, http } = setup();
      const request = http.expectOne(MAX_DEVICES);

      expect(request.request.method).toBe('GET');
      // Before the answer the limit is 0, not the fallback of 1, so a caller has to await `ready`
      // to get a usable number.
      expect(service.maxDevicesNumber).toBe(0);
      request.flush(answer);

      await expect(service.ready).resolves.toBe(service);
      expect(service.maxDevicesNumber).toBe(limit);
      expect(warn).not.toHaveBeenCalled();
    });

    // A successful answer with an unusable value and a failed request end alike, with limit 1 and
    // one warning. The warning's second argument tells them apart: the reader's message, or
    // method, path and status without the origin.
    it.each([
      ['text without a number', limitAnswer('unlimited'), 200, 'Integer value is expected.'],
      ['an answer without the member', { response: {} }, 200, 'Integer value is expected.'],
      ['an empty answer', null, 200, 'Integer value is expected.'],
      [
        'an HTTP error',
        { error: 'boom' },
        500,
        'GET /manager/api/v1/borealift/app/maxdevices: status 500',
      ],
    ])('falls back to 1 on %s', async (_case, answer, status, failure) => {
      const { service, http } = setup();
      // The testing backend demands a status text with any status other than 200, hence the filler
      // "Answer".
      http.expectOne(MAX_DEVICES).flush(answer, { status, statusText: 'Answer' });

      await service.ready;
      expect(service.maxDevicesNumber).toBe(1);
      expect(warn).toHaveBeenCalledExactlyOnceWith(FALLBACK, failure);
    });

    it('falls back to 1 when no answer came within 3000 ms, and only then is ready', async () => {
      vi.useFakeTimers();
      const { service, http } = setup();
      const request = http.expectOne(MAX_DEVICES);
      let delivered: DevicesService | undefined;
      void service.ready.then((ready) => (delivered = ready));

      // Stops one millisecond short of the 3000, so the two steps together pin the limit exactly:
      // still 0 and not ready at 2999, fallen back to 1 at 3000.
      await vi.advanceTimersByTimeAsync(2999);
      expect(delivered).toBeUndefined();
      expect(service.maxDevicesNumber).toBe(0);

      await vi.advanceTimersByTimeAsync(1);
      expect(delivered).toBe(service);
      expect(service.maxDevicesNumber).toBe(1);
      // The late request is given up, so an answer after the time limit cannot replace the
      // fallback.
      expect(request.cancelled).toBe(true);
      expect(warn).toHaveBeenCalledExactlyOnceWith(
        FALLBACK,
        'GET /manager/api/v1/borealift/app/maxdevices: time limit passed',
      );
    });
  });

  describe('feed base', () => {
    // The settings name an http origin, so an https page must upgrade it: a browser blocks plain
    // http requests from such a page as mixed content.
    it.each([
      ['http:', `${FEED}`],
      ['https:', 'https://sim.test/json_feed/'],
    ])('on a page served over %s starts as %s', async (protocol, base) => {
      const { service } = await settled({ protocol });

      expect(service.BOREALIFT_DEVICE_URL_BASE).toBe(base);
    });

    // The address is upgraded only when the page is https and the flag is set. One without a
    // scheme stays as it is, since it follows the page's own.
    it.each([
      ['https:', 'http://feed.test/json_feed/', true, 'https://feed.test/json_feed/'],
      ['https:', 'http://feed.test/json_feed/', false, 'http://feed.test/json_feed/'],
      ['http:', 'http://feed.test/json_feed/', true, 'http://feed.test/json_feed/'],
      ['https:', '/json_feed/', true, '/json_feed/'],
    ])('on a %s page, %s with the flag %s becomes %s', async (protocol, url, https, base) => {
      const { service } = await settled({ protocol });
      service.setApiRoot(url, https);

      expect(service.BOREALIFT_DEVICE_URL_BASE).toBe(base);
    });
  });

  describe('searchDevice', () => {
    it('builds the record from the feed answer for the IMEI', async () => {
      const { service, http } = await settled();
      const found = service.searchDevice(IMEI);
      const request = http.expectOne(FEED + IMEI);
      // An empty port list is enough to build a record. It has no wind ports and is therefore
      // grey, which does not matter here.
      request.flush({ location: { device: { status: 'online', ports: [] } } });

      expect(request.request.method).toBe('GET');
      const device = await found;
      expect(device).toBeInstanceOf(Device);
      expect(device.id).toBe(IMEI);
    });

    it('keeps the IMEI inside one path segment', async () => {
      const { service, http } = await settled();
      const found = service.searchDevice('../list');
      // The slash has to be sent as `%2F`. Sent as it is, "../list" would climb out of the feed
      // path and ask for another address. The record's `id` keeps the text unescaped.
      http.expectOne(`${FEED}..%2Flist`).flush({ location: { device: { ports: [] } } });

      expect((await found).id).toBe('../list');
    });

    // An HTTP failure comes through as the HttpErrorResponse itself, so callers can read its
    // status. The other two arrive with status 200 and fail while the record is built.
    it.each([
      ['an HTTP error', 'Not found', 404, HttpErrorResponse],
      ['an answer that is not a record', 'Not found', 200, Error],
      ['an answer without ports', { location: {} }, 200, Error],
    ])('fails on %s', async (_case, answer, status, failure) => {
      const { service, http } = await settled();
      const found = service.searchDevice(IMEI);
      http.expectOne(FEED + IMEI).flush(answer, { status, statusText: 'Answer' });

      await expect(found).rejects.toBeInstanceOf(failure);
    });
  });

  describe('bakeForecastData', () => {
    const item = (date: unknown, hours: number) => ({ date, hours, windspeed: 6, measure: 'm/s' });
    // The expectations below name items by their position here. Positions 1, 3 and 4 are unusable:
    // null, a date that cannot be read, and an item without wind speed and unit.
    const raw = [
      item('2026-03-02T08:00:00Z', 4),
      null,
      item('2026-03-03T00:00:00+01:00', 24),
      item('yesterday', 4),
      { date: '2026-03-02T16:00:00Z', hours: 4 },
      item('2026-03-02T12:00:00Z', 4),
    ];

    beforeEach(() => {
      vi.useFakeTimers();
      // The clock stands at 13:00 UTC. Item 0 runs from 08:00 for four hours and is over at 12:00;
      // item 5 runs from 12:00 to 16:00 and is still under way. With the flag set, item 0 is
      // dropped and item 5 stays.
      vi.setSystemTime(new Date('2026-03-02T13:00:00Z'));
    });

    it.each([
      [true, [2, 5]],
      [false, [0, 2, 5]],
    ])('with the flag %s keeps items %j in their order', async (flag, kept) => {
      const { service } = await settled();
      const entries = await service.bakeForecastData(raw, 'Europe/Oslo', flag);

      // Both sides are turned into UTC text, so the item given with an offset of +01:00 compares
      // by its instant: its midnight is 23:00 UTC of the day before.
      expect(entries.map((entry) => entry.timestamp.toUTC().toISO())).toEqual(
        kept.map((index) => new Date(String(raw[index]!.date)).toISOString()),
      );
      expect(entries.every((entry) => entry.timestamp.zoneName === 'Europe/Oslo')).toBe(true);
    });

    // A list given as a record yields nothing here, unlike the device list, whose answer may come
    // as a record.
    it.each([undefined, null, 'none', { 0: item('2026-03-03T00:00:00Z', 24) }])(
      'gives no entries for %j',
      async (list) => {
        const { service } = await settled();

        expect(await service.bakeForecastData(list, 'UTC', true)).toEqual([]);
      },
    );
  });

  describe('addDevice', () => {
    it.each([
      ['error', 'rejects', 'green'],
      ['update', 'delivers', 'red'],
      ['ignore', 'delivers', 'green'],
      ['anything else', 'delivers', 'green'],
    ])(
      'for a listed device with ifExist %j %s, colour then %s',
      async (ifExist, outcome, colour) => {
        const { service, tagCalls } = await settled({ signedIn: true });
        // An IMEI already in `remoteImeiSet` joins without a request even when signed in. Without
        // this line the add would ask the server and wait for an answer that the test does not
        // give.
        service.remoteImeiSet.add(IMEI);
        const listed = await service.addDevice(new Device(IMEI, feed()));
        await flush();

        // The second record has the same IMEI but a red alert, so the listed record's colour shows
        // whether it was merged. The cast lets the table pass a value outside the option's type.
        const added = service.addDevice(new Device(IMEI, feed('red')), {
          ifExist: ifExist as 'ignore',
        });

        expect(await outcomeOf(added)).toBe(
          outcome === 'rejects' ? 'Device already exists' : listed,
        );
        await flush();
        expect(service.devices).toEqual([listed]);
        expect(listed.colorCode).toBe(colour);
        // One tag for two adds: a device that is already listed is not followed a second time.
        expect(tagCalls('sendTag')).toEqual([IMEI]);
      },
    );

    type Answer = (request: TestRequest) => void;
    // Builds a 403 with the given code, so the code alone separates "permission error" from
    // "unknown error".
    const refusal =
      (code: string): Answer =>
      (request) =>
        request.flush({ response: { ...REFUSAL, code } }, { status: 403, statusText: 'Forbidden' });

    // The columns are the case, the answer, whether the IMEI is known here beforehand, the
    // expected message with null for success, and whether the IMEI ends up on the server list. In
    // the row with the refusal of a known IMEI the device still joins the fleet, but it is not
    // counted as being on the server.
    it.each<[string, Answer, boolean, string | null, boolean]>([
      ['the success pair', (r) => r.flush({ response: SUCCESS }), false, null, true],
      [
        'an answer without the pair',
        (r) => r.flush({ response: { status: 'success', code: 'OTHER' } }),
        false,
        'unknown error',
        false,
      ],
      [
        'an HTTP failure without an envelope',
        (r) => r.flush('Bad gateway', { status: 502, statusText: 'Bad Gateway' }),
        false,
        'network error',
        false,
      ],
      [
        'a transport failure',
        (r) => r.error(new ProgressEvent('error')),
        false,
        'network error',
        false,
      ],
      [
        'a server error carrying the refusal code',
        (r) => r.flush({ response: REFUSAL }, { status: 503, statusText: 'Service Unavailable' }),
        false,
        'network error',
        false,
      ],
      [
        'the permission refusal of an IMEI not known here',
        refusal(REFUSAL.code),
        false,
        'permission error',
        false,
      ],
      ['the permission refusal of an IMEI known here', refusal(REFUSAL.code), true, null, false],
      ['another refusal', refusal('BOREALIFT_APP_OTHER_ERROR'), false, 'unknown error', false],
    ])(
      'signed in, on %s (known here: %s) fails with %j',
      async (_case, answer, knownHere, failure, onServerList) => {
        const { service, http, tagCalls } = await settled({ signedIn: true });
        if (knownHere) {
          // Known here but not on the server list: the add request is still sent, and a permission
          // refusal no longer stops the device from joining.
          service.localImeiSet.add(IMEI);
        }
        const device = new Device(IMEI, feed());
        const added = service.addDevice(device);
        const request = http.expectOne(ADD + IMEI);
        expect(request.request.method).toBe('GET');
        answer(request);

        expect(await outcomeOf(added)).toBe(failure ?? device);
        await flush();
        const joined = failure === null;
        expect(service.devices).toEqual(joined ? [device] : []);
        // A failed add must leave the set as it was: the IMEI is there afterwards only if it
        // joined or had been there before.
        expect(service.localImeiSet.has(IMEI)).toBe(joined || knownHere);
        expect(service.remoteImeiSet.has(IMEI)).toBe(onServerList);
        expect(tagCalls('sendTag')).toEqual(joined ? [IMEI] : []);
      },
    );

    // Two reasons for sending nothing: there is no account to add to, or the server has the device
    // already. Signed out, the server set must stay empty.
    it.each([
      ['signed out', false, false],
      ['signed in, already on the server list', true, true],
    ])('%s adds without a request and stars on request', async (_case, signedIn, onServerList) => {
      const { service, favorites, tagCalls } = await settled({ signedIn });
      if (onServerList) {
        service.remoteImeiSet.add(IMEI).add(A[1]);
      }
      const first = await service.addDevice(new Device(IMEI, feed()));
      const second = await service.addDevice(new Device(A[1], feed()), { addToFavorites: true });
      await flush();

      expect(service.devices).toEqual([first, second]);
      expect([...service.localImeiSet]).toEqual([IMEI, A[1]]);
      expect([...service.remoteImeiSet]).toEqual(onServerList ? [IMEI, A[1]] : []);
      expect([...favorites]).toEqual([A[1]]);
      expect(tagCalls('sendTag')).toEqual([IMEI, A[1]]);
    });

    it('refuses to list a device twice when a second add starts while the first is on its way', async () => {
      const { service, http, tagCalls } = await settled({ signedIn: true });
      const first = service.addDevice(new Device(IMEI, feed()), { ifExist: 'update' });
      // Starts while the first request is still open, so the list does not hold the device yet;
      // the service has to know of the add under way. The "error" call is refused at once, before
      // the server has answered.
      const second = service.addDevice(new Device(IMEI, feed()), { ifExist: 'update' });
      const refused = service.addDevice(new Device(IMEI, feed()), { ifExist: 'error' });
      await expect(refused).rejects.toThrow(new Error('Device already exists'));
      // `expectOne` also fails on two matches, so this proves that three calls made one request.
      http.expectOne(ADD + IMEI).flush({ response: SUCCESS });
      const [listed, again] = await Promise.all([first, second]);
      await flush();
      expect(again).toBe(listed);
      expect(service.devices).toEqual([listed]);
      expect(tagCalls('sendTag')).toEqual([IMEI]);
    });

    it('stars a listed device too', async () => {
      const { service, favorites } = await settled();
      const listed = await service.addDevice(new Device(IMEI, feed()));

      // Without `ifExist` a listed device is no failure: the call delivers the listed record and
      // still adds the star.
      await expect(
        service.addDevice(new Device(IMEI, feed()), { addToFavorites: true }),
      ).resolves.toBe(listed);
      expect(favorites.has(IMEI)).toBe(true);
    });
  });

  describe('removeDevice', () => {
    it('signed in, removes the device on the server, then here', async () => {
      const { service, http, preferences, tagCalls } = await loaded([IMEI, A[1]]);
      const [first, second] = service.devices;
      const removed = service.removeDevice(first!);
      const request = http.expectOne(DELETE + IMEI);
      expect(request.request.method).toBe('GET');
      // Removal accepts a plain success status without the device code, whereas adding insists on
      // the pair.
      request.flush({ response: { status: 'success' } });

      await expect(removed).resolves.toBe(first);
      await flush();
      expect(service.devices).toEqual([second]);
      expect([...service.localImeiSet]).toEqual([A[1]]);
      expect([...service.remoteImeiSet]).toEqual([A[1]]);
      // The remaining IMEIs are saved as well, so the removed device is gone from the stored list
      // too.
      expect(preferences.load('imeiList')).toEqual([A[1]]);
      expect(tagCalls('deleteTag')).toEqual([IMEI]);
    });

    it('signed in, changes nothing when the server fails', async () => {
      const { service, http, preferences, tagCalls } = await loaded([IMEI]);
      const removed = service.removeDevice(service.devices[0]!);
      http.expectOne(DELETE + IMEI).flush('Down', { status: 503, statusText: 'Unavailable' });

      await expect(removed).rejects.toBeInstanceOf(HttpErrorResponse);
      await flush();
      expect(service.devices.map((device) => device.id)).toEqual([IMEI]);
      expect(service.localImeiSet.has(IMEI)).toBe(true);
      expect(service.remoteImeiSet.has(IMEI)).toBe(true);
      // Nothing was saved at all: the list is written after the server has agreed, so a failed
      // removal leaves the set, the stored list and the tag alone.
      expect(preferences.load('imeiList')).toBeUndefined();
      expect(tagCalls('deleteTag')).toEqual([]);
    });

    it('signed out, removes a device known here without a request', async () => {
      const { service, preferences, tagCalls } = await settled();
      const device = await service.addDevice(new Device(IMEI, feed()));

      await expect(service.removeDevice(device)).resolves.toBe(device);
      await flush();
      expect(service.devices).toEqual([]);
      expect(service.localImeiSet.size).toBe(0);
      // An empty list is stored, which differs from the `undefined` of a list that was not saved.
      expect(preferences.load('imeiList')).toEqual([]);
      expect(tagCalls('deleteTag')).toEqual([IMEI]);
    });

    it('signed out, refuses a device not known here', async () => {
      const { service, preferences } = await settled();

      // The rejection is a plain object with the IMEI and a message rather than an Error, so a
      // caller cannot rely on `instanceof Error`.
      await expect(service.removeDevice(new Device(IMEI, feed()))).rejects.toEqual({
        deviceId: IMEI,
        message: 'No such device',
      });
      expect(preferences.load('imeiList')).toBeUndefined();
    });
  });

  describe('device limit for adding', () => {
    it('signed out with limit 1 and one device, allows no more until it is removed', async () => {
      const { service } = await settled({}, 1);
      const device = await service.addDevice(new Device(IMEI, feed()));

      // With one device and a limit of 1, both the immediate and the awaited check say no;
      // removing the device frees the place at once.
      expect(service.canAddDevice()).toBe(false);
      await expect(service.checkCanAddDevice()).resolves.toBe(false);
      await service.removeDevice(device);
      expect(service.canAddDevice()).toBe(true);
      await expect(service.checkCanAddDevice()).resolves.toBe(true);
    });

    // The columns are signed in, limit, devices and the answer. Signed out, the count must stay
    // below the limit: 1 of 2 may add, 2 of 2 and 0 of 0 may not. Signed in, 3 devices over a
    // limit of 1 may still add.
    it.each([
      [false, 2, 1, true],
      [false, 2, 2, false],
      [false, 0, 0, false],
      [true, 1, 3, true],
    ])(
      'signed in %s, limit %i, %i devices: may add %s',
      async (signedIn, limit, count, allowed) => {
        const { service, http } = await settled({ signedIn }, limit);
        service.remoteImeiSet.add(IMEI);
        for (const imei of A.slice(0, count)) {
          // Puts each IMEI on the server list first, so the signed-in case can fill the fleet
          // without add requests.
          service.remoteImeiSet.add(imei);
          await service.addDevice(new Device(imei, feed()));
        }

        expect(service.canAddDevice()).toBe(allowed);
        await expect(service.checkCanAddDevice()).resolves.toBe(allowed);
        // Checked here as well to show that neither check asked the server.
        http.verify();
      },
    );

    it('counts IMEIs known here, listed or not, when checking', async () => {
      const { service } = await settled({}, 2);
      // Known IMEIs without a record, as a load leaves behind when a feed fails. `canAddDevice`
      // counts the listed records, 0 of 2, while `checkCanAddDevice` counts the known IMEIs, 2 of
      // 2, so the two disagree.
      service.localImeiSet.add(A[5]).add(A[6]);

      expect(service.canAddDevice()).toBe(true);
      await expect(service.checkCanAddDevice()).resolves.toBe(false);
    });
  });

  describe('loading the fleet', () => {
    it('loads the server list, leaving out a device without feed', async () => {
      const { service, http, storage, tagCalls } = await settled({ signedIn: true });
      // Stored under the bare key, without the prefix that preferences carry. It has to be gone as
      // soon as `getDevices` returns, before any answer has come.
      storage.setItem('imeiList', '["352000000009"]');
      const load = watch(service.getDevices(true));
      expect(storage.getItem('imeiList')).toBeNull();
      const listRequest = http.expectOne(LIST);
      expect(listRequest.request.method).toBe('GET');
      listRequest.flush(listAnswer([A[0], A[1], A[2]]));
      // The feeds are answered out of order, the failing one first. The load must go on to the
      // others and complete only after the last.
      http.expectOne(FEED + A[1]).flush('Not found', { status: 404, statusText: 'Not Found' });
      http.expectOne(FEED + A[0]).flush(feed());
      expect(load.completed).toBe(false);
      http.expectOne(FEED + A[2]).flush(feed('amber'));
      await flush();

      expect(load.completed).toBe(true);
      expect(load.values.map((device) => device.id)).toEqual([A[0], A[2]]);
      expect(service.devices).toEqual(load.values);
      expect(service.devices[1]!.colorCode).toBe('yellow');
      // The device without a feed stays in both sets although it has no record: the server still
      // lists it, and adding it again must not count as new.
      expect([...service.localImeiSet]).toEqual([A[0], A[1], A[2]]);
      expect([...service.remoteImeiSet]).toEqual([A[0], A[1], A[2]]);
      expect(tagCalls('sendTag')).toEqual([A[0], A[2]]);
      // `toBe` asks for the live array itself, not a copy, so whoever awaited it sees later
      // changes.
      await expect(service.devicesLoaded).resolves.toBe(service.devices);
    });

    it('answers a second call from memory, with the same records', async () => {
      const { service } = await loaded([A[0], A[1]]);
      // Copied because the service keeps one array and changes it in place; comparing that array
      // with itself would prove nothing.
      const listed = [...service.devices];

      const again = watch(service.getDevices(true, false));
      expect(again.values).toEqual(listed);
      expect(again.values[0]).toBe(listed[0]);
      expect(again.completed).toBe(true);
    });

    // The flags are `refetch`, `force`, and whether a device is listed beforehand. Without
    // `force`, a list that is not empty is taken as the answer; without `refetch`, so is an empty
    // one.
    it.each([
      ['without refetch', false, false, false],
      ['with refetch on a list that is not empty', true, false, true],
    ])('makes no request %s', async (_case, refetch, force, listed) => {
      const { service } = await settled({ signedIn: true });
      if (listed) {
        service.remoteImeiSet.add(IMEI);
        await service.addDevice(new Device(IMEI, feed()));
      }

      const answer = watch(service.getDevices(refetch, force));
      expect(answer.values).toEqual([...service.devices]);
      expect(answer.completed).toBe(true);
      expect(service.isGetDevicesCalled).toBe(false);
    });

    it('with force reloads over a list that is not empty', async () => {
      const { service, http } = await settled({ signedIn: true });
      // This device is listed here but missing from the list answered below, so the reload has to
      // drop it.
      service.remoteImeiSet.add(A[5]);
      await service.addDevice(new Device(A[5], feed()));
      const load = watch(service.getDevices(true, true));
      answerLoad(http, [IMEI], { [IMEI]: feed() });
      await flush();

      expect(load.completed).toBe(true);
      expect(service.devices.map((device) => device.id)).toEqual([IMEI]);
    });

    it('takes the IMEIs of a list given as a record, skipping entries that are not IMEIs', async () => {
      const { service, http } = await settled({ signedIn: true });
      const load = watch(service.getDevices(true));
      answerLoad(
        http,
        { a: A[0], b: 352000000002, c: '35200000000', d: null, e: A[3] },
        {
          [A[0]]: feed(),
          [A[3]]: feed(),
        },
      );
      await flush();

      expect(load.values.map((device) => device.id)).toEqual([A[0], A[3]]);
      expect(debug).toHaveBeenCalledWith('Skipped a listed device that is not an IMEI', null);
    });

    // The refusal carries a readable list, which must be ignored because the answer is not a
    // success. None of these answers makes the stream fail; it completes without a value.
    it.each([
      ['a refusal', { response: { ...REFUSAL, response_body: { devices: [IMEI] } } }, 200],
      ['a list that is text', listAnswer(IMEI), 200],
      ['a list that is missing', { response: SUCCESS }, 200],
      ['an answer that is not JSON', 'Internal error', 500],
      ['an empty answer', null, 200],
    ])('ends quietly on %s, keeping the listed devices', async (_case, answer, status) => {
      const { service, http } = await settled({ signedIn: true });
      service.remoteImeiSet.add(A[5]);
      const kept = await service.addDevice(new Device(A[5], feed()));
      const load = watch(service.getDevices(true, true));
      http.expectOne(LIST).flush(answer, { status, statusText: 'Answer' });
      await flush();

      expect(load.values).toEqual([]);
      expect(load.completed).toBe(true);
      expect(service.devices).toEqual([kept]);
    });

    it('signed out, loads nothing and asks nothing', async () => {
      const { service } = await settled();
      const load = watch(service.getDevices(true));
      await flush();

      expect(load.completed).toBe(true);
      // The call is remembered although there was nothing to load.
      expect(service.isGetDevicesCalled).toBe(true);
    });

    it(`keeps 8 feed requests in flight, and one failing never drops the others`, async () => {
      const { service, http } = await settled({ signedIn: true });
      const load = watch(service.getDevices(true));
      http.expectOne(LIST).flush(listAnswer(A.slice(0, 10)));
      // Each call takes the feed requests started since the last one.
      const started = () => http.match((request) => request.url.startsWith(FEED));
      const ids = (requests: TestRequest[]) =>
        requests.map((request) => request.request.url.slice(FEED.length));

      const first = started();
      expect(ids(first)).toEqual(A.slice(0, 8));
      // A failed feed must free its place in the pool like a successful one: the HTTP failure lets
      // the ninth request start, the transport failure below the tenth.
      first[0]!.flush('Down', { status: 500, statusText: 'Error' });
      await flush();
      const ninth = started();
      expect(ids(ninth)).toEqual([A[8]]);
      first[1]!.error(new ProgressEvent('error'));
      await flush();
      const tenth = started();
      expect(ids(tenth)).toEqual([A[9]]);
      [...first.slice(2), ...ninth].forEach((request) => request.flush(feed()));
      await flush();
      expect(load.completed).toBe(false);
      // Six answers of the first eight plus the ninth make seven devices, positions 2 to 8, while
      // the tenth is still open.
      expect(service.devices.map((device) => device.id)).toEqual(A.slice(2, 9));
      tenth[0]!.flush(feed());
      await flush();

      expect(load.completed).toBe(true);
      expect(service.devices.map((device) => device.id)).toEqual(A.slice(2, 10));
    });

    it('runs to its end when its listener leaves after the first device', async () => {
      const { service, http } = await settled({ signedIn: true });
      // `take(1)` unsubscribes as soon as the first device arrives. Were the load tied to its
      // listener, the other two feeds would be cancelled and the fleet left at one device.
      const first = lastValueFrom(service.getDevices(true).pipe(take(1)));
      answerLoad(http, [A[0], A[1], A[2]], { [A[0]]: feed(), [A[1]]: feed(), [A[2]]: feed() });

      expect((await first).id).toBe(A[0]);
      expect(service.devices.map((device) => device.id)).toEqual([A[0], A[1], A[2]]);
      await expect(service.devicesLoaded).resolves.toHaveLength(3);
    });

    it('delivers devicesLoaded in every run, whatever an earlier installation run stored', async () => {
      const { service, http, preferences } = await settled({ signedIn: true });
      // A stored flag of the same name must not stand in for this run's load: the promise has to
      // deliver the devices just loaded.
      preferences.save('devicesLoaded', true);
      const load = watch(service.getDevices(true));
      answerLoad(http, [IMEI], { [IMEI]: feed() });
      await flush();

      expect(load.completed).toBe(true);
      await expect(service.devicesLoaded).resolves.toBe(service.devices);
    });
  });

  describe('getDevice', () => {
    it('without refetch gives the listed record, or completes with nothing', async () => {
      const { service } = await settled();
      const listed = await service.addDevice(new Device(IMEI, feed()));

      expect(watch(service.getDevice(IMEI)).values).toEqual([listed]);
      // An unknown IMEI completes the stream without a value instead of failing, so a caller using
      // `lastValueFrom` needs a default.
      const unlisted = watch(service.getDevice(A[1]));
      expect(unlisted.values).toEqual([]);
      expect(unlisted.completed).toBe(true);
    });

    it('with refetch delivers the fresh record and merges it into the listed one', async () => {
      const { service, http } = await settled();
      const listed = await service.addDevice(new Device(IMEI, feed()));
      const fresh = watch(service.getDevice(IMEI, true));
      http.expectOne(FEED + IMEI).flush(feed('red'));
      await flush();

      expect(fresh.values).toHaveLength(1);
      // The caller gets a record of its own, while the listed one takes over the same readings and
      // keeps its identity for whoever shows it.
      expect(fresh.values[0]).not.toBe(listed);
      expect(fresh.values[0]!.colorCode).toBe('red');
      expect(service.devices).toEqual([listed]);
      expect(listed.colorCode).toBe('red');
    });

    it('with refetch, signed in, registers a device not on the server list yet', async () => {
      const { service, http } = await settled({ signedIn: true });
      const fresh = watch(service.getDevice(IMEI, true));
      http.expectOne(FEED + IMEI).flush(feed());
      // The add request starts after the feed answer has been worked through, so it cannot be
      // matched before this.
      await flush();
      http.expectOne(ADD + IMEI).flush({ response: SUCCESS });
      await flush();

      expect(fresh.values.map((device) => device.id)).toEqual([IMEI]);
      expect(service.devices).toEqual(fresh.values);
      expect(service.remoteImeiSet.has(IMEI)).toBe(true);
    });
  });

  describe('a load as its feeds arrive', () => {
    const ids = (service: DevicesService) => service.devices.map((device) => device.id);

    it('lists the records of a frame in one change, in the order they came, telling the progress', async () => {
      const { service, http, frame } = await settled({ signedIn: true });
      // Later values are compared with this one, because loading may not be the first thing to
      // raise the counter.
      const before = service.revision();
      const load = watch(service.getDevices(true));
      http.expectOne(LIST).flush(listAnswer([A[1], A[2], A[3], A[4]]));
      // The total is known from the list answer, before any feed has arrived.
      expect(service.loadProgress()).toEqual({ loaded: 0, total: 4 });
      // The first record is told at once; the next waits for the frame.
      http.expectOne(FEED + A[3]).flush(feed());
      await flush();
      expect(service.revision()).toBe(before + 1);
      http.expectOne(FEED + A[1]).flush(feed());
      http.expectOne(FEED + A[2]).flush('', { status: 500, statusText: 'Server Error' });
      await flush();
      // The second record is already in the array although the revision has not moved: records
      // join at once, and only the announcement waits for the frame.
      expect(ids(service)).toEqual([A[3], A[1]]);
      expect(service.revision()).toBe(before + 1);

      frame();
      expect(service.revision()).toBe(before + 2);
      // Three feeds are settled, two with a record and one failed. Counting failures lets the
      // progress reach its total even when some devices cannot be had.
      expect(service.loadProgress()).toEqual({ loaded: 3, total: 4 });

      // The feed that failed mid-way was counted and left the list as it was; the last record is
      // told with the end of the load.
      http.expectOne(FEED + A[4]).flush(feed());
      await flush();
      expect(load.completed).toBe(true);
      expect(load.values.map((device) => device.id)).toEqual([A[3], A[1], A[4]]);
      expect(ids(service)).toEqual([A[3], A[1], A[4]]);
      // Three announcements for three records: the first at once, the second with the frame, the
      // last with the end of the load, for which no frame has to be drawn.
      expect(service.revision()).toBe(before + 3);
      expect(service.loadProgress()).toBeNull();
    });

    it('lets a caller that comes while it runs join it, and have the whole fleet at its end', async () => {
      const { service, http } = await settled({ signedIn: true });
      watch(service.getDevices(true));
      http.expectOne(LIST).flush(listAnswer([A[1], A[2]]));
      http.expectOne(FEED + A[1]).flush(feed());
      await flush();
      // Joins after the first device has arrived and must still receive it at the end, so a late
      // caller gets the whole fleet and not just the rest.
      const joined = watch(service.getDevices(true));
      expect(joined.completed).toBe(false);
      http.expectOne(FEED + A[2]).flush(feed());
      await flush();
      expect(joined.completed).toBe(true);
      expect(joined.values.map((device) => device.id)).toEqual([A[1], A[2]]);
      // No second list request was sent for the joining caller.
      http.expectNone(LIST);
    });
  });

  describe('refreshAllDevices', () => {
    it('merges fresh feeds into the listed records, drops devices off the server list and adds new ones', async () => {
      const { service, http, tagCalls } = await loaded([A[0], A[1], A[3]]);
      const listed = service.devices;
      const [first, second] = listed;
      const refresh = watch(service.refreshAllDevices());
      // The new list lacks the fourth device and names a new one, so one answer covers a merge, a
      // removal and an addition.
      http.expectOne(LIST).flush(listAnswer([A[0], A[1], A[2]]));
      // The tiles keep their records while the feeds come in; only the device off the list goes.
      expect(listed).toEqual([first, second]);
      http.expectOne(FEED + A[0]).flush(feed('red'));
      http.expectOne(FEED + A[1]).flush(feed());
      http.expectOne(FEED + A[2]).flush(feed());
      await flush();

      expect(refresh.completed).toBe(true);
      // The same array and the same record objects survive the refresh, so references held
      // elsewhere stay valid.
      expect(service.devices).toBe(listed);
      expect(listed[0]).toBe(first);
      expect(listed.map((device) => [device.id, device.colorCode])).toEqual([
        [A[0], 'red'],
        [A[1], 'green'],
        [A[2], 'green'],
      ]);
      // The first three come from the load. The refresh adds a tag just for the new device; the
      // two that stayed are not followed again.
      expect(tagCalls('sendTag')).toEqual([A[0], A[1], A[3], A[2]]);
      expect(listed.map((device) => service.notRefreshedSince(device))).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    });

    it.each([
      ['a server error', { status: 500, statusText: 'Server Error' }],
      ['a record that cannot be read', { status: 200, statusText: 'OK' }],
    ])(
      'keeps a listed device whose feed fails with %s, with its last readings and when they were had, until a refresh gets it',
      async (_case, answer) => {
        vi.setSystemTime(new Date('2026-03-02T07:35:00Z'));
        const { service, http } = await loaded([A[0], A[1]], { account: 'ada@example.test' });
        // The clock is fake and `flush` advances it by nothing, so this equals the moment the load
        // got its feeds.
        const hadAt = Date.now();
        const red = service.devices.find((device) => device.id === A[1])!;
        // Makes the device red by hand. The default feed is green, so a red device after the
        // refresh proves that the old readings were kept.
        red.merge(new Device(A[1], feed('red')));
        vi.setSystemTime(new Date('2026-03-02T07:40:00Z'));

        watch(service.refreshAllDevices());
        http.expectOne(LIST).flush(listAnswer([A[0], A[1]]));
        http.expectOne(FEED + A[0]).flush(feed());
        // With status 200 the body has no location, so the request succeeds but building the
        // record throws. Both kinds of failure must be treated alike.
        http.expectOne(FEED + A[1]).flush(answer.status === 200 ? { odd: true } : 'Oops', answer);
        await flush();

        expect(service.devices.map((device) => [device.id, device.colorCode])).toEqual([
          [A[0], 'green'],
          [A[1], 'red'],
        ]);
        // The mark is the time the readings were had, not the time of the failed refresh five
        // minutes later.
        expect(service.notRefreshedSince(red)).toBe(hadAt);
        // One feed did arrive, so the round as a whole counts as got.
        expect(service.loadFailed()).toBe(false);
        // The kept copy holds it as well.
        await flush();
        const kept = await TestBed.inject(LastKnownFleet).load('ada@example.test');
        expect(kept?.devices.map((device) => device.id)).toEqual([A[0], A[1]]);

        // A second failure keeps the time its readings were had.
        watch(service.refreshAllDevices());
        http.expectOne(LIST).flush(listAnswer([A[0], A[1]]));
        http.expectOne(FEED + A[0]).flush(feed());
        http.expectOne(FEED + A[1]).flush('Oops', { status: 500, statusText: 'Server Error' });
        await flush();
        expect(service.notRefreshedSince(red)).toBe(hadAt);

        watch(service.refreshAllDevices());
        http.expectOne(LIST).flush(listAnswer([A[0], A[1]]));
        http.expectOne(FEED + A[0]).flush(feed());
        http.expectOne(FEED + A[1]).flush(feed());
        await flush();
        expect(service.notRefreshedSince(red)).toBeUndefined();
        expect(red.colorCode).toBe('green');
      },
    );

    it('keeps the records but has not got the fleet when every feed fails', async () => {
      const { service, http } = await loaded([A[0]]);
      const refreshedAt = service.lastRefreshed();
      // Moves the clock by a minute, so a refresh time wrongly renewed would differ from the one
      // remembered.
      vi.advanceTimersByTime(60_000);
      watch(service.refreshAllDevices());
      http.expectOne(LIST).flush(listAnswer([A[0]]));
      http.expectOne(FEED + A[0]).flush('Oops', { status: 500, statusText: 'Server Error' });
      await flush();

      expect(service.devices.map((device) => device.id)).toEqual([A[0]]);
      expect(service.loadFailed()).toBe(true);
      expect(service.lastRefreshed()).toBe(refreshedAt);
    });

    it('joins a refresh asked for while one runs, and starts afresh once it has ended', async () => {
      const { service, http } = await loaded([A[0]]);
      const first = watch(service.refreshAllDevices());
      const second = watch(service.refreshAllDevices());
      http.expectOne(LIST).flush(listAnswer([A[0], A[1]]));
      http.expectOne(FEED + A[0]).flush(feed());
      // Called after one feed has been answered, so this caller joins half-way and must still
      // receive both devices below.
      const third = watch(service.refreshAllDevices());
      http.expectOne(FEED + A[1]).flush(feed());
      await flush();

      for (const joined of [first, second, third]) {
        expect(joined.completed).toBe(true);
        expect(joined.values.map((device) => device.id)).toEqual([A[0], A[1]]);
      }
      watch(service.refreshAllDevices());
      // A new list request shows that the ended refresh is not handed out again.
      http.expectOne(LIST).flush(listAnswer([]));
    });

    it('under a hung feed endpoint costs one time limit per slot of the pool, then gives up the rest', async () => {
      // Twenty devices need more than two pools of eight. They arrive in three rounds of 8, 8 and
      // 4, which is what the loop below answers.
      const imeis = Array.from({ length: 20 }, (_, i) => `3530000000${String(i).padStart(2, '0')}`);
      const { service, http } = await settled({ signedIn: true });
      const load = watch(service.getDevices(true));
      http.expectOne(LIST).flush(listAnswer(imeis));
      // Three pools' worth, each asked for as the one before is answered.
      for (let pool = 0; pool < 3; pool += 1) {
        await flush();
        http.match(() => true).forEach((request) => request.flush(feed()));
      }
      await flush();
      expect(load.completed).toBe(true);
      const refresh = watch(service.refreshAllDevices());
      http.expectOne(LIST).flush(listAnswer(imeis));
      const feeds = () => http.match((request) => request.url.startsWith(FEED));
      const { feed: full } = DEFAULT_REQUEST_TIME_LIMITS;
      const first = feeds();
      expect(first).toHaveLength(8);
      // The first eight carry no special kind, so they run under the full feed limit.
      expect(first.every(({ request }) => request.context.get(REQUEST_KIND) === null)).toBe(true);

      // Leaves the first eight unanswered for exactly one full limit, so each slot of the pool
      // runs out.
      await vi.advanceTimersByTimeAsync(full);
      // Those that left the pool after the first time limit carry the short one; once each slot
      // has run out, the round gives them up with the rest.
      const second = feeds();
      expect(second.length).toBeGreaterThan(0);
      // The follow-up requests were marked with the shorter kind and cancelled within the same
      // step, without a full limit of their own.
      expect(
        second.every(
          ({ request, cancelled }) =>
            cancelled && request.context.get(REQUEST_KIND) === 'feedAfterTimeLimit',
        ),
      ).toBe(true);

      expect(refresh.completed).toBe(true);
      // Nothing more is started for the remaining devices, so a hung server does not cost one wait
      // after another.
      expect(feeds()).toEqual([]);
      // Every device stays, with its last readings, marked as not refreshed.
      expect(service.devices).toHaveLength(20);
      expect(
        service.devices.every((device) => service.notRefreshedSince(device) !== undefined),
      ).toBe(true);
    });

    it('signed out, completes at once and changes nothing', async () => {
      const { service } = await settled();
      const listed = await service.addDevice(new Device(IMEI, feed()));
      const refresh = watch(service.refreshAllDevices());

      expect(refresh.completed).toBe(true);
      // The device was added while signed out, and the server has no list for it; a refresh must
      // not empty the fleet for that reason.
      expect(service.devices).toEqual([listed]);
    });

    it('is asked for on the refresh-request channel: at once, in subscription order, never replayed', async () => {
      const { service } = await settled();
      const heard: string[] = [];
      service.refreshRequests.subscribe((request) => heard.push(`list ${request}`));
      service.refreshRequests.subscribe((request) => heard.push(`map ${request}`));
      service.triggerToDevicesRefresh();
      // Both listeners have been told by the time the trigger returns, the earlier subscriber
      // first.
      expect(heard).toEqual(['list update', 'map update']);

      // Someone who subscribes after a trigger gets nothing of it, and so does not start a refresh
      // that was asked for earlier.
      const late = watch(service.refreshRequests);
      expect(late.values).toEqual([]);
      service.triggerToDevicesRefresh();
      expect(late.values).toEqual(['update']);
    });
  });

  describe('sign-in and sign-out', () => {
    it('forgets every IMEI of the user at sign-out, so the next user adds one whose feed failed for real', async () => {
      const fixture = await settled({ signedIn: true });
      const { service, http, auth, storage } = fixture;
      service.attachSignInReactions();
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      // The third device is on the server list but its feed fails, so its IMEI is known without a
      // record. That is the leftover sign-out has to clear.
      answerLoad(http, [A[1], A[2]], { [A[1]]: feed(), [A[2]]: 404 });
      await load;
      storage.setItem('authToken', 'token-of-an-earlier-installation');
      auth.resetAuthentication();
      expect(service.localImeiSet.size).toBe(0);
      expect(service.remoteImeiSet.size).toBe(0);
      expect(storage.getItem('authToken')).toBeNull();

      auth.authToken = 'token-2';
      const added = service.addDevice(new Device(A[2], feed()));
      // The request is the point of the test: had the IMEI stayed in the server set, the add would
      // have skipped it, and the next user's server list would lack the device.
      http.expectOne(ADD + A[2]).flush({ response: SUCCESS });
      await expect(added).resolves.toBeInstanceOf(Device);
    });

    it('on sign-out removes five devices here only, keeping the favourites', async () => {
      const fixture = await loaded(A.slice(0, 5));
      const { service, auth, preferences, favorites, currentTags, tagCalls } = fixture;
      // Stars are kept apart from the fleet, so this one has to outlive the removal of its device.
      favorites.add(A[2]);
      service.attachSignInReactions();
      auth.resetAuthentication();

      // The list is empty as soon as the reset returns. No delete request may be sent, since the
      // devices stay on the account; `verify()` would report one.
      expect(service.devices).toEqual([]);
      expect(service.localImeiSet.size).toBe(0);
      expect(service.remoteImeiSet.size).toBe(0);
      // Cleared so that the next sign-in loads again instead of being answered from an empty list.
      expect(service.isGetDevicesCalled).toBe(false);
      expect(preferences.load('imeiList')).toEqual([]);
      await flush();
      expect(tagCalls('deleteTag')).toEqual(A.slice(0, 5));
      expect(currentTags()).toEqual([]);
      expect([...favorites]).toEqual([A[2]]);
      expect(warn).not.toHaveBeenCalled();
    });

    it('after sign-out, loads again on the next sign-in', async () => {
      const { service, http, auth } = await loaded([IMEI]);
      service.attachSignInReactions();
      // A second call must change nothing: the sign-in below still leads to a single list request,
      // which `answerLoad` insists on.
      service.attachSignInReactions();
      auth.resetAuthentication();
      // Reset by hand, so that the `true` checked below can only come from the sign-in.
      service.imeiListReloadScheduled = false;

      const signIn = auth.authenticate({ email: 'ada@example.test', password: 'secret' });
      http.expectOne(`${API}/login`).flush({
        response: { response_body: { user: { profile: {}, access_token: 'token-2' } } },
      });
      await signIn;
      expect(service.imeiListReloadScheduled).toBe(true);

      const load = watch(service.getDevices(true));
      answerLoad(http, [A[1]], { [A[1]]: feed() });
      await flush();
      expect(load.values.map((device) => device.id)).toEqual([A[1]]);
    });
    it('signing in after a signed-out import puts the imported devices on the user list, then loads that list', async () => {
      const { service, http, auth } = await settled();
      service.attachSignInReactions();
      // Signed out, the device joins without a request, so the server does not know it yet.
      await service.addDevice(new Device(A[3], feed()));
      expect(service.devices.map((device) => device.id)).toEqual([A[3]]);

      const signIn = auth.authenticate({ email: 'ada@example.test', password: 'secret' });
      http.expectOne(`${API}/login`).flush({
        response: { response_body: { user: { profile: {}, access_token: 'token-2' } } },
      });
      await signIn;

      // Without `force`, a list that is not empty would normally be the answer. The reload
      // scheduled by the sign-in makes this call go to the server all the same.
      const load = watch(service.getDevices(true, false));
      await flush();
      // The order matters: the imported device is put on the account first and the list is asked
      // for afterwards, so the answer can already name it. Asked earlier, the list would lack it.
      http.expectOne(ADD + A[3]).flush({ response: SUCCESS });
      await flush();
      answerLoad(http, [A[1], A[3]], { [A[1]]: feed(), [A[3]]: feed() });
      await flush();
      expect(load.completed).toBe(true);
      // The imported record stays in its place and takes its fresh feed.
      expect(service.devices.map((device) => device.id)).toEqual([A[3], A[1]]);
    });
  });

  describe('a fleet that could not be loaded', () => {
    it('is not announced as loaded, so no tag is pruned for it; the refresh that gets it is', async () => {
      const { service, http } = await settled({ signedIn: true });
      // Stays undefined until the promise resolves, which tells "not announced" from "announced
      // with an empty list".
      let announced: readonly Device[] | undefined;
      void service.devicesLoaded.then((devices) => (announced = devices));
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      http.expectOne(LIST).flush('', { status: 503, statusText: 'Unavailable' });
      await load;
      await flush();
      expect(announced).toBeUndefined();

      const refresh = lastValueFrom(service.refreshAllDevices().pipe(toArray()));
      answerLoad(http, [A[1]], { [A[1]]: feed() });
      await refresh;
      await flush();
      // The promise left open by the failed load is the one the refresh resolves; there is no need
      // to ask for a new one.
      expect(announced?.map((device) => device.id)).toEqual([A[1]]);
    });

    // The last column is the expected `loadFailed`. A load has failed when the list could not be
    // had or when the list named devices and none of their feeds came. One feed that arrives, or a
    // list without devices, is enough for a success.
    it.each<[string, (http: HttpTestingController) => void, boolean]>([
      [
        'the list failing',
        (http) => http.expectOne(LIST).flush('', { status: 503, statusText: 'Unavailable' }),
        true,
      ],
      [
        'every feed failing',
        (http) => answerLoad(http, [A[1], A[2]], { [A[1]]: 404, [A[2]]: 404 }),
        true,
      ],
      [
        'one feed failing',
        (http) => answerLoad(http, [A[1], A[2]], { [A[1]]: 404, [A[2]]: feed() }),
        false,
      ],
      ['a list that is really empty', (http) => answerLoad(http, [], {}), false],
    ])('is told apart from an empty one: %s gives %s', async (_case, answer, failed) => {
      const { service, http } = await settled({ signedIn: true });
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      answer(http);
      await load;
      expect(service.loadFailed()).toBe(failed);
    });

    it('counts the listed devices a load could not show at all, until a refresh has them', async () => {
      const { service, http } = await settled({ signedIn: true });
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      answerLoad(http, [A[1], A[2], A[3]], { [A[1]]: 404, [A[2]]: feed(), [A[3]]: 404 });
      await load;
      // Two of the three listed devices have no earlier record to fall back on, so they are
      // counted instead of shown.
      expect(service.leftOut()).toBe(2);
      const refresh = lastValueFrom(service.refreshAllDevices().pipe(toArray()));
      answerLoad(http, [A[1], A[2], A[3]], { [A[1]]: feed(), [A[2]]: feed(), [A[3]]: feed() });
      await refresh;
      expect(service.leftOut()).toBe(0);
    });
  });

  describe('the last known fleet', () => {
    const ADA = 'ada@example.test';
    const SAVED_AT = Date.UTC(2026, 11, 24, 13, 5);
    // A transport error gives a failure without an HTTP status. The tests below depend on this
    // difference: a server that answers, even with an error, counts as reached.
    const unreachable = (request: TestRequest) => request.error(new ProgressEvent('error'));
    const ids = (service: DevicesService) => service.devices.map((device) => device.id);

    /** A run that starts signed in as Ada, whose fleet of A[1] and A[2] was kept in an earlier run. */
    async function withKeptFleet() {
      const fixture = await settled({ account: ADA });
      // Saved but not awaited yet: writing waits for an idle moment, and the fake clock moves only
      // when `flush` advances it. Awaiting the promise first could wait forever.
      const saved = TestBed.inject(LastKnownFleet).save(
        ADA,
        [new Device(A[1], feed('red')), new Device(A[2], feed())],
        SAVED_AT,
      );
      await flush();
      await saved;
      return fixture;
    }

    it('is kept once per load or refresh that gets the fleet, not on each reading', async () => {
      const fixture = await settled({ account: ADA });
      const { service, http, kept } = fixture;
      // Watches the store beneath LastKnownFleet, so it counts real writes rather than calls to
      // save.
      const writes = vi.spyOn(kept, 'set');
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      answerLoad(http, [A[1], A[2]], { [A[1]]: feed(), [A[2]]: feed() });
      await load;
      // Written once the page is idle, not in the frame that ends the load.
      expect(writes).not.toHaveBeenCalled();
      await flush();
      expect(writes).toHaveBeenCalledTimes(1);
      // A single reading changes the record but must not lead to a write, or a large fleet would
      // be stored again and again.
      service.changeDevice(A[1], (device) => (device.colorCode = 'red'));
      await flush();
      expect(writes).toHaveBeenCalledTimes(1);
      const known = await TestBed.inject(LastKnownFleet).load(ADA);
      expect(known?.devices.map((device) => device.id)).toEqual([A[1], A[2]]);

      const refresh = lastValueFrom(service.refreshAllDevices().pipe(toArray()));
      answerLoad(http, [A[1]], { [A[1]]: feed() });
      await refresh;
      await flush();
      expect(writes).toHaveBeenCalledTimes(2);
      // The stored text must hold the devices without the sign-in token, which has no business in
      // a copy of the fleet.
      expect(JSON.stringify(await kept.get(LAST_KNOWN_FLEET_KEY))).not.toContain('token-1');
    });

    it('fills the dashboard when the server cannot be reached, marked with its time, until a refresh gets the fleet', async () => {
      const { service, http } = await withKeptFleet();
      let announced = false;
      void service.devicesLoaded.then(() => (announced = true));
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      unreachable(http.expectOne(LIST));
      await load;
      await flush();
      expect(ids(service)).toEqual([A[1], A[2]]);
      // The kept copy had this device red, so its readings come back along with its IMEI.
      expect(service.devices[0].colorCode).toBe('red');
      expect(service.offlineSince()).toBe(SAVED_AT);
      expect(service.loadFailed()).toBe(true);
      // Not the fleet of now: no push tag is pruned for it, and it is not kept again.
      expect(announced).toBe(false);
      // The time is unchanged: saving the old fleet again would make it look fresher than it is.
      expect((await TestBed.inject(LastKnownFleet).load(ADA))?.savedAt).toBe(SAVED_AT);

      const refresh = lastValueFrom(service.refreshAllDevices().pipe(toArray()));
      // The server now lists another device altogether, so the refresh has to replace the kept
      // records and not add to them.
      answerLoad(http, [A[3]], { [A[3]]: feed() });
      await refresh;
      expect(ids(service)).toEqual([A[3]]);
      expect(service.offlineSince()).toBeNull();
    });

    it('fills it too when the list came but no feed could be reached', async () => {
      const { service, http } = await withKeptFleet();
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      // The list arrives but says nothing about readings. With each feed unreachable, the phone
      // counts as offline and the kept fleet is shown.
      http.expectOne(LIST).flush(listAnswer([A[1], A[2]]));
      unreachable(http.expectOne(FEED + A[1]));
      unreachable(http.expectOne(FEED + A[2]));
      await load;
      expect(ids(service)).toEqual([A[1], A[2]]);
      expect(service.offlineSince()).toBe(SAVED_AT);
    });

    // In each case some answer came from a server, so the phone is not offline, and old readings
    // would hide the real failure. The list stays empty and the load counts as failed.
    it.each<[string, (http: HttpTestingController) => void]>([
      ['a server error', (http) => http.expectOne(LIST).flush('', { status: 503, statusText: '' })],
      ['an unreadable answer', (http) => http.expectOne(LIST).flush('<html>')],
      ['a refusal', (http) => http.expectOne(LIST).flush('', { status: 401, statusText: '' })],
      ['every feed failing on the server', (http) => answerLoad(http, [A[1]], { [A[1]]: 404 })],
    ])('is not shown for %s: the server answered', async (_case, answer) => {
      const { service, http } = await withKeptFleet();
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      answer(http);
      await load;
      expect(service.devices).toEqual([]);
      expect(service.offlineSince()).toBeNull();
      expect(service.loadFailed()).toBe(true);
    });

    it('marks the records of this run as of their load when a refresh cannot reach the server', async () => {
      const fixture = await settled({ account: ADA });
      const { service, http } = fixture;
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      answerLoad(http, [A[1]], { [A[1]]: feed() });
      await load;
      const loadedAt = service.lastRefreshed();

      // Ten minutes later, so that the time of the load and the time of the failed refresh can be
      // told apart below.
      vi.advanceTimersByTime(600_000);
      const refresh = lastValueFrom(service.refreshAllDevices().pipe(toArray()));
      unreachable(http.expectOne(LIST));
      await refresh;
      // The records of this run stay; they are newer than any copy from an earlier one.
      expect(ids(service)).toEqual([A[1]]);
      expect(service.offlineSince()).toBe(loadedAt);
    });

    it('goes at sign-out, and at the sign-in of another account', async () => {
      const { service, http, auth, kept } = await withKeptFleet();
      // Lets pending writes and removals finish before looking, as both run after the call that
      // caused them.
      const isKept = async () => {
        await flush();
        return (await kept.get(LAST_KNOWN_FLEET_KEY)) !== undefined;
      };
      service.attachSignInReactions();
      // The login answer repeats the address that was entered, which lets the test see how the
      // account is derived from it.
      const signIn = (email: string) => {
        const signedIn = auth.authenticate({ email, password: 'secret' });
        http.expectOne(`${API}/login`).flush({
          response: { response_body: { user: { email, profile: {}, access_token: 'token-2' } } },
        });
        return signedIn;
      };
      const load = lastValueFrom(service.getDevices(true).pipe(toArray()));
      unreachable(http.expectOne(LIST));
      await load;
      expect(service.offlineSince()).toBe(SAVED_AT);

      auth.resetAuthentication();
      // The copy is personal data of the account, so it leaves the store with the sign-out, and
      // the fleet shown from it goes as well.
      expect(await isKept()).toBe(false);
      expect(service.offlineSince()).toBeNull();
      expect(service.devices).toEqual([]);

      await signIn('Ada@Example.test');
      // The account is kept in lower case, so the same address typed differently counts as the
      // same account.
      expect(auth.account).toBe(ADA);
      void TestBed.inject(LastKnownFleet).save(ADA, [new Device(A[1], feed())], SAVED_AT);
      await signIn(ADA);
      // Signing in again to the same account leaves the copy in place; the next sign-in, with
      // another address, removes it.
      expect(await isKept()).toBe(true);
      await signIn('bob@example.test');
      expect(await isKept()).toBe(false);
    });
  });

  describe('getDeviceDetails', () => {
    const item = (date: string, hours: number) => ({ date, hours, windspeed: 6, measure: 'm/s' });
    const body = {
      timezone: 'America/Chicago',
      charts: [{ titles: [{ text: 'Wind' }] }],
      forecast3day: [item('2026-03-01T00:00:00Z', 24), item('2026-03-03T00:00:00Z', 24)],
      forecast4hour: [item('2026-03-02T16:00:00Z', 4)],
    };

    // The clock stands at 13:00 UTC. The first daily item ended with the day before and is
    // dropped; the second starts at the next midnight, and the four-hour item at 16:00, so both
    // stay.
    beforeEach(() => vi.setSystemTime(new Date('2026-03-02T13:00:00Z')));

    it('delivers the record with its forecasts read and outdated entries dropped', async () => {
      const { service, http } = await settled();
      const arrived = vi.fn();
      const details = service.getDeviceDetails(IMEI, arrived);
      const request = http.expectOne(`${DISPLAY}${IMEI}/json`);
      expect(request.request.method).toBe('GET');
      request.flush({
        response: { status: 'success', code: 'DISPLAY_SUCCESS', response_body: body },
      });

      const record = await details;
      // Told the record as its answer was read, with its very list of charts.
      expect(arrived).toHaveBeenCalledTimes(1);
      expect(arrived.mock.calls[0][0]).toEqual(body);
      // The very same list and not a copy, so a screen that started drawing from the callback need
      // not draw again for the final record.
      expect(record.charts).toBe(arrived.mock.calls[0][0].charts);
      expect(record.timezone).toBe('America/Chicago');
      // Forecast times are read in the record's own zone and compared here in UTC, so the check
      // does not depend on where it runs.
      expect(record.forecast3day.map((entry) => entry.timestamp.toUTC().toISO())).toEqual([
        '2026-03-03T00:00:00.000Z',
      ]);
      expect(record.forecast4hour.map((entry) => entry.timestamp.zoneName)).toEqual([
        'America/Chicago',
      ]);
    });

    // Cases two and three have no status yet get as far as the forecast check, so the code decides
    // here. The HTTP failure comes through unchanged.
    it.each([
      [
        'another code',
        { response: { status: 'success', code: 'DISPLAY_ERROR', response_body: body } },
        200,
        new Error('The display record was not delivered'),
      ],
      [
        'a record without the hourly list',
        {
          response: {
            code: 'DISPLAY_SUCCESS',
            response_body: { ...body, forecast4hour: undefined },
          },
        },
        200,
        new Error('The display record has no forecast lists'),
      ],
      [
        'a record that is not a record',
        { response: { code: 'DISPLAY_SUCCESS', response_body: 'x' } },
        200,
        new Error('The display record has no forecast lists'),
      ],
      ['an HTTP failure', 'Not found', 404, expect.objectContaining({ status: 404 })],
    ])('fails on %s', async (_case, answer, status, failure) => {
      const { service, http } = await settled();
      const details = service.getDeviceDetails(IMEI);
      http.expectOne(`${DISPLAY}${IMEI}/json`).flush(answer, { status, statusText: 'Answer' });

      await expect(details).rejects.toEqual(failure);
    });
  });

  describe('revision', () => {
    it.each<[string, (fixture: Fixture) => unknown]>([
      [
        'a device joins',
        ({ service, http }) => {
          // This IMEI is not on the server list, so the add waits for an answer. The request has
          // to be answered before the promise is returned, or the await below would hang.
          const added = service.addDevice(new Device(A[5], feed()));
          http.expectOne(ADD + A[5]).flush({ response: SUCCESS });
          return added;
        },
      ],
      [
        'a fresh feed is merged into a listed record',
        ({ service }) => service.addDevice(new Device(IMEI, feed('red')), { ifExist: 'update' }),
      ],
      [
        'a device leaves',
        ({ service, http }) => {
          const removal = service.removeDevice(service.devices[0]);
          http.expectOne(DELETE + IMEI).flush({ response: SUCCESS });
          return removal;
        },
      ],
      [
        'a listed record changes in place',
        ({ service }) => service.changeDevice(IMEI, (device) => (device.colorCode = 'red')),
      ],
      ['the list is sorted', ({ service }) => service.sortDevices((devices) => devices.reverse())],
      [
        'a refresh empties and refills the list',
        async ({ service, http }) => {
          // The default keeps the promise from rejecting should the refresh end without a value;
          // this case looks at the counter alone.
          const refresh = lastValueFrom(service.refreshAllDevices(), { defaultValue: undefined });
          answerLoad(http, [IMEI, A[1]], { [IMEI]: feed(), [A[1]]: feed() });
          await refresh;
        },
      ],
      [
        'the fleet empties at sign-out',
        ({ service, auth }) => {
          service.attachSignInReactions();
          auth.resetAuthentication();
        },
      ],
    ])('is bumped when %s', async (_case, change) => {
      const fixture = await loaded([IMEI, A[1]]);
      const before = fixture.service.revision();

      await change(fixture);
      await flush();
      // Greater, not exactly one more: an add or a refresh may announce itself in several steps.
      expect(fixture.service.revision()).toBeGreaterThan(before);
    });

    it('stays when a change names an IMEI that is not listed', async () => {
      const { service } = await loaded([IMEI]);
      const before = service.revision();
      const change = vi.fn();

      // An unknown IMEI gives `undefined`, the callback is not run and the counter stays, so
      // nothing is redrawn for a device that has left.
      expect(service.changeDevice(A[7], change)).toBeUndefined();
      expect(change).not.toHaveBeenCalled();
      expect(service.revision()).toBe(before);
    });
  });
});
