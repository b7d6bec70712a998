import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { IonButton, IonContent } from '@ionic/angular';
import { Subject, debounceTime, distinctUntilChanged, filter } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { BusyIndicator } from '../core/busy-indicator';
import { AppPlatform } from '../core/platform/app-platform';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { DashboardFiltering } from './dashboard-filtering';
import { DashboardOrdering } from './dashboard-ordering';
import { DeviceTile } from './device-tile';
import { searchDevices } from './search-devices';
import { DeviceMenu } from './device-menu';

/** How often a desktop browser reloads the fleet while the list is open. */
export const BROWSER_REFRESH_INTERVAL = 300000;
/** Quiet time after the last keystroke before a search text applies. */
export const SEARCH_DEBOUNCE = 200;
/** Quiet time after the last scroll event before the tiles hear of it. */
export const SCROLL_DEBOUNCE = 25;

/** The dashboard's list: one tile per device, refresh on request, removal after confirmation. */
@Component({
  selector: 'app-devices-list',
  imports: [IonContent, IonButton, DeviceTile],
  templateUrl: './devices-list.html',
  styleUrl: './devices-list.scss',
})
export class DevicesList implements OnInit {
  private readonly devicesService = inject(DevicesService);
  private readonly filtering = inject(DashboardFiltering);
  private readonly ordering = inject(DashboardOrdering);
  private readonly auth = inject(AuthService);
  private readonly deviceMenu = inject(DeviceMenu);
  private readonly busyIndicator = inject(BusyIndicator);
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The fleet service's own array, never a copy. */
  readonly devices: Device[] = this.devicesService.devices;
  /** Tiles and the empty-dashboard notice exist only while this holds. */
  readonly deviceListIsReady = signal(false);
  /** The search text in force; null for none. */
  readonly searchValue = signal<string | null>(null);
  /** Counts pauses in scrolling; every tile closes its menu when it moves. */
  readonly onScroll = signal(0);

  // The shared array changes in place without notice; bumping this redraws the tiles from it.
  private readonly redraws = signal(0);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor() {
    console.log('setDevices', this.devices);
    afterNextRender(() => {
      this.watchScrolling();
      this.later(50, () => this.redraw());
    });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      for (const timer of this.timers) {
        clearTimeout(timer);
      }
      this.timers.clear();
    });
  }

  ngOnInit(): void {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart && event.url.includes('/devices/map')),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.deviceListIsReady.set(false));
    // Coming back from a device's screen, whose resolver merged a fresh feed into the record in
    // place: the cached page is shown again without a check of its own, so ask for one.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects === '/devices'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.redraw());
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

  /** True when the fleet holds no device at all, whatever the filter and the search. */
  dashboardIsEmpty(): boolean {
    this.redraws();
    return this.devices.length === 0;
  }

  /** Reloads the whole fleet with the tiles torn down, and builds them anew once it is done. */
  onPullReload(): void {
    this.platform.busyDialog.show('Refreshing devices...');
    this.deviceListIsReady.set(false);
    // The fleet service swallows the failures of single devices; a failure here is a bug, and
    // the list must come back all the same.
    const done = () => {
      this.ordering.doSort(this.devices);
      this.deviceListIsReady.set(true);
      this.platform.busyDialog.hide();
      this.redraw();
    };
    this.devicesService.refreshAllDevices().subscribe({
      complete: done,
      error: (failure: unknown) => {
        console.warn('The refresh of the devices failed', failure);
        done();
      },
    });
  }

  /** Re-reads the fleet (from memory once it was loaded), re-sorts it and builds the tiles anew. */
  reloadDevices(): void {
    this.platform.busyDialog.show('Loading BOREALIFT devices...');
    this.deviceListIsReady.set(false);
    const done = () =>
      this.later(100, () => {
        this.ordering.doSort(this.devices);
        this.platform.busyDialog.hide();
        this.deviceListIsReady.set(true);
        this.later(100, () => this.redraw());
      });
    this.devicesService.getDevices(true, false).subscribe({
      complete: done,
      error: (failure: unknown) => {
        console.warn('Could not read the devices', failure);
        done();
      },
    });
  }

  /** Removes the device once the user has confirmed it; a failure is told and the list re-read. */
  async onRemovalRequest(device: Device): Promise<void> {
    if (!(await this.deviceMenu.confirmRemoval(device))) {
      return;
    }
    if (this.auth.isAuthenticated()) {
      this.platform.busyDialog.show('Removing the device...');
    }
    let failure: unknown = null;
    let failed = false;
    try {
      await this.devicesService.removeDevice(device);
    } catch (caught) {
      failure = caught;
      failed = true;
    }
    if (this.auth.isAuthenticated()) {
      this.reloadDevices();
      this.platform.busyDialog.hide();
    } else {
      this.redraw();
    }
    if (failed) {
      await this.deviceMenu.reportRemovalFailure(device, failure);
    }
  }

  /** The devices that get a tile, in fleet order. */
  protected shownDevices(): Device[] {
    this.redraws();
    this.ordering.sortCount();
    return searchDevices(this.devices, this.searchValue());
  }

  protected isVisible(device: Device): boolean {
    return this.filtering.isDeviceVisible(device);
  }

  protected addDevice(): void {
    void this.router.navigateByUrl('/add-device');
  }

  private startBrowserRefresh(): void {
    const timer = setInterval(() => {
      // Neither waits for the previous tick nor hides the tiles: they go and come back as the
      // fleet service empties and refills the shared array.
      this.devicesService.refreshAllDevices().subscribe({
        next: () => this.redraw(),
        complete: () => this.redraw(),
        error: (failure: unknown) =>
          console.warn('Periodic refresh of the devices failed', failure),
      });
    }, BROWSER_REFRESH_INTERVAL);
    this.destroyRef.onDestroy(() => clearInterval(timer));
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
    const scrolls = new Subject<void>();
    const listener = () => scrolls.next();
    scrollArea.addEventListener('ionScroll', listener);
    this.destroyRef.onDestroy(() => scrollArea.removeEventListener('ionScroll', listener));
    scrolls
      .pipe(debounceTime(SCROLL_DEBOUNCE), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onScroll.update((count) => count + 1));
  }

  private redraw(): void {
    if (!this.destroyed) {
      this.redraws.update((count) => count + 1);
    }
  }

  private later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }
}
