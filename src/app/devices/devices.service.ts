import { HttpClient, HttpContext } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  EMPTY,
  Observable,
  Subject,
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
import { LOCAL_STORAGE } from '../core/local-storage';
import { PAGE_LOCATION } from '../core/page-location';
import { describeFailure } from '../core/request-failure';
import { ServerApi } from '../core/server-api';
import { SETTINGS } from '../core/settings';
import { Device } from './device';
import { DEVICE_PUSH_TAGS } from './device-push-tags';
import { DisplayRecord, DisplayRecords, RecordArrived } from './display-records';
import type { ForecastEntry } from './forecast-entry';
import { AddDeviceOptions, FleetChanges } from './fleet-changes';
import { FleetImeis } from './fleet-imeis';
import { FleetList } from './fleet-list';
import { FleetRounds, OneRunAtATime } from './fleet-rounds';
export {
  DEVICE_EXISTS,
  NETWORK_ERROR,
  NO_SUCH_DEVICE,
  PERMISSION_ERROR,
  UNKNOWN_ERROR,
} from './device-list-answers';
export type { DisplayRecord } from './display-records';
export type { AddDeviceOptions, IfExist, NoSuchDevice } from './fleet-changes';
export { FEED_REQUESTS_IN_FLIGHT } from './fleet-rounds';

/** Earlier installations kept the IMEI list as a raw local-storage entry, "imeiList". */
const RAW_IMEI_LIST_KEY = 'imeiList';

/** What the refresh-request channel carries. */
export type RefreshRequest = 'update';

/**
 * The single owner of the fleet: the device records on the dashboard and the IMEIs behind them.
 * Its parts hold the list and its change signal (`FleetList`), the IMEI sets and the device limit
 * (`FleetImeis`), the rounds that fill the list from the server (`FleetRounds`) and a device's
 * joining and leaving (`FleetChanges`); screens know this service alone.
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
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly pushTags = inject(DEVICE_PUSH_TAGS);
  private readonly displayRecords = inject(DisplayRecords);
  private readonly list = inject(FleetList);
  private readonly imeis = inject(FleetImeis);
  private readonly rounds = inject(FleetRounds);
  private readonly changes = inject(FleetChanges);
  private readonly destroyRef = inject(DestroyRef);
  private readonly refreshRequestSubject = new Subject<RefreshRequest>();
  private readonly refreshRound = new OneRunAtATime<Device>();
  private reactionsAttached = false;
  /** Set by a sign-in: the next load fetches the user's own list, whatever is listed. */
  private loadAfterSignIn = false;
  /** The devices added while signed out, on their way onto the user's list; the load waits. */
  private signInCarryOver: Promise<void> | null = null;

  /** The one list of records, shared by reference with the screens; emptied and refilled in place. */
  readonly devices: readonly Device[] = this.list.devices;
  /**
   * Bumped by every change to `devices` or to a record in it: joins, removals, merged feeds,
   * emptying, sorting, live readings and alerts. Screens redraw from this alone.
   */
  readonly revision = this.list.revision;
  /**
   * True when the last load or refresh could not get the fleet: the device list request failed,
   * or it listed devices and not one feed could be had. A fleet that is really empty is not that.
   */
  readonly loadFailed = this.rounds.loadFailed;
  /** Set with `loadFailed` when the server gave no answer, rather than an error or garbage. */
  readonly loadUnreachable = this.rounds.loadUnreachable;
  /** When the last load or refresh that got the fleet ended (milliseconds), or null before one. */
  readonly lastRefreshed = this.rounds.lastRefreshed;
  /**
   * Set while the server cannot be reached and the fleet shown is the last one fetched: when it
   * was fetched (milliseconds). Null once a load or refresh gets the fleet again, and signed out.
   */
  readonly offlineSince = this.rounds.offlineSince;
  /** While a load or refresh runs, feeds handled of IMEIs listed (once per frame); else null. */
  readonly loadProgress = this.rounds.progress;
  /** IMEIs known on this installation during this run. */
  readonly localImeiSet: Set<string> = this.imeis.local;
  /** IMEIs known to be on the signed-in user's server list. */
  readonly remoteImeiSet: Set<string> = this.imeis.remote;
  /** True once the first full load has started; cleared at sign-out. */
  isGetDevicesCalled = false;
  /** Every load and refresh reloads the IMEI list while this is set. */
  imeiListReloadScheduled = true;
  /** Device feed base; the IMEI is appended. */
  BOREALIFT_DEVICE_URL_BASE = '';
  /** Delivers the service once the device limit is known (read, or fallen back to 1). */
  readonly ready: Promise<DevicesService>;
  /** Delivers `devices` when the first load of this run completes. */
  readonly devicesLoaded: Promise<readonly Device[]> = this.rounds.devicesLoaded;
  /**
   * The refresh-request channel: "update" each time someone asks the device list and the map to
   * refresh. Listeners run synchronously, in the order they subscribed.
   */
  readonly refreshRequests: Observable<RefreshRequest> = this.refreshRequestSubject.asObservable();

  constructor() {
    this.setApiRoot(this.settings.api_feed, true);
    this.ready = this.getMaxDevicesNumber().then(() => this);
  }

  /** Device limit for signed-out users; 0 until the limit request has settled. */
  get maxDevicesNumber(): number {
    return this.imeis.maxDevicesNumber;
  }

  /** How many IMEIs the server's list held when it was last read. */
  get listedTotal(): number {
    return this.rounds.listedTotal;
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
    return this.imeis.getMaxDevicesNumber();
  }

  /**
   * Stream of the signed-in user's IMEIs from the server (always afresh), each noted in both sets;
   * `devices` is emptied when the list arrives. Signed out or unreadable: no IMEI.
   */
  getImeiList(_reload = false): Observable<string> {
    return this.rounds.imeiList();
  }

  /** One-shot: one device's feed built into its record; fails when either step fails. */
  searchDevice(imei: string, context?: HttpContext): Promise<Device> {
    return firstValueFrom(this.feed(imei, context));
  }

  /**
   * Stream of at most one record: without refetch the listed one, or nothing; with refetch a fresh
   * record from the feed, merged into the fleet (or added to it) in passing.
   */
  getDevice(imei: string, refetch = false, context?: HttpContext): Observable<Device> {
    if (!refetch) {
      return defer(() => {
        const found = this.list.find(imei);
        return found ? of(found) : EMPTY;
      });
    }
    return this.feed(imei, context).pipe(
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
   * the list is empty (or with force), loads the fleet, emitting each record as its feed arrives
   * (a failed feed is left out) and running to its end; a call with refetch meanwhile joins it.
   * Every other call emits the listed records without a request.
   */
  getDevices(refetch = false, force = false): Observable<Device> {
    return defer(() => {
      this.storage.removeItem(RAW_IMEI_LIST_KEY);
      const loadDue = this.devices.length === 0 || force || this.loadAfterSignIn;
      if (this.rounds.runningLoad && refetch) {
        return this.rounds.runningLoad;
      }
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
      return this.rounds.load(imeis, (imei, context) => this.getDevice(imei, true, context));
    });
  }

  /**
   * Stream that reloads the signed-in user's fleet in place (see `FleetRounds.fetchEach`); signed
   * out it completes at once; asked for while one runs, it joins it. It runs to its end.
   */
  refreshAllDevices(): Observable<Device> {
    return this.refreshRound.join(() =>
      this.rounds.fetchEach(
        this.getImeiList(this.imeiListReloadScheduled),
        (imei, context) =>
          this.feed(imei, context).pipe(
            mergeMap((device) => this.addDevice(device, { ifExist: 'update' })),
          ),
        'the refresh',
      ),
    );
  }

  /**
   * One-shot: adds the device to the fleet, registering it on the signed-in user's server list
   * first, and delivers the listed record; a listed device is updated, kept or refused as `ifExist`
   * says. Fails with "Device already exists", "network error", "permission error", "unknown error".
   */
  addDevice(device: Device, options: AddDeviceOptions = {}): Promise<Device> {
    return this.changes.add(device, options);
  }

  /**
   * One-shot: removes the device from the fleet (and the signed-in user's server list), delivers
   * it. Fails with the request's, or signed out for an IMEI unknown here with "No such device".
   */
  removeDevice(device: Device): Promise<Device> {
    return this.changes.remove(device);
  }

  /**
   * One-shot, not cached: the display record, its forecasts read into entries without outdated
   * ones. Fails on a request failure, a code but "DISPLAY_SUCCESS" or a missing forecast list.
   */
  getDeviceDetails(imei: string, arrived?: RecordArrived): Promise<DisplayRecord> {
    return this.displayRecords.getDeviceDetails(imei, arrived);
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
    const known = this.imeis.local.size;
    const allowed = known < this.maxDevicesNumber;
    console.log(
      `Devices known here: ${known}, limit: ${this.maxDevicesNumber}; can add: ${allowed}`,
    );
    return allowed;
  }

  /** Stores the IMEIs known on this installation, in the order they became known. */
  saveImeiList(): void {
    this.imeis.save();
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
      this.rounds.keepOnlyFor(this.auth.account);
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
    return this.list.change(imei, change);
  }

  /** Whether the last load or refresh left listed devices with their last readings. */
  readonly someNotRefreshed = this.rounds.someNotRefreshed;
  /**
   * How many devices on the user's list the last load or refresh could not show at all: their
   * feed failed before the fleet had ever had their record.
   */
  readonly leftOut = this.rounds.leftOut;
  /** For a listed device kept when its feed failed: when its readings were had (or null). */
  notRefreshedSince(device: Device): number | null | undefined {
    return this.list.notRefreshedSince(device.id);
  }

  /** Lets `sort` reorder the shared list in place, and tells the screens. */
  sortDevices(sort: (devices: Device[]) => void): void {
    this.list.sort(sort);
  }

  /**
   * A sign-in must show the user's own fleet, also when devices were added while signed out (an
   * import before signing in): those are put on the user's server list, and the next load fetches
   * that list. A device the server refuses is left out of the user's list and so of the fleet.
   */
  private carryOverSignedOutDevices(): void {
    const carried = this.devices.filter((device) => !this.imeis.remote.has(device.id));
    this.isGetDevicesCalled = false;
    this.loadAfterSignIn = true;
    if (carried.length === 0) {
      return;
    }
    this.signInCarryOver = this.changes.putOnUserList(carried);
  }

  /** The token is already gone, so every removal is local and the server's list stays. */
  private removeAllDevices(): void {
    const leaving = [...this.devices];
    this.resetOnLogout();
    const removals = leaving.map((device) => this.removeDevice(device));
    // Everything known of this user goes, also IMEIs whose feed failed and so have no record:
    // the next user's add of such an IMEI must reach the server.
    this.imeis.clear();
    this.changes.forgetPending();
    this.signInCarryOver = null;
    this.loadAfterSignIn = false;
    this.rounds.reset();
    void Promise.allSettled(removals).then((results) => {
      const failures = results.flatMap((result) =>
        result.status === 'rejected' ? [result.reason as unknown] : [],
      );
      if (failures.length > 0) {
        console.warn('Could not remove every device on sign-out', failures.map(describeFailure));
      }
    });
  }

  /** The device's feed as its record; given up, the request is cancelled. */
  private feed(imei: string, context?: HttpContext): Observable<Device> {
    return this.http
      .get<unknown>(this.BOREALIFT_DEVICE_URL_BASE + encodeURIComponent(imei), { context })
      .pipe(map((feed) => new Device(imei, feed)));
  }
}
