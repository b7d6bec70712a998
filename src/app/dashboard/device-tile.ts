import {
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  OnInit,
  Renderer2,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AuthService } from '../account/auth.service';
import { SETTINGS } from '../core/settings';
import { WallClock } from '../core/wall-clock';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { FavoritesStore } from '../devices/favorites-store';
import { compassPoint } from './compass-point';
import { DeviceMenu, MenuEntry, ReportKind, menuSubjectOf } from './device-menu';
import { MenuPlacement, menuPlacement } from './menu-placement';
import { MenuPopup } from './menu-popup';
import { StatusMark } from './status-mark';
import { tileStatus } from './tile-status';
import { turbulenceLevel } from './turbulence';
import { WindDirectionIndicator } from './wind-direction-indicator';
import { windFigure } from '../devices/wind-figure';
import { WindDisplayUnit, shownWind } from '../devices/wind-display-unit';

/** Everything the tile shows that follows the record after it was drawn. */
interface TileReadings {
  readonly colorCodeClass: string;
  readonly turbulenceIntensityClass: string;
  readonly colorCode: string;
  readonly windDirection: unknown;
  readonly compassPoint: string;
  readonly avgFigure: string;
  readonly avgLabel: string;
  readonly maxFigure: string;
  readonly maxLabel: string;
}

/** Room a menu entry takes, used to decide whether the menu fits below the tile. */
const MENU_ENTRY_HEIGHT = 44;
/** The menu list's own padding, top and bottom. */
const MENU_PADDING = 8;
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One device on the dashboard: its colour, readings and menu of actions. */
@Component({
  selector: 'app-device-tile',
  imports: [MenuPopup, StatusMark, WindDirectionIndicator],
  templateUrl: './device-tile.html',
  styleUrl: './device-tile.scss',
  host: { '[class.menu-open]': 'dropdownIsOpened()' },
})
export class DeviceTile implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly favorites = inject(FavoritesStore);
  private readonly deviceMenu = inject(DeviceMenu);
  private readonly renderer = inject(Renderer2);
  private readonly document = inject(DOCUMENT);
  private readonly fleet = inject(DevicesService);
  private readonly clock = inject(WallClock);
  private readonly settings = inject(SETTINGS);
  private readonly windUnit = inject(WindDisplayUnit);

  /** The device shown; the record may change in place after the tile is drawn. */
  readonly device = input.required<Device>();
  /** The list's scroll counter; any new non-zero value closes the menu. */
  readonly onScroll = input(0);
  /** Asks the list to remove the device. */
  readonly removalRequest = output<Device>();

  /** Follows the device: the list reuses a tile for another device as it scrolls or filters. */
  get isBorealiftDevice(): boolean {
    return this.device().isBorealiftDevice();
  }
  /** Taken when the tile is created. */
  isUserAuthenticated = false;
  /** Whether the tile's menu is open. */
  readonly dropdownIsOpened = signal(false);

  protected readonly leftHalf = viewChild.required<ElementRef<HTMLElement>>('leftHalf');
  /** Where the open menu goes: below or above the left half, and how tall it may be. */
  protected readonly menuPlace = signal<MenuPlacement>({ above: false, maxHeight: null });
  protected get deviceName(): string {
    return textOf(this.device().location?.device?.name);
  }
  protected get siteName(): string {
    return textOf(this.device().location?.name);
  }
  /** Follows the record through the fleet's change signal: records change in place. */
  protected readonly readings = computed<TileReadings>(() => {
    this.fleet.revision();
    const device = this.device();
    const { avg: avgPort, max: maxPort } = device.windPorts ?? {};
    const unit = this.windUnit.choice();
    const avg = avgPort && shownWind(avgPort.value, avgPort.measure, unit);
    const max = maxPort && shownWind(maxPort.value, maxPort.measure, unit);
    return {
      colorCodeClass: this.getColorCodeClass(),
      turbulenceIntensityClass: this.getTurbulenceIntensityClass(),
      colorCode: textOf(device.colorCode),
      windDirection: device.windDirection,
      compassPoint: compassPoint(device.windDirection, 'N/A'),
      avgFigure: avg ? windFigure(avg.value) : 'N/A',
      avgLabel: `Wind Average ${avg?.measure ?? ''}`,
      maxFigure: max ? windFigure(max.value) : 'N/A',
      maxLabel: `Wind Max ${max?.measure ?? ''}`,
    };
  });
  /** The state in words and the age of the reading, which follow the clock as well. */
  protected readonly status = computed(() => {
    this.fleet.revision();
    const device = this.device();
    return tileStatus(
      device,
      this.clock.now(),
      this.settings.staleReadingMinutes,
      this.fleet.notRefreshedSince(device),
    );
  });
  /** What a screen reader says after the device name on reaching the tile. */
  protected readonly spokenStatus = computed(() => {
    const { line, stale } = this.status();
    return `${line}${stale ? ', reading is old' : ''}.`;
  });
  private stopListening: (() => void) | undefined;

  protected readonly menuEntries = computed<MenuEntry[]>(() => {
    const device = this.device();
    return this.deviceMenu.entries(
      menuSubjectOf(device),
      this.isUserAuthenticated,
      this.isDeviceFavorite(device),
      this,
    );
  });

  constructor() {
    effect(() => {
      if (this.onScroll() !== 0) {
        untracked(() => this.closeDropdown());
      }
    });
    inject(DestroyRef).onDestroy(() => this.stopListening?.());
    this.skipColourTransitionOnReuse();
  }

  ngOnInit(): void {
    this.isUserAuthenticated = untracked(() => this.auth.isAuthenticated());
  }

  /** "colorcode-" and the device's colour code. */
  getColorCodeClass(): string {
    return `colorcode-${this.device().colorCode}`;
  }

  /** "turbulence-intensity-" and the level 0 to 3. */
  getTurbulenceIntensityClass(): string {
    const { avg, stdev } = this.device().windPorts ?? {};
    return `turbulence-intensity-${turbulenceLevel(stdev, avg)}`;
  }

  /** Whether the device's IMEI is starred. */
  isDeviceFavorite(device: Device): boolean {
    // The counter makes templates follow stars toggled elsewhere.
    this.favorites.changes();
    return this.favorites.has(device.id);
  }

  /** Stars or unstars the device. */
  toggleFavorite(): void {
    this.favorites.toggle(this.device().id);
  }

  /** Leaves the decision to the list. */
  requestRemoval(): void {
    this.removalRequest.emit(this.device());
  }

  /** The right half opens the live screen of a wind device, or only closes an open menu. */
  onRHSClick(_event: Event): void {
    console.log('onRHSClick');
    if (!this.isBorealiftDevice) {
      return;
    }
    if (this.dropdownIsOpened()) {
      this.closeDropdown();
      return;
    }
    this.navigate(`/device/${encodeURIComponent(this.device().id)}/live`);
  }

  /** Opens a report or the forecast, unless the device has no position to build it for. */
  navigateToReports(path: string, kind: ReportKind = 'report'): void {
    this.deviceMenu.navigateToReports(this.device(), path, kind);
  }

  protected toggleDropdown(): void {
    if (this.dropdownIsOpened()) {
      this.closeDropdown();
    } else {
      this.openDropdown();
    }
  }

  protected choose(entry: MenuEntry): void {
    this.closeDropdown();
    entry.action();
  }

  /** Escape in the menu: close it and give the focus back to the tile. */
  protected dismissMenu(): void {
    this.closeDropdown();
    this.leftHalf().nativeElement.focus({ preventScroll: true });
  }

  private openDropdown(): void {
    const bounds = this.leftHalf().nativeElement.getBoundingClientRect();
    this.menuPlace.set(
      menuPlacement(
        bounds,
        this.visibleArea(),
        this.menuEntries().length * MENU_ENTRY_HEIGHT + MENU_PADDING,
      ),
    );
    this.dropdownIsOpened.set(true);
    // Any click outside the left half (which toggles by itself) closes the menu.
    this.stopListening = this.renderer.listen(this.document, 'click', (event: Event) => {
      if (!this.leftHalf().nativeElement.contains(event.target as Node | null)) {
        this.closeDropdown();
      }
    });
  }

  /**
   * The part of the page the list's scroll area shows: the header and the filter bar lie above
   * it, and a menu reaching under them would hide its first entries.
   */
  private visibleArea(): { top: number; bottom: number } {
    const area = this.leftHalf().nativeElement.closest('ion-content');
    if (area) {
      const { top, bottom } = area.getBoundingClientRect();
      if (bottom > top) {
        return { top, bottom };
      }
    }
    return { top: 0, bottom: this.document.defaultView?.innerHeight ?? Number.POSITIVE_INFINITY };
  }

  private closeDropdown(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.dropdownIsOpened.set(false);
  }

  /**
   * A tile given another device takes its colours at once: fading from the last device's colour
   * would show a colour change that never happened. Live changes of the same device still fade.
   */
  private skipColourTransitionOnReuse(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let shownId: string | undefined;
    effect(() => {
      const id = this.device().id;
      if (shownId !== undefined && shownId !== id) {
        // A menu opened for the last device must not act on this one.
        untracked(() => this.closeDropdown());
        host.classList.add('reused');
        const view = this.document.defaultView;
        view?.requestAnimationFrame(() =>
          view.requestAnimationFrame(() => host.classList.remove('reused')),
        );
      }
      shownId = id;
    });
  }

  private navigate(url: string): void {
    this.deviceMenu.navigate(url);
  }
}
