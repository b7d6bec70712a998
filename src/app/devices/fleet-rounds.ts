import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  catchError,
  defer,
  from,
  map,
  mergeMap,
  tap,
} from 'rxjs';
import { AuthService } from '../account/auth.service';
import { FeedPool, SERIAL_FEED_POOL } from '../core/feed-pool';
import { describeFailure, isNetworkDown } from '../core/request-failure';
import { ServerApi } from '../core/server-api';
import { Device } from './device';
import { readImeiList } from './device-list-answers';
import { FleetImeis } from './fleet-imeis';
import { FleetList } from './fleet-list';
import { LastKnownFleet } from './last-known-fleet';

/** Feed requests of one load or refresh in flight at once over HTTP/1.1. */
export const FEED_REQUESTS_IN_FLIGHT = SERIAL_FEED_POOL;

/**
 * Keeps a started run going to its end even when its subscriber stops listening early, so a
 * half-done load or refresh never leaves the shared list half filled; late subscribers (none in
 * practice) get the whole run.
 */
export function runToEnd<T>(run: Observable<T>): Observable<T> {
  const results = new ReplaySubject<T>();
  run.subscribe(results);
  return results.asObservable();
}

/**
 * The rounds that fill the fleet from the server: the user's IMEI list, then each device's feed,
 * and what a round leaves known at its end (whether the fleet could be had, when, and the copy
 * kept for when the server cannot be reached).
 */
@Injectable({ providedIn: 'root' })
export class FleetRounds {
  private readonly http = inject(HttpClient);
  private readonly serverApi = inject(ServerApi);
  private readonly auth = inject(AuthService);
  private readonly list = inject(FleetList);
  private readonly imeis = inject(FleetImeis);
  private readonly lastKnownFleet = inject(LastKnownFleet);
  private readonly feedPool = inject(FeedPool);
  private readonly loadFailedSignal = signal(false);
  private readonly lastRefreshedSignal = signal<number | null>(null);
  private readonly offlineSinceSignal = signal<number | null>(null);
  private deliverDevicesLoaded: (devices: readonly Device[]) => void = () => undefined;
  /** Whether the last request for the IMEI list got no answer at all. */
  private listUnreachable = false;

  /** How many IMEIs the server's list held when it was last read. */
  listedTotal = 0;
  /** See `DevicesService.loadFailed`. */
  readonly loadFailed = this.loadFailedSignal.asReadonly();
  /** See `DevicesService.lastRefreshed`. */
  readonly lastRefreshed = this.lastRefreshedSignal.asReadonly();
  /** See `DevicesService.offlineSince`. */
  readonly offlineSince = this.offlineSinceSignal.asReadonly();
  /** Delivers the list when the first round of this run that got the fleet completes. */
  readonly devicesLoaded = new Promise<readonly Device[]>(
    (resolve) => (this.deliverDevicesLoaded = resolve),
  );

  /**
   * Stream of the signed-in user's IMEIs from the server, each noted in both sets as it passes;
   * the list is emptied in place when the IMEI list arrives. Signed out, or when the list cannot
   * be had or read, it completes without an IMEI.
   */
  imeiList(): Observable<string> {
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
          this.listedTotal = imeis.length;
          this.listUnreachable = false;
          this.offlineSinceSignal.set(null);
          this.loadFailedSignal.set(false);
          this.list.empty();
        }),
        mergeMap((imeis) => from(imeis)),
        tap((imei) => this.imeis.noteListed(imei)),
      );
    });
  }

  /**
   * Fetches every IMEI's record with a bounded pool, leaving out a device whose fetch fails, and
   * notes at the end whether the fleet could be had.
   */
  fetchEach(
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
        // The pool holds back those beyond its size for the protocol of the list's answer.
        this.feedPool.ceiling,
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

  /** Keeps the copy of the last fleet for this account alone (a sign-in). */
  keepOnlyFor(account: string | null): void {
    this.lastKnownFleet.keepOnlyFor(account);
  }

  /** Forgets what the rounds knew of the signed-out user. */
  reset(): void {
    this.listedTotal = 0;
    this.loadFailedSignal.set(false);
    this.offlineSinceSignal.set(null);
    this.lastKnownFleet.clear();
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
      this.lastKnownFleet.save(
        account,
        this.list.devices,
        this.lastRefreshedSignal() ?? Date.now(),
      );
      return;
    }
    if (!this.listUnreachable && !feedsUnreachable) {
      return;
    }
    if (this.list.devices.length > 0) {
      // The list could not be had, so the records shown stay, as old as the fleet they came with.
      this.offlineSinceSignal.set(this.offlineSinceSignal() ?? this.lastRefreshedSignal());
      return;
    }
    const known = this.lastKnownFleet.load(account);
    if (known === null) {
      return;
    }
    // They came from the user's server list, as a fresh list would have them.
    known.devices.forEach((device) => this.imeis.noteListed(device.id));
    this.offlineSinceSignal.set(known.savedAt);
    this.list.append(...known.devices);
  }

  private noteWhetherEveryFeedFailed(): void {
    if (this.listedTotal > 0 && this.list.devices.length === 0) {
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
      this.deliverDevicesLoaded(this.list.devices);
    }
  }
}
