import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterEveryRender,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationError, NavigationStart, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Subject, debounceTime, distinctUntilChanged, filter } from 'rxjs';
import { BusyIndicator } from '../core/busy-indicator';
import { AppPlatform } from '../core/platform/app-platform';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { DashboardFiltering, FilteringKey } from './dashboard-filtering';
import { whenIdle } from '../core/when-idle';
import { DashboardOrdering } from './dashboard-ordering';
import { DeviceTile } from './device-tile';
import { searchDevices } from './search-devices';
import { noMatchMessage } from './no-match-message';
import { FavoritesStore } from '../devices/favorites-store';
import { DeviceMenu } from './device-menu';
import { describeFailure } from '../core/request-failure';
import { fleetLoadFailedText } from '../devices/fleet-load-failure';
import { ListScrollMemory, scrollPositionKept } from './list-scroll-memory';
import {
  DEFAULT_TILE_HEIGHT,
  TILE_GAP,
  TileWindow,
  WindowGeometry,
  columnsAt,
  firstFrameOf,
  firstScreenOf,
  sameDevices,
  slotsByPlace,
  tileWindow,
} from './tile-window';

/** How often a desktop browser reloads the fleet while the list is open. */
export const BROWSER_REFRESH_INTERVAL = 300000;
/** Quiet time after the last keystroke before a search text applies. */
export const SEARCH_DEBOUNCE = 200;
/** Quiet time after the last scroll event before the tiles hear of it. */
export const SCROLL_DEBOUNCE = 25;
/** Quiet time after a re-read before the fleet is sorted and the tiles are built. */
export const RE_READ_SORT_DELAY = 100;

/** The tiles of one filter: the whole window of the chosen one, the first screen of the others. */
export interface TilePane {
  readonly key: FilteringKey;
  readonly chosen: boolean;
  readonly window: TileWindow;
  /** Kept ready: a filter not chosen, or chosen so lately that its window has not settled yet. */
  readonly kept: boolean;
}

/** What one filter's tiles were last built with, so that a device keeps its tile. */
interface PaneState {
  /** The list the last window was built from. */
  devices: readonly Device[] | undefined;
  /** The slot of each device of the last window. */
  slotOfDevice: Map<string, number>;
  /** The last window as shown, its slots in page order. */
  window: TileWindow;
}

const EMPTY_WINDOW: TileWindow = { slots: [], offset: 0, height: 0 };

/** The idle wait, at most, before the other filters' first screens are built. */
export const STANDBY_IDLE_LIMIT = 2000;

/**
 * The next window of a pane. Another set of devices (a filter, a search) keeps the tiles in place,
 * each showing the device now at its place; the same set scrolled or sorted keeps each device in
 * its tile, so that an open menu stays with its device. Unless `settled`, only the rows on screen
 * take their new devices in this frame.
 */
function nextWindow(
  pane: PaneState,
  devices: readonly Device[],
  geometry: WindowGeometry,
  settled: boolean,
): TileWindow {
  const otherSet = !sameDevices(devices, pane.devices);
  pane.devices = devices;
  const built = otherSet
    ? slotsByPlace(tileWindow(devices, geometry), pane.window.slots)
    : tileWindow(devices, geometry, pane.slotOfDevice);
  pane.slotOfDevice = new Map(built.slots.map(({ key, device }) => [device.id, key]));
  return settled ? built : firstFrameOf(built, geometry, pane.window.slots);
}

/** The dashboard's list: one tile per device, refresh on request, removal after confirmation. */
@Component({
  selector: 'app-devices-list',
  imports: [IonContent, IonButton, IonRefresher, IonRefresherContent, DeviceTile],
  templateUrl: './devices-list.html',
  styleUrl: './devices-list.scss',
})
export class DevicesList implements OnInit {
  private readonly devicesService = inject(DevicesService);
  private readonly filtering = inject(DashboardFiltering);
  private readonly favorites = inject(FavoritesStore);
  private readonly ordering = inject(DashboardOrdering);
  private readonly deviceMenu = inject(DeviceMenu);
  private readonly busyIndicator = inject(BusyIndicator);
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly scrollMemory = inject(ListScrollMemory);

  /** The fleet service's own array, never a copy. */
  readonly devices: readonly Device[] = this.devicesService.devices;
  /** Tiles and the empty-dashboard notice exist only while this holds. */
  readonly deviceListIsReady = signal(false);
  /** The search text in force; null for none. Its home is the filtering model, for the counts. */
  readonly searchValue = this.filtering.appliedSearch;
  /** Phones only: pulling the list down refreshes the fleet. */
  protected readonly isPhone = this.platform.isPhone;
  /** Counts pauses in scrolling; every tile closes its menu when it moves. */
  readonly onScroll = signal(0);

  /** True when the fleet holds no device at all, whatever the filter and the search. */
  readonly dashboardIsEmpty = computed(() => {
    this.devicesService.revision();
    return this.devices.length === 0;
  });

  /** True while a load or refresh fills the fleet: an empty list is not an empty fleet yet. */
  protected readonly loading = computed(() => this.devicesService.loadProgress() !== null);

  /** True when the fleet could not be had from the server (not merely empty). */
  protected readonly loadFailed = this.devicesService.loadFailed;
  /** That the fleet could not be had, and why: no answer at all, or the server's error. */
  protected readonly loadFailedText = computed(() =>
    fleetLoadFailedText(this.devicesService.loadUnreachable()),
  );

  /**
   * The devices the search and the filter let through, in fleet order; follows the fleet's change
   * signal, the search text and the filter (its choice and, under favourites, the stars).
   */
  protected readonly shownDevices = computed(() => {
    this.devicesService.revision();
    return searchDevices(this.devices, this.searchValue()).filter((device) =>
      this.filtering.isDeviceVisible(device),
    );
  });

  /** Instead of an empty area when the filter or the search shows nothing: why. */
  protected readonly noMatchMessage = computed(() => {
    if (this.shownDevices().length > 0) {
      return null;
    }
    this.favorites.changes();
    return noMatchMessage(this.filtering.currentKey(), this.searchValue(), this.favorites.size > 0);
  });

  /** The scroll area's first row on screen, its height and the window's width. */
  private readonly viewport = signal({ firstVisibleRow: 0, height: 0, width: 0 });
  /** The scroll area's scroll position as its last scroll event left it; no signal, as it moves. */
  private scrollTop = 0;
  private readonly tileHeight = signal(DEFAULT_TILE_HEIGHT);
  private tileMeasureDue = true;
  /** What each filter's tiles were last built with. */
  private readonly paneStates = new Map<FilteringKey, PaneState>();
  /** The list of devices whose whole window has been built; another one shows its screen first. */
  private readonly settledDevices = signal<readonly Device[] | undefined>(undefined);
  /** The filter whose window has been built once chosen. */
  private readonly settledKey = signal<FilteringKey | undefined>(undefined);
  /**
   * The other filters' first screens are built once the fleet is in and the page idle, and kept
   * as they stand while a load, a refresh or a search runs.
   */
  private readonly standbyWanted = signal(false);
  /** A lay-out of the tiles kept ready is waiting for the page to be idle. */
  private keptLayoutDue = false;

  /**
   * One set of tiles per filter. Only the chosen filter's tiles on screen and a few screens
   * around them are built: with thousands of devices, building them all would take seconds and
   * hundreds of megabytes. Each of the other filters keeps the tiles of its first screen, out of
   * sight, so that choosing it shows them as they stand instead of redrawing a screen of tiles.
   * Each slot keeps its tile while the list scrolls or the search changes; only a refresh or a
   * re-read rebuilds them.
   */
  protected readonly panes = computed<readonly TilePane[]>(() => {
    const devices = this.shownDevices();
    const settled = devices === this.settledDevices();
    const geometry = this.geometry();
    const chosen = this.filtering.currentKey();
    // The filter left keeps its tiles as they were for the frame that shows the new one.
    const standby = settled && this.standbyWanted();
    const top = { ...geometry, firstVisibleRow: 0, scrollTop: 0 };
    const settledKey = this.settledKey();
    return this.filtering.OPTIONS.map((option) => {
      let pane = this.paneStates.get(option.key);
      if (!pane) {
        pane = { devices: undefined, slotOfDevice: new Map(), window: EMPTY_WINDOW };
        this.paneStates.set(option.key, pane);
      }
      if (option.key === chosen) {
        pane.window = nextWindow(pane, devices, geometry, settled);
      } else if (standby) {
        const first = firstScreenOf(this.devices, top, option.isVisible);
        pane.window = nextWindow(pane, first, top, true);
      }
      return {
        key: option.key,
        chosen: option.key === chosen,
        window: pane.window,
        kept: option.key !== chosen || option.key !== settledKey,
      };
    });
  });

  /** The chosen filter's tiles, and the height of its whole list. */
  protected readonly window = computed(
    () => this.panes().find((pane) => pane.chosen)?.window ?? EMPTY_WINDOW,
  );

  private sortTimer: ReturnType<typeof setTimeout> | undefined;
  private scrollElement: HTMLElement | undefined;
  private readonly injector = inject(Injector);

  constructor() {
    // The count, not the records: a fleet's records in the log would be thousands of lines.
    console.log('setDevices', this.devices.length);
    afterNextRender(() => this.watchScrolling());
    afterEveryRender({
      read: () => {
        this.measureTile();
        this.scrollMemory.restore(this.scrollElement);
      },
    });
    effect(() => {
      // The rest of the window is built in the frame after the one that shows the new list.
      const devices = this.shownDevices();
      const key = this.filtering.currentKey();
      const view = this.host.nativeElement.ownerDocument.defaultView;
      view?.requestAnimationFrame(() => {
        this.settledDevices.set(devices);
        this.settledKey.set(key);
      });
    });
    effect((onCleanup) => {
      const wanted = this.deviceListIsReady() && !this.loading() && this.searchValue() === null;
      if (!wanted) {
        this.standbyWanted.set(false);
        return;
      }
      let current = true;
      onCleanup(() => (current = false));
      const view = this.host.nativeElement.ownerDocument.defaultView;
      whenIdle(view, () => current && this.standbyWanted.set(true), STANDBY_IDLE_LIMIT);
    });
    effect(() => {
      // Out of sight, the tiles kept ready would be styled and laid out only in the frame that
      // brings them out: that is done ahead, while the page is idle, whenever they change.
      this.panes();
      if (!this.standbyWanted() || this.keptLayoutDue) {
        return;
      }
      this.keptLayoutDue = true;
      const host = this.host.nativeElement;
      whenIdle(host.ownerDocument.defaultView, () => {
        this.keptLayoutDue = false;
        for (const tile of host.querySelectorAll('.window.standby app-device-tile')) {
          tile.getBoundingClientRect();
        }
      });
    });
    effect(() => {
      // A new set of tiles or another screen size may draw tiles of another height.
      this.deviceListIsReady();
      void this.viewport().width;
      this.tileMeasureDue = true;
    });
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.sortTimer);
      this.scrollMemory.leave(this.scrollTop, this.searchValue() !== null);
      // The search goes with the list: the map and a list opened later start without one.
      this.searchValue.set(null);
    });
  }

  ngOnInit(): void {
    this.searchValue.set(null);
    this.scrollMemory.follow(this.router.events, this.destroyRef);
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart && event.url.includes('/devices/map')),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.deviceListIsReady.set(false));
    // A map that could not be opened (its code did not load) leaves the list on screen.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationError || event instanceof NavigationCancel),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.deviceListIsReady.set(true));
    if (!this.platform.isPhone) {
      this.startBrowserRefresh();
    }
    this.filtering.searchStream
      .pipe(
        debounceTime(SEARCH_DEBOUNCE),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((text) => this.searchValue.set(text));
    this.deviceListIsReady.set(true);
    this.busyIndicator.hide();
    this.devicesService.refreshRequests
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onPullReload());
  }

  /** Phones: the list pulled down past its top runs the full refresh. */
  protected pullToRefresh(event: Event): void {
    // The busy dialog of the refresh takes over from the pull's own spinner.
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    this.onPullReload();
  }

  /**
   * Reloads the whole fleet, the tiles staying with their records as the fresh feeds come in, and
   * sorts it once it is done; a press while a refresh runs joins it.
   */
  onPullReload(): void {
    const restoreScroll = this.keepScrollPosition();
    this.platform.busyDialog.show('Refreshing devices...');
    // The fleet service swallows the failures of single devices; a failure here is a bug, and
    // the list must come back all the same.
    const done = () => {
      this.devicesService.sortDevices((devices) => this.ordering.doSort(devices));
      this.deviceListIsReady.set(true);
      this.platform.busyDialog.hide();
      restoreScroll();
    };
    this.devicesService.refreshAllDevices().subscribe({
      complete: done,
      error: (failure: unknown) => {
        console.warn('The refresh of the devices failed', describeFailure(failure));
        done();
      },
    });
  }

  /** Re-reads the fleet (from memory once it was loaded), re-sorts it and builds the tiles anew. */
  reloadDevices(): void {
    const restoreScroll = this.keepScrollPosition();
    this.platform.busyDialog.show('Loading BOREALIFT devices...');
    this.deviceListIsReady.set(false);
    const done = () => {
      clearTimeout(this.sortTimer);
      this.sortTimer = setTimeout(() => {
        this.devicesService.sortDevices((devices) => this.ordering.doSort(devices));
        this.platform.busyDialog.hide();
        this.deviceListIsReady.set(true);
        restoreScroll();
      }, RE_READ_SORT_DELAY);
    };
    this.devicesService.getDevices(true, false).subscribe({
      complete: done,
      error: (failure: unknown) => {
        console.warn('Could not read the devices', describeFailure(failure));
        done();
      },
    });
  }

  /** Removes the device once the user has confirmed it; a failure is told and the list re-read. */
  async onRemovalRequest(device: Device): Promise<void> {
    await this.deviceMenu.removeDevice(device, (signedIn) => {
      // Signed out, the tile goes as soon as the fleet drops the record.
      if (signedIn) {
        this.reloadDevices();
      }
    });
  }

  protected addDevice(): void {
    void this.router.navigateByUrl('/add-device');
  }

  private startBrowserRefresh(): void {
    const timer = setInterval(() => {
      // Neither waits for the previous tick nor hides the tiles: they go and come back as the
      // fleet service empties and refills the shared array.
      const restoreScroll = this.keepScrollPosition();
      this.devicesService.refreshAllDevices().subscribe({
        complete: restoreScroll,
        error: (failure: unknown) => {
          console.warn('Periodic refresh of the devices failed', describeFailure(failure));
          restoreScroll();
        },
      });
    }, BROWSER_REFRESH_INTERVAL);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  /** The way back to the scroll position of now, once a refresh or a re-read has drawn again. */
  private keepScrollPosition(): () => void {
    return scrollPositionKept(() => this.scrollElement, this.injector);
  }

  /**
   * Scroll events come many a second; listening outside the template keeps them from running
   * change detection over every tile, and only the pause after them counts.
   */
  private watchScrolling(): void {
    const scrollArea = this.host.nativeElement.querySelector('ion-content');
    if (!scrollArea) {
      return;
    }
    void scrollArea
      .getScrollElement?.()
      .then((element) => this.followViewport(element))
      .catch(() => undefined);
    const scrolls = new Subject<void>();
    const listener = () => scrolls.next();
    scrollArea.addEventListener('ionScroll', listener);
    this.destroyRef.onDestroy(() => scrollArea.removeEventListener('ionScroll', listener));
    scrolls
      .pipe(debounceTime(SCROLL_DEBOUNCE), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onScroll.update((count) => count + 1));
  }

  /**
   * The window follows the scroll area at once (a signal that changes only when another row comes
   * to the top) and its size as the screen turns or the window is resized.
   */
  private followViewport(element: HTMLElement): void {
    this.scrollElement = element;
    this.scrollMemory.restore(element);
    const update = () => {
      this.scrollTop = element.scrollTop;
      const rowHeight = this.tileHeight() + TILE_GAP;
      const firstVisibleRow = Math.max(0, Math.floor((element.scrollTop - TILE_GAP) / rowHeight));
      const height = element.clientHeight;
      const width = element.ownerDocument.defaultView?.innerWidth ?? element.clientWidth;
      const now = this.viewport();
      if (now.firstVisibleRow !== firstVisibleRow || now.height !== height || now.width !== width) {
        this.viewport.set({ firstVisibleRow, height, width });
      }
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resizes = new ResizeObserver(update);
    resizes.observe(element);
    this.destroyRef.onDestroy(() => {
      element.removeEventListener('scroll', update);
      resizes.disconnect();
    });
  }

  /** The scroll area's size and position as the window is built for them. */
  private geometry(): WindowGeometry {
    const { firstVisibleRow, height, width } = this.viewport();
    const view = this.host.nativeElement.ownerDocument.defaultView;
    return {
      columns: columnsAt(width || (view?.innerWidth ?? 0)),
      tileHeight: this.tileHeight(),
      firstVisibleRow,
      viewportHeight: height || (view?.innerHeight ?? 0),
      scrollTop: height ? this.scrollTop : undefined,
    };
  }

  /** Rows are as tall as a tile as drawn: taller on the narrowest phones, where halves stack. */
  private measureTile(): void {
    if (!this.tileMeasureDue) {
      return;
    }
    const tile = this.host.nativeElement.querySelector('.window:not(.standby) app-device-tile');
    const height = tile?.getBoundingClientRect().height ?? 0;
    if (height > 0) {
      this.tileMeasureDue = false;
      if (Math.abs(height - this.tileHeight()) > 0.5) {
        this.tileHeight.set(height);
      }
    }
  }
}
