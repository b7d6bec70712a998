import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  catchError,
  concatWith,
  defer,
  finalize,
  from,
  ignoreElements,
  map,
  mergeMap,
  takeUntil,
  tap,
} from 'rxjs';
import { AuthService } from '../account/auth.service';
import { FeedPool, SERIAL_FEED_POOL } from '../core/feed-pool';
import { TIME_LIMIT_PASSED, describeFailure, isNetworkDown } from '../core/request-failure';
import { REQUEST_KIND } from '../core/request-time-limit.interceptor';
import { ServerApi } from '../core/server-api';
import { Device } from './device';
import { readImeiList } from './device-list-answers';
import { FleetPushTags } from './device-push-tags';
import { FleetImeis } from './fleet-imeis';
import { FleetList } from './fleet-list';
import { LastKnownFleet } from './last-known-fleet';

/** Feed requests of one load or refresh in flight at once over HTTP/1.1. */
export const FEED_REQUESTS_IN_FLIGHT = SERIAL_FEED_POOL;

/** How far the load or refresh under way has come: feeds handled of those listed. */
export interface RoundProgress {
  readonly loaded: number;
  /** The IMEIs of the server's list; null until it has arrived. */
  readonly total: number | null;
}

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
 * One run of a stream at a time: a run asked for while one is under way joins it (and gets what it
 * has delivered so far, then the rest); once it has ended, the next one asked for starts afresh.
 */
export class OneRunAtATime<T> {
  private inFlight: Observable<T> | null = null;

  /** Cold: the run under way, or a new one of `start`, kept going to its end (`runToEnd`). */
  join(start: () => Observable<T>): Observable<T> {
    return defer(() => {
      if (this.inFlight) {
        return this.inFlight;
      }
      let running = true;
      const run = runToEnd(
        start().pipe(finalize(() => ((running = false), (this.inFlight = null)))),
      );
      // A run that ended at once (signed out) is none to join.
      this.inFlight = running ? run : null;
      return run;
    });
  }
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
  private readonly pushTags = inject(FleetPushTags);
  private readonly loadFailedSignal = signal(false);
  private readonly lastRefreshedSignal = signal<number | null>(null);
  private readonly offlineSinceSignal = signal<number | null>(null);
  private readonly unreachableSignal = signal(false);
  private readonly someNotRefreshedSignal = signal(false);
  private readonly leftOutSignal = signal(0);
  private readonly progressSignal = signal<RoundProgress | null>(null);
  /** The feeds the round under way has handled up to now (one round runs at a time). */
  private handledNow = 0;
  private deliverDevicesLoaded: (devices: readonly Device[]) => void = () => undefined;
  /** Whether the last request for the IMEI list got no answer at all. */
  private listUnreachable = false;
  /** When each listed device's feed was last had: a device that fails later shows readings as old. */
  private readonly fetchedAt = new Map<string, number>();

  /** How many IMEIs the server's list held when it was last read. */
  listedTotal = 0;
  /** The first load of the fleet while it runs: a caller that comes meanwhile joins it. */
  runningLoad: Observable<Device> | null = null;
  /** See `DevicesService.loadFailed`. */
  readonly loadFailed = this.loadFailedSignal.asReadonly();
  /** See `DevicesService.lastRefreshed`. */
  readonly lastRefreshed = this.lastRefreshedSignal.asReadonly();
  /** See `DevicesService.offlineSince`. */
  readonly offlineSince = this.offlineSinceSignal.asReadonly();
  /** See `DevicesService.someNotRefreshed`. */
  readonly someNotRefreshed = this.someNotRefreshedSignal.asReadonly();
  /** See `DevicesService.leftOut`. */
  readonly leftOut = this.leftOutSignal.asReadonly();
  /** See `DevicesService.loadUnreachable`. */
  readonly loadUnreachable = this.unreachableSignal.asReadonly();
  /**
   * While a load or refresh runs: how many feeds were handled of how many listed, told once per
   * frame; null between rounds.
   */
  readonly progress = this.progressSignal.asReadonly();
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
          this.progressSignal.update((progress) => progress && this.liveProgress(imeis.length));
          this.listUnreachable = false;
          this.offlineSinceSignal.set(null);
          this.loadFailedSignal.set(false);
          // The records of listed devices stay, to be merged with their fresh feeds or kept with
          // their last readings when a feed fails; only devices off the user's list go.
          const listed = new Set(imeis);
          this.list.keepOnly(listed);
          for (const imei of this.fetchedAt.keys()) {
            if (!listed.has(imei)) this.fetchedAt.delete(imei);
          }
        }),
        mergeMap((imeis) => from(imeis)),
        tap((imei) => this.imeis.noteListed(imei)),
      );
    });
  }

  /** The first load of the fleet, run to its end whoever listens; see `runningLoad`. */
  load(
    imeis: Observable<string>,
    fetch: (imei: string, context?: HttpContext) => Observable<Device>,
  ): Observable<Device> {
    let ended = false;
    const load: Observable<Device> = runToEnd(
      this.fetchEach(imeis, fetch, 'the fleet').pipe(
        finalize(() => {
          ended = true;
          if (this.runningLoad === load) this.runningLoad = null;
        }),
      ),
    );
    // A load that found nothing to do has ended already.
    if (!ended) this.runningLoad = load;
    return load;
  }

  /**
   * Fetches every IMEI's record with a bounded pool, and notes at the end whether the fleet could
   * be had. A device whose fetch fails is left out when it was not listed yet, and otherwise keeps
   * its record with its last readings, marked as not refreshed. The screens hear of the records
   * that arrived once per frame; the stream completes once the copy of the fleet is kept or
   * restored.
   */
  fetchEach(
    imeis: Observable<string>,
    fetch: (imei: string, context?: HttpContext) => Observable<Device>,
    what: string,
  ): Observable<Device> {
    return defer(() => {
      let unreachableFeeds = 0;
      let timeLimitsPassed = 0;
      // One context for the round's feeds, read as each leaves the pool: those still waiting when
      // a time limit passes take the short one.
      const context = new HttpContext();
      const giveUp = new Subject<void>();
      const asked = new Set<string>();
      const had = new Set<string>();
      this.handledNow = 0;
      this.progressSignal.set(this.liveProgress(null));
      const release = this.list.hold(() =>
        this.progressSignal.update((progress) => progress && this.liveProgress(progress.total)),
      );
      const releaseTags = this.pushTags.hold();
      const counted = () => {
        this.handledNow += 1;
        this.list.noteProgress();
      };
      return imeis.pipe(
        tap((imei) => asked.add(imei)),
        mergeMap(
          (imei) =>
            // A feed endpoint that hangs would cost a time limit for every pool's worth of
            // devices: after the first one, the round's feeds get the short limit, and once each
            // slot of the pool has waited out one, the round gives up the rest; the devices not
            // asked for keep their last readings, marked as not refreshed.
            timeLimitsPassed >= this.feedPool.size()
              ? EMPTY
              : fetch(imei, context).pipe(
                  tap(() => {
                    had.add(imei);
                    this.fetchedAt.set(imei, Date.now());
                    counted();
                  }),
                  catchError((failure: unknown) => {
                    console.debug(`Left ${imei} out of ${what}`, describeFailure(failure));
                    if (isNetworkDown(failure)) unreachableFeeds += 1;
                    if (isTimeLimitPassed(failure)) {
                      timeLimitsPassed += 1;
                      context.set(REQUEST_KIND, 'feedAfterTimeLimit');
                      if (timeLimitsPassed >= this.feedPool.size()) giveUp.next();
                    }
                    counted();
                    return EMPTY;
                  }),
                  takeUntil(giveUp),
                ),
          // The pool holds back those beyond its size for the protocol of the list's answer.
          this.feedPool.ceiling,
        ),
        concatWith(
          defer(() => {
            this.list.noteRound(asked, had, (imei) => this.fetchedAt.get(imei) ?? null);
            this.someNotRefreshedSignal.set(
              this.list.devices.some(
                (device) => this.list.notRefreshedSince(device.id) !== undefined,
              ),
            );
            const shown = new Set(this.list.devices.map((device) => device.id));
            this.leftOutSignal.set([...asked].filter((imei) => !shown.has(imei)).length);
            this.noteWhetherEveryFeedFailed(had.size);
            this.unreachableSignal.set(
              this.loadFailedSignal() && (this.listUnreachable || unreachableFeeds > 0),
            );
            this.announceDevicesLoaded();
            return this.keepOrShowLastKnownFleet(unreachableFeeds > 0);
          }),
        ),
        finalize(() => {
          release();
          releaseTags();
          this.progressSignal.set(null);
        }),
      );
    });
  }

  /**
   * A progress whose count is read as the page draws it: a screen made between two tellings draws
   * the records that arrived meanwhile, and the count drawn beside them includes them.
   */
  private liveProgress(total: number | null): RoundProgress {
    const handled = () => this.handledNow;
    return {
      total,
      get loaded() {
        return handled();
      },
    };
  }

  /** Keeps the copy of the last fleet for this account alone (a sign-in). */
  keepOnlyFor(account: string | null): void {
    void this.lastKnownFleet.keepOnlyFor(account);
  }

  /** Forgets what the rounds knew of the signed-out user. */
  reset(): void {
    this.listedTotal = 0;
    this.fetchedAt.clear();
    this.loadFailedSignal.set(false);
    this.unreachableSignal.set(false);
    this.someNotRefreshedSignal.set(false);
    this.leftOutSignal.set(0);
    this.offlineSinceSignal.set(null);
    this.runningLoad = null;
    void this.lastKnownFleet.clear();
  }

  /**
   * A fleet that was had is kept for the signed-in user, once per load or refresh; when the server
   * could not be reached at all, the dashboard shows the last fleet it had instead of none. A
   * server that answers with an error is no reason for that: its answer is what the user sees.
   */
  private keepOrShowLastKnownFleet(feedsUnreachable: boolean): Observable<never> {
    const account = this.auth.account;
    if (account === null) {
      return EMPTY;
    }
    if (!this.loadFailedSignal()) {
      // Not awaited: the copy is written when the page is idle, and the round is over now.
      void this.lastKnownFleet.save(
        account,
        this.list.devices,
        this.lastRefreshedSignal() ?? Date.now(),
      );
      return EMPTY;
    }
    if (!this.listUnreachable && !feedsUnreachable) {
      return EMPTY;
    }
    if (this.list.devices.length > 0) {
      // The list could not be had, so the records shown stay, as old as the fleet they came with.
      this.offlineSinceSignal.set(this.offlineSinceSignal() ?? this.lastRefreshedSignal());
      return EMPTY;
    }
    return from(this.showLastKnownFleet(account)).pipe(ignoreElements());
  }

  private async showLastKnownFleet(account: string): Promise<void> {
    const known = await this.lastKnownFleet.load(account);
    // Signed out, or another user signed in, while the copy was read.
    if (known === null || this.auth.account !== account || this.list.devices.length > 0) {
      return;
    }
    // They came from the user's server list, as a fresh list would have them.
    known.devices.forEach((device) => {
      this.imeis.noteListed(device.id);
      this.fetchedAt.set(device.id, known.savedAt);
    });
    this.offlineSinceSignal.set(known.savedAt);
    this.list.append(...known.devices);
  }

  private noteWhetherEveryFeedFailed(feedsHad: number): void {
    // Records kept from an earlier round are no fleet had now.
    if (this.listedTotal > 0 && feedsHad === 0) {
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

function isTimeLimitPassed(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.statusText === TIME_LIMIT_PASSED;
}
