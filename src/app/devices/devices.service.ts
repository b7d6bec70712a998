// Longer than most files on purpose: the fleet list, its IMEI sets and every change to them have
// one owner, so that the change signal has one home.
import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  catchError,
  defer,
  firstValueFrom,
  from,
  lastValueFrom,
  map,
  mergeMap,
  of,
  tap,
} from 'rxjs';
import { AuthService } from '../account/auth.service';
import { UserDataStore } from '../account/user-data-store';
import { LOCAL_STORAGE } from '../core/local-storage';
import { ServerApi } from '../core/server-api';
import { member, responseBody } from '../core/server-envelope';
import { SETTINGS } from '../core/settings';
import { Device } from './device';
import {
  DEVICE_EXISTS,
  NO_SUCH_DEVICE,
  UNKNOWN_ERROR,
  addFailureMessage,
  carriesSuccessPair,
  isPermissionRefusal,
  leadingInteger,
  readImeiList,
} from './device-list-answers';
export {
  DEVICE_EXISTS,
  NETWORK_ERROR,
  NO_SUCH_DEVICE,
  PERMISSION_ERROR,
  UNKNOWN_ERROR,
} from './device-list-answers';
import { FavoritesStore } from './favorites-store';
import { DisplayRecord, DisplayRecords } from './display-records';
export type { DisplayRecord } from './display-records';
import type { ForecastEntry } from './forecast-entry';
import { PAGE_LOCATION } from '../core/page-location';
import { DEVICE_PUSH_TAGS } from './device-push-tags';
import { describeFailure, isNetworkDown } from '../core/request-failure';
import { LastKnownFleet } from './last-known-fleet';

/**
 * Feed requests of one load or refresh in flight at once: enough that one slow device does not
 * hold up the fleet, few enough that a large fleet does not flood the server.
 */
export const FEED_REQUESTS_IN_FLIGHT = 8;
/** The user-timing mark of every sort of the fleet; its detail is the number of records. */
export const FLEET_SORTED_MARK = 'borealift:fleet-sorted';

/** Preference keys. */
const IMEI_LIST_KEY = 'imeiList';
/** Earlier installations kept the list as a raw local-storage entry under the same name. */
const RAW_IMEI_LIST_KEY = 'imeiList';

/** What `addDevice` does with a device that is already listed; anything else counts as "ignore". */
export type IfExist = 'error' | 'update' | 'ignore';

export interface AddDeviceOptions {
  /** Also star the IMEI. */
  readonly addToFavorites?: boolean;
  readonly ifExist?: IfExist;
}

/** The failure of a signed-out removal of a device this installation does not know. */
export interface NoSuchDevice {
  readonly deviceId: string;
  readonly message: typeof NO_SUCH_DEVICE;
}

/** What the refresh-request channel carries. */
export type RefreshRequest = 'update';

/**
 * Keeps a started run going to its end even when its subscriber stops listening early, so a
 * half-done load or refresh never leaves the shared list half filled; late subscribers (none in
 * practice) get the whole run.
 */
function runToEnd<T>(run: Observable<T>): Observable<T> {
  const results = new ReplaySubject<T>();
  run.subscribe(results);
  return results.asObservable();
}

/**
 * The single owner of the fleet: the device records on the dashboard and the IMEIs behind them.
 *
 * Streams are cold `Observable`s: nothing happens until they are subscribed. One-shot results are
 * `Promise`s, started at the call.
 */
@Injectable({ providedIn: 'root' })
export class DevicesService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly serverApi = inject(ServerApi);
  private readonly pageLocation = inject(PAGE_LOCATION);
  private readonly auth = inject(AuthService);
  private readonly preferences = inject(UserDataStore);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly favorites = inject(FavoritesStore);
  private readonly pushTags = inject(DEVICE_PUSH_TAGS);
  private readonly displayRecords = inject(DisplayRecords);
  private readonly lastKnownFleet = inject(LastKnownFleet);
  private readonly destroyRef = inject(DestroyRef);
  private readonly refreshRequestSubject = new Subject<RefreshRequest>();
  private deliverDevicesLoaded: (devices: Device[]) => void = () => undefined;
  private reactionsAttached = false;
  private readonly revisionCounter = signal(0);
  private readonly pendingAdds = new Map<string, Promise<Device>>();
  private readonly loadFailedSignal = signal(false);
  private readonly lastRefreshedSignal = signal<number | null>(null);
  private readonly offlineSinceSignal = signal<number | null>(null);
  /** Whether the last request for the IMEI list got no answer at all. */
  private listUnreachable = false;
  /** How many IMEIs the last server list held. */
  private listedCount = 0;

  /** How many IMEIs the server's list held when it was last read. */
  get listedTotal(): number {
    return this.listedCount;
  }
  /** Set by a sign-in: the next load fetches the user's own list, whatever is listed. */
  private loadAfterSignIn = false;
  /** The devices added while signed out, on their way onto the user's list; the load waits. */
  private signInCarryOver: Promise<void> | null = null;

  /** The one list of records, shared by reference with the screens; emptied and refilled in place. */
  readonly devices: Device[] = [];
  /**
   * Bumped by every change to `devices` or to a record in it: joins, removals, merged feeds,
   * emptying, sorting, live readings and alerts. Screens redraw from this alone.
   */
  readonly revision = this.revisionCounter.asReadonly();
  /**
   * True when the last load or refresh could not get the fleet: the device list request failed,
   * or it listed devices and not one feed could be had. A fleet that is really empty is not that.
   */
  readonly loadFailed = this.loadFailedSignal.asReadonly();
  /** When the last load or refresh that got the fleet ended (milliseconds), or null before one. */
  readonly lastRefreshed = this.lastRefreshedSignal.asReadonly();
  /**
   * Set while the server cannot be reached and the fleet shown is the last one fetched: when it
   * was fetched (milliseconds). Null once a load or refresh gets the fleet again, and signed out.
   */
  readonly offlineSince = this.offlineSinceSignal.asReadonly();
  /** IMEIs known on this installation during this run. */
  readonly localImeiSet = new Set<string>();
  /** IMEIs known to be on the signed-in user's server list. */
  readonly remoteImeiSet = new Set<string>();
  /** Device limit for signed-out users; 0 until the limit request has settled. */
  maxDevicesNumber = 0;
  /** True once the first full load has started; cleared at sign-out. */
  isGetDevicesCalled = false;
  /** Every load and refresh reloads the IMEI list while this is set. */
  imeiListReloadScheduled = true;
  /** Device feed base; the IMEI is appended. */
  BOREALIFT_DEVICE_URL_BASE = '';
  /** Delivers the service once the device limit is known (read, or fallen back to 1). */
  readonly ready: Promise<DevicesService>;
  /** Delivers `devices` when the first load of this run completes. */
  readonly devicesLoaded = new Promise<Device[]>(
    (resolve) => (this.deliverDevicesLoaded = resolve),
  );
  /**
   * The refresh-request channel: "update" each time someone asks the device list and the map to
   * refresh. Listeners run synchronously, in the order they subscribed.
   */
  readonly refreshRequests: Observable<RefreshRequest> = this.refreshRequestSubject.asObservable();

  constructor() {
    this.setApiRoot(this.settings.api_feed, true);
    this.ready = this.getMaxDevicesNumber().then(() => this);
  }

  /** Sets the feed base, upgraded to "https" when asked to and the page itself is served so. */
  setApiRoot(url: string, https = false): void {
    // A page served over https may not fetch plain http addresses.
    this.BOREALIFT_DEVICE_URL_BASE =
      https && this.pageLocation.protocol === 'https:'
        ? url.replace(/^[a-z][a-z\d+.-]*:/i, 'https:')
        : url;
  }

  /** Reads the device limit for signed-out users; any failure gives 1. Never fails. */
  getMaxDevicesNumber(): Promise<number> {
    const answer = this.http
      .get<unknown>(this.serverApi.maxDevices)
      .pipe(map((body) => leadingInteger(member(responseBody(body), 'max_free_devices'))));
    return firstValueFrom(answer)
      .catch((failure: unknown) => {
        console.warn(
          'Could not read max_free_devices setting; falling back to 1',
          describeFailure(failure),
        );
        return 1;
      })
      .then((limit) => {
        this.maxDevicesNumber = limit;
        return limit;
      });
  }

  /**
   * Stream of the signed-in user's IMEIs from the server, each noted in both sets as it passes;
   * `devices` is emptied in place when the list arrives. Signed out, or when the list cannot be had
   * or read, it completes without an IMEI. Every caller asks for a reload, and the list is always
   * fetched afresh.
   */
  getImeiList(_reload = false): Observable<string> {
    return defer(() => {
      if (!this.auth.isAuthenticated()) {
        return EMPTY;
      }
      return this.http.get<unknown>(this.serverApi.deviceList).pipe(
        map(readImeiList),
        catchError((failure: unknown) => {
          console.debug('Could not load the device list', describeFailure(failure));
          this.listUnreachable = isNetworkDown(failure);
          this.loadFailedSignal.set(true);
          return EMPTY;
        }),
        tap((imeis) => {
          this.devices.length = 0;
          this.listedCount = imeis.length;
          this.listUnreachable = false;
          this.offlineSinceSignal.set(null);
          this.loadFailedSignal.set(false);
          this.noteChange();
        }),
        mergeMap((imeis) => from(imeis)),
        tap((imei) => {
          this.localImeiSet.add(imei);
          this.remoteImeiSet.add(imei);
        }),
      );
    });
  }

  /** One-shot: fetches one device's feed and builds its record; fails when either step fails. */
  searchDevice(imei: string): Promise<Device> {
    return firstValueFrom(
      this.http
        .get<unknown>(this.BOREALIFT_DEVICE_URL_BASE + encodeURIComponent(imei))
        .pipe(map((feed) => new Device(imei, feed))),
    );
  }

  /**
   * Stream of at most one record. Without refetch: the listed record with that IMEI, or nothing.
   * With refetch: a fresh record from the feed, which is also merged into the fleet (or added to
   * it) in passing.
   */
  getDevice(imei: string, refetch = false): Observable<Device> {
    if (!refetch) {
      return defer(() => {
        const found = this.findDevice(imei);
        return found ? of(found) : EMPTY;
      });
    }
    return defer(() => this.searchDevice(imei)).pipe(
      tap((device) => {
        this.addDevice(device, { ifExist: 'update' }).catch((failure: unknown) =>
          console.debug(
            `Could not take ${device.toString()} into the fleet`,
            describeFailure(failure),
          ),
        );
      }),
    );
  }

  /**
   * Stream of the fleet's records. The first call with refetch after start-up or sign-out, while
   * the list is empty (or with force), loads the fleet from the server, emitting each record as
   * its feed arrives; a device whose feed fails is left out. Every other call emits the listed
   * records without a request. Once started, a load runs to its end.
   */
  getDevices(refetch = false, force = false): Observable<Device> {
    return defer(() => {
      this.storage.removeItem(RAW_IMEI_LIST_KEY);
      const loadDue = this.devices.length === 0 || force || this.loadAfterSignIn;
      if (this.isGetDevicesCalled || !refetch || !loadDue) {
        return from([...this.devices]);
      }
      this.isGetDevicesCalled = true;
      // After a sign-in the devices added while signed out go onto the user's list first, so the
      // list that is then loaded holds them.
      const carryOver = this.signInCarryOver;
      this.signInCarryOver = null;
      this.loadAfterSignIn = false;
      const imeis = carryOver
        ? from(carryOver).pipe(mergeMap(() => this.getImeiList(this.imeiListReloadScheduled)))
        : this.getImeiList(this.imeiListReloadScheduled);
      const load = this.fetchEach(imeis, (imei) => this.getDevice(imei, true), 'the fleet');
      return runToEnd(load);
    });
  }

  /**
   * Stream that reloads the signed-in user's fleet in place: the list is emptied when the server's
   * IMEI list arrives and refilled as the feeds arrive; a device whose feed fails is left out until
   * the next load. Signed out it completes at once. Once started, it runs to its end.
   */
  refreshAllDevices(): Observable<Device> {
    return defer(() =>
      runToEnd(
        this.fetchEach(
          this.getImeiList(this.imeiListReloadScheduled),
          (imei) =>
            defer(() => this.searchDevice(imei)).pipe(
              mergeMap((device) => this.addDevice(device, { ifExist: 'update' })),
            ),
          'the refresh',
        ),
      ),
    );
  }

  /**
   * One-shot: adds the device to the fleet, registering it on the signed-in user's server list
   * first, and delivers the listed record. An already listed device is updated, kept or refused
   * as `ifExist` says. Fails with "Device already exists", "network error", "permission error" or
   * "unknown error".
   */
  addDevice(device: Device, options: AddDeviceOptions = {}): Promise<Device> {
    const { addToFavorites = false, ifExist = 'ignore' } = options;
    const found = this.findDevice(device.id);
    if (found) {
      if (ifExist === 'error') {
        return Promise.reject(new Error(DEVICE_EXISTS));
      }
      if (ifExist === 'update') {
        found.merge(device);
        this.noteChange();
      }
      return Promise.resolve(this.star(found, addToFavorites));
    }
    // A second add of an IMEI whose first add is still on its way would register and list the
    // device twice; it gets the first one's outcome instead.
    const pending = this.pendingAdds.get(device.id);
    if (pending) {
      return ifExist === 'error' ? Promise.reject(new Error(DEVICE_EXISTS)) : pending;
    }
    if (this.auth.isAuthenticated() && !this.remoteImeiSet.has(device.id)) {
      const adding = this.registerOnServer(device.id)
        .then(() => this.join(device, addToFavorites))
        .finally(() => this.pendingAdds.delete(device.id));
      this.pendingAdds.set(device.id, adding);
      return adding;
    }
    return Promise.resolve(this.join(device, addToFavorites));
  }

  /**
   * One-shot: removes the device from the fleet (and from the signed-in user's server list) and
   * delivers it. Fails with the request's failure, or signed out for an IMEI this installation
   * does not know with `{ deviceId, message: "No such device" }`.
   */
  removeDevice(device: Device): Promise<Device> {
    const imei = device.id;
    if (this.auth.isAuthenticated()) {
      return firstValueFrom(this.http.get<unknown>(this.serverApi.deviceDelete(imei))).then(() =>
        this.leave(device),
      );
    }
    if (!this.localImeiSet.has(imei)) {
      const failure: NoSuchDevice = { deviceId: imei, message: NO_SUCH_DEVICE };
      return Promise.reject(failure);
    }
    return Promise.resolve(this.leave(device));
  }

  /**
   * One-shot: the device's display record with its daily and hourly forecasts read into entries,
   * outdated ones dropped. Fails on any request failure, a code other than "DISPLAY_SUCCESS", or a
   * record without both forecast lists. Nothing is cached.
   */
  getDeviceDetails(imei: string): Promise<DisplayRecord> {
    return this.displayRecords.getDeviceDetails(imei);
  }

  /** One-shot: the forecast entries of a raw list in its order, without outdated and unreadable items. */
  bakeForecastData(raw: unknown, zone?: string | null, flag = false): Promise<ForecastEntry[]> {
    return this.displayRecords.bakeForecastData(raw, zone, flag);
  }

  /** Whether one more device may join: always when signed in, else while below the limit. */
  canAddDevice(): boolean {
    return this.auth.isAuthenticated() || this.devices.length < this.maxDevicesNumber;
  }

  /**
   * One-shot: whether one more device may join; signed out, the IMEIs known on this installation
   * are counted against the limit.
   */
  async checkCanAddDevice(): Promise<boolean> {
    if (this.auth.isAuthenticated()) {
      return true;
    }
    await lastValueFrom(this.getImeiList(true), { defaultValue: undefined });
    const known = this.localImeiSet.size;
    const allowed = known < this.maxDevicesNumber;
    console.log(
      `Devices known here: ${known}, limit: ${this.maxDevicesNumber}; can add: ${allowed}`,
    );
    return allowed;
  }

  /** Stores the IMEIs known on this installation, in the order they became known. */
  saveImeiList(): void {
    this.preferences.save(IMEI_LIST_KEY, [...this.localImeiSet]);
  }

  /** Makes the next load or refresh fetch the IMEI list afresh. */
  scheduleImeiListReload(): void {
    this.imeiListReloadScheduled = true;
  }

  /** Lets the next `getDevices` with refetch load the fleet again. */
  resetOnLogout(): void {
    this.isGetDevicesCalled = false;
  }

  /** Asks the device list and the map to refresh, through `refreshRequests`. */
  triggerToDevicesRefresh(): void {
    this.refreshRequestSubject.next('update');
  }

  /**
   * Follows sign-in and sign-out; the start-up calls this once, before the navigation attaches
   * its own sign-out reaction. Signing out empties the fleet locally and leaves the server's list
   * and the favourites as they are.
   */
  attachSignInReactions(): void {
    if (this.reactionsAttached) {
      return;
    }
    this.reactionsAttached = true;
    this.auth.loggedIn.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.lastKnownFleet.keepOnlyFor(this.auth.account);
      this.scheduleImeiListReload();
      this.carryOverSignedOutDevices();
    });
    this.auth.loggedOut
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.removeAllDevices());
  }

  /** One-shot, never fails: follows the device's alerts through a push tag named by its IMEI. */
  subscribeToDeviceNotifications(device: Device): Promise<void> {
    return this.pushTags.subscribe(device);
  }

  /** One-shot, never fails: deletes the device's push tag. */
  unsubscribeFromDeviceNotifications(device: Device): Promise<void> {
    return this.pushTags.unsubscribe(device);
  }

  /**
   * Changes the listed record with that IMEI in place (a live reading, a push alert) and tells the
   * screens through `revision`; delivers the record, or undefined when no listed device has it.
   */
  changeDevice(imei: string, change: (device: Device) => void): Device | undefined {
    const device = this.findDevice(imei);
    if (device) {
      change(device);
      this.noteChange();
    }
    return device;
  }

  /** Lets `sort` reorder the shared list in place, and tells the screens. */
  sortDevices(sort: (devices: Device[]) => void): void {
    sort(this.devices);
    this.noteChange();
    // A user-timing mark: the profiler and the benchmarks see when the fleet took its order.
    performance.mark(FLEET_SORTED_MARK, { detail: this.devices.length });
  }

  /**
   * A sign-in must show the user's own fleet, also when devices were added while signed out (an
   * import before signing in): those are put on the user's server list, and the next load fetches
   * that list. A device the server refuses is left out of the user's list and so of the fleet.
   */
  private carryOverSignedOutDevices(): void {
    const carried = this.devices.filter((device) => !this.remoteImeiSet.has(device.id));
    this.isGetDevicesCalled = false;
    this.loadAfterSignIn = true;
    if (carried.length === 0) {
      return;
    }
    this.signInCarryOver = lastValueFrom(
      from(carried).pipe(
        mergeMap(
          (device) =>
            defer(() => this.registerOnServer(device.id)).pipe(
              catchError((failure: unknown) => {
                console.warn(
                  `Could not put ${device.toString()} on the user's list`,
                  describeFailure(failure),
                );
                return EMPTY;
              }),
            ),
          FEED_REQUESTS_IN_FLIGHT,
        ),
      ),
      { defaultValue: undefined },
    );
  }

  private findDevice(imei: string): Device | undefined {
    return this.devices.find((device) => device.id === imei);
  }

  /** Puts the IMEI on the signed-in user's server list; a refusal for a known IMEI is let pass. */
  private async registerOnServer(imei: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.http.get<unknown>(this.serverApi.deviceAdd(imei)));
    } catch (failure) {
      // The server refuses IMEIs this installation already follows, for instance ones added
      // while signed out; the device stays in the fleet anyway.
      if (isPermissionRefusal(failure) && this.localImeiSet.has(imei)) {
        return;
      }
      throw new Error(addFailureMessage(failure), { cause: failure });
    }
    if (!carriesSuccessPair(answer)) {
      throw new Error(UNKNOWN_ERROR);
    }
    this.remoteImeiSet.add(imei);
  }

  private join(device: Device, addToFavorites: boolean): Device {
    this.devices.push(device);
    this.localImeiSet.add(device.id);
    this.noteChange();
    void this.subscribeToDeviceNotifications(device);
    return this.star(device, addToFavorites);
  }

  private leave(device: Device): Device {
    const index = this.devices.findIndex((listed) => listed.id === device.id);
    if (index >= 0) {
      this.devices.splice(index, 1);
      this.noteChange();
    }
    this.localImeiSet.delete(device.id);
    this.remoteImeiSet.delete(device.id);
    this.saveImeiList();
    void this.unsubscribeFromDeviceNotifications(device);
    return device;
  }

  private star(device: Device, addToFavorites: boolean): Device {
    if (addToFavorites) {
      this.favorites.add(device.id);
    }
    return device;
  }

  /** The token is already gone, so every removal is local and the server's list stays. */
  private removeAllDevices(): void {
    const leaving = [...this.devices];
    this.resetOnLogout();
    const removals = leaving.map((device) => this.removeDevice(device));
    // Everything known of this user goes, also IMEIs whose feed failed and so have no record:
    // the next user's add of such an IMEI must reach the server.
    this.localImeiSet.clear();
    this.remoteImeiSet.clear();
    this.pendingAdds.clear();
    this.signInCarryOver = null;
    this.loadAfterSignIn = false;
    this.listedCount = 0;
    this.loadFailedSignal.set(false);
    this.offlineSinceSignal.set(null);
    this.lastKnownFleet.clear();
    void Promise.allSettled(removals).then((results) => {
      const failures = results.flatMap((result) =>
        result.status === 'rejected' ? [result.reason as unknown] : [],
      );
      if (failures.length > 0) {
        console.warn('Could not remove every device on sign-out', failures.map(describeFailure));
      }
    });
  }

  /**
   * Fetches every IMEI's record with a bounded pool, leaving out a device whose fetch fails, and
   * notes at the end whether the fleet could be had.
   */
  private fetchEach(
    imeis: Observable<string>,
    fetch: (imei: string) => Observable<Device>,
    what: string,
  ): Observable<Device> {
    let unreachableFeeds = 0;
    return imeis.pipe(
      mergeMap(
        (imei) =>
          fetch(imei).pipe(
            catchError((failure: unknown) => {
              console.debug(`Left ${imei} out of ${what}`, describeFailure(failure));
              if (isNetworkDown(failure)) unreachableFeeds += 1;
              return EMPTY;
            }),
          ),
        FEED_REQUESTS_IN_FLIGHT,
      ),
      tap({
        complete: () => {
          this.noteWhetherEveryFeedFailed();
          this.announceDevicesLoaded();
          this.keepOrShowLastKnownFleet(unreachableFeeds > 0);
        },
      }),
    );
  }

  /**
   * A fleet that was had is kept for the signed-in user, once per load or refresh; when the server
   * could not be reached at all, the dashboard shows the last fleet it had instead of none. A
   * server that answers with an error is no reason for that: its answer is what the user sees.
   */
  private keepOrShowLastKnownFleet(feedsUnreachable: boolean): void {
    const account = this.auth.account;
    if (account === null) {
      return;
    }
    if (!this.loadFailedSignal()) {
      this.lastKnownFleet.save(account, this.devices, this.lastRefreshedSignal() ?? Date.now());
      return;
    }
    if (!this.listUnreachable && !feedsUnreachable) {
      return;
    }
    if (this.devices.length > 0) {
      // The list could not be had, so the records shown stay, as old as the fleet they came with.
      this.offlineSinceSignal.set(this.offlineSinceSignal() ?? this.lastRefreshedSignal());
      return;
    }
    const known = this.lastKnownFleet.load(account);
    if (known === null) {
      return;
    }
    for (const device of known.devices) {
      // They came from the user's server list, as a fresh list would have them.
      this.devices.push(device);
      this.localImeiSet.add(device.id);
      this.remoteImeiSet.add(device.id);
    }
    this.offlineSinceSignal.set(known.savedAt);
    this.noteChange();
  }

  private noteWhetherEveryFeedFailed(): void {
    if (this.listedCount > 0 && this.devices.length === 0) {
      this.loadFailedSignal.set(true);
    }
  }

  /**
   * Once per run, since a promise settles once: the push client prunes the tags of devices no
   * longer on the dashboard after each start.
   */
  private announceDevicesLoaded(): void {
    // A fleet that could not be had is no ground for pruning: every tag would go. The first load
    // or refresh that gets the fleet announces it instead.
    if (!this.loadFailedSignal()) {
      this.lastRefreshedSignal.set(Date.now());
      this.deliverDevicesLoaded(this.devices);
    }
  }

  private noteChange(): void {
    this.revisionCounter.update((count) => count + 1);
  }
}
