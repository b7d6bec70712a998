import {
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  ViewEncapsulation,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locate } from 'ionicons/icons';
import { AuthService } from '../account/auth.service';
import { BusyIndicator } from '../core/busy-indicator';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { WallClock } from '../core/wall-clock';
import { Device } from '../devices/device';
import { MapPosition } from './coordinates';
import { DevicesService } from '../devices/devices.service';
import { FavoritesStore } from '../devices/favorites-store';
import { WindDisplayUnit } from '../devices/wind-display-unit';
import { DashboardFiltering } from './dashboard-filtering';
import { DeviceMenu, MenuEntry, MenuSubject, ReportKind, menuSubjectOf } from './device-menu';
import {
  LeafletMap,
  LeafletMouseEvent,
  Marker,
  MarkerIcons,
  colorCodeOf,
  createFleetMap,
} from './fleet-map';
import { INITIAL_CENTRE, MapViewPreferences } from './map-view-preferences';
import { MarkerClusters } from './marker-clusters';
import { DeviceMarker, madeMarkers, placeDevices } from './lazy-marker';
import { FleetFitControl } from './fleet-fit-control';
import { OpeningView } from './opening-view';
import { LabelDeclutter } from './label-declutter';
import { panToUser } from './locate-user';
import { mapAnimates } from './map-motion';
import { LOCATE_BUTTON_ROOM, keepMenuInside } from './map-menu-place';
import { MenuPopup } from './menu-popup';
import { tileStatus } from './tile-status';
import { describeFailure } from '../core/request-failure';
import { fleetLoadFailedNotice } from '../devices/fleet-load-failure';
import { eachWhenIdle } from '../core/when-idle';

/** How often a desktop browser refreshes the markers while the map is open. */
export const MAP_REFRESH_INTERVAL = 600000;
/** Pause between the end of a refresh and the rebuild of the markers. */
export const MARKER_REBUILD_DELAY = 100;

/** The dashboard's map: one marker per placeable device, with its label and menu. */
@Component({
  selector: 'app-devices-map-view',
  imports: [IonIcon, MenuPopup],
  templateUrl: './devices-map-view.html',
  styleUrl: './devices-map-view.scss',
  // The labels, tiles and controls are made by the map library, outside the template.
  encapsulation: ViewEncapsulation.None,
})
export class DevicesMapView {
  private readonly devicesService = inject(DevicesService);
  private readonly filtering = inject(DashboardFiltering);
  private readonly favorites = inject(FavoritesStore);
  private readonly preferences = inject(MapViewPreferences);
  private readonly dialogs = inject(Dialogs);
  private readonly deviceMenu = inject(DeviceMenu);
  private readonly busyIndicator = inject(BusyIndicator);
  private readonly platform = inject(AppPlatform);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly auth = inject(AuthService);
  private readonly clock = inject(WallClock);
  private readonly injector = inject(Injector);
  /** The marker whose menu is open: Escape closes the menu and gives the focus back to it. */
  protected menuMarker: HTMLElement | undefined;

  /** The fleet service's own array, never a copy. */
  readonly devices: readonly Device[] = this.devicesService.devices;
  /** The markers of the last build. */
  markers: DeviceMarker[] = [];
  /** The fleet's records by IMEI, as the markers were last shown. */
  private records = new Map<string, Device>();
  /** Where the menu opens, from the tapped point, in pixels (y upwards). */
  readonly TRANSFORM_OFFSET = { x: 20, y: 30 } as const;
  /** Phones only: the button that centres the map on the user. */
  readonly showGeolocationButton = this.platform.isPhone;
  /** The device of the last marker tapped. */
  readonly menuSubject = signal<MenuSubject | null>(null);
  /** Whether the marker menu shows. */
  readonly dropdownIsOpened = signal(false);
  /** Taken when the screen is created. */
  readonly isUserAuthenticated = this.auth.isAuthenticated();
  /** The last map centre, followed on every move and zoom. */
  lastKnownLocation: MapPosition | null = null;
  /** The map, once built. */
  map: LeafletMap | undefined;

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly menu = viewChild.required<ElementRef<HTMLElement>>('menu');
  private readonly windUnit = inject(WindDisplayUnit);
  private readonly icons = new MarkerIcons(() => this.windUnit.choice());
  private clusters: MarkerClusters | undefined;
  private readonly animate = mapAnimates(this.document);
  private destroyed = false;
  private openingView: OpeningView | undefined;
  private readonly declutter = new LabelDeclutter(this.document, () => this.clusters?.relabel());

  protected readonly menuEntries = computed<MenuEntry[]>(() => {
    const subject = this.menuSubject();
    if (subject === null) return [];
    return this.deviceMenu.entries(subject, this.isUserAuthenticated, this.isDeviceFavorite(), {
      navigateToReports: (path, kind) => this.navigateToReports(path, kind),
      toggleFavorite: () => this.toggleFavorite(),
      requestRemoval: () => void this.requestRemoval(),
    });
  });

  protected readonly loadFailedText = computed(() => fleetLoadFailedNotice(this.devicesService));

  constructor() {
    addIcons({ locate });
    this.lastKnownLocation = this.preferences.loadLastKnownLocation();
    // A filter choice, a star toggled under the favourites filter, or a record changed in place
    // (a merged feed, an alert) shows on the markers at once.
    effect(() => {
      this.filtering.currentKey();
      this.favorites.changes();
      this.devicesService.revision();
      untracked(() => this.onDeviceFilteringChange());
    });
    effect(() => {
      this.devicesService.revision();
      this.clock.now();
      this.windUnit.choice();
      untracked(() => {
        const made = madeMarkers(this.markers);
        // Before the first markers there is no label to rewrite or place again.
        if (made.length === 0) return;
        this.icons.restatusAll(made, this.devices, this.statusOf);
        this.icons.respeedAll(made, this.devices);
        // A rewritten label may have grown over another, or shrunk clear of one.
        this.declutter.soon();
      });
    });
    afterNextRender(() => {
      this.loadMap();
      this.busyIndicator.hide();
      this.devicesService.refreshRequests
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.reloadDevices());
      if (!this.platform.isPhone) {
        const timer = setInterval(() => this.reloadDevices(), MAP_REFRESH_INTERVAL);
        this.destroyRef.onDestroy(() => clearInterval(timer));
      }
    });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      // A label rewritten as the screen went (a record merged on the way to a device's screen)
      // would be placed on a map taken down.
      this.declutter.stop();
      this.clusters?.detach();
      this.map?.off();
      this.map?.remove();
      this.map = undefined;
    });
  }

  /** Builds the map in its area, with its events and markers. */
  loadMap(): void {
    const { mapTileUrl: tileUrl } = this.settings;
    const at = {
      centre: this.lastKnownLocation ?? INITIAL_CENTRE,
      zoom: this.preferences.loadZoom(),
    };
    // The markers set the view the map opens on before its tiles come.
    createFleetMap(this.mapArea().nativeElement, this.document, { ...at, tileUrl }, (map) => {
      this.map = map;
      this.openingView = new OpeningView(map, this.preferences);
      const clusters = (this.clusters = new MarkerClusters(map));
      map.addControl(new FleetFitControl(() => clusters.shownBounds()));
      this.addEventsToTheMap();
      this.addDevicesToMap();
    });
  }

  /** Follows moves and zooms into the preferences; taps beside the markers close the menu. */
  addEventsToTheMap(): void {
    const map = this.map;
    if (!map) {
      return;
    }
    const remember = () => {
      const centre = map.getCenter();
      this.lastKnownLocation = { lat: centre.lat, lng: centre.lng };
      this.preferences.saveView(this.lastKnownLocation, map.getZoom());
    };
    map.on('moveend zoomend', remember);
    map.on('click zoomstart', () => this.closeDD());
  }

  /** Replaces the markers with one per placeable device and sets the view. */
  addDevicesToMap(): void {
    const map = this.map;
    if (!map) {
      return;
    }
    this.clusters?.clear();
    this.markers = [];
    const { placed: built, unplaced } = placeDevices(this.devices, (entry) =>
      this.makeMarker(entry),
    );
    try {
      this.markers = built;
      const visible = this.visibleMarkers();
      this.openingView?.set(
        visible.map(({ marker }) => marker.getLatLng()),
        this.lastKnownLocation ?? built[0]?.marker.getLatLng() ?? INITIAL_CENTRE,
      );
      this.showVisibleMarkers(undefined, visible);
    } finally {
      // In the label layer the menu is placed in map pixels and moves along with the map.
      map.getPane('tooltipPane')?.appendChild(this.menu().nativeElement);
      // When the page is idle: a line per unplaced device would otherwise hold up the map's frames.
      eachWhenIdle(this.document.defaultView, unplaced, ({ device, error }) => {
        console.debug(`${String(device)} cannot be displayed on map: ${describeFailure(error)}`);
      });
    }
  }

  /** Refreshes the fleet, then rebuilds the markers from it; a failed refresh rebuilds too. */
  reloadDevices(): void {
    this.platform.busyDialog.show('Refreshing devices...');
    const done = () => {
      this.clusters?.clear();
      // The busy dialog must go even when the user has left the map meanwhile.
      setTimeout(() => {
        if (!this.destroyed) {
          this.addDevicesToMap();
        }
        this.platform.busyDialog.hide();
      }, MARKER_REBUILD_DELAY);
    };
    this.devicesService.refreshAllDevices().subscribe({
      complete: done,
      error: (failure: unknown) => {
        console.warn('The refresh of the devices failed', describeFailure(failure));
        done();
      },
    });
  }

  /**
   * Shows the markers the chosen filter lets through and takes the others off the map, each
   * judged by the fleet's current record of its device, and redraws a marker whose colour moved.
   */
  onDeviceFilteringChange(): void {
    const map = this.map;
    if (!map) {
      return;
    }
    const listed = new Map(this.devices.map((device) => [device.id, device]));
    for (const entry of this.markers) {
      const device = listed.get(entry.device.id) ?? entry.device;
      const code = colorCodeOf(device);
      if (code !== entry.code) {
        const made = entry.marker.existing;
        if (made) this.icons.recolour(made, entry.code, code);
        entry.code = code;
      }
    }
    this.showVisibleMarkers(listed);
  }

  /** Hands the markers the filter lets through to the map, alone or in clusters. */
  private showVisibleMarkers(
    listed = new Map(this.devices.map((device) => [device.id, device])),
    visible = this.visibleMarkers(listed),
  ): void {
    this.records = listed;
    this.clusters?.show(visible);
  }

  private visibleMarkers(
    listed = new Map(this.devices.map((device) => [device.id, device])),
  ): DeviceMarker[] {
    return this.markers.filter(({ device }) =>
      this.filtering.isDeviceVisible(listed.get(device.id) ?? device),
    );
  }

  /** Opens the menu beside a point in map layer pixels. */
  openDD(x: number, y: number): void {
    this.setTransformForTheMenu(
      `translate3d(${x + this.TRANSFORM_OFFSET.x}px, ${y - this.TRANSFORM_OFFSET.y}px, 0px)`,
    );
    this.dropdownIsOpened.set(true);
    // Once drawn its size is known: beside a marker near an edge it would reach under it.
    keepMenuInside(this.injector, () => this.map, this.menu().nativeElement, {
      point: { x, y },
      offset: this.TRANSFORM_OFFSET,
      topRoom: this.showGeolocationButton ? LOCATE_BUTTON_ROOM : 0,
    });
  }

  /** Hides the menu. */
  closeDD(): void {
    this.dropdownIsOpened.set(false);
  }

  /** Places the menu with a CSS transform. */
  setTransformForTheMenu(text: string): void {
    this.menu().nativeElement.style.transform = text;
  }

  /** Phones: pans the map to the user's position, or tells why it cannot. */
  async geolocate(): Promise<void> {
    await panToUser(this.platform, this.dialogs, () => this.map, this.animate);
  }

  /** Stars or unstars the menu's device. */
  toggleFavorite(): void {
    const imei = this.menuSubject()?.id;
    if (imei !== undefined) this.favorites.toggle(imei);
  }

  /** Whether the menu's device is starred. */
  isDeviceFavorite(): boolean {
    // The counter makes the menu follow stars toggled anywhere.
    this.favorites.changes();
    const imei = this.menuSubject()?.id;
    return imei !== undefined && this.favorites.has(imei);
  }

  /** Removes the menu's device once the user has confirmed it; a failure is told. */
  async requestRemoval(): Promise<void> {
    const imei = this.menuSubject()?.id;
    const device = this.devices.find((candidate) => candidate.id === imei);
    if (device === undefined) {
      console.log('The device of the menu has left the fleet', imei);
      return;
    }
    if ((await this.deviceMenu.removeDevice(device)) !== 'removed') {
      return;
    }
    // The next refresh would drop it as well; until then it would lead to a device that is gone.
    this.markers = this.markers.filter((candidate) => candidate.device !== device);
    this.showVisibleMarkers();
  }

  /** Opens a report or the forecast, unless the menu's device has no position to build it for. */
  navigateToReports(path: string, kind: ReportKind = 'report'): void {
    const imei = this.menuSubject()?.id;
    const device = this.devices.find((candidate) => candidate.id === imei);
    this.deviceMenu.navigateToReports(device, path, kind);
  }

  protected choose(entry: MenuEntry): void {
    // The tap reaches the map as well, which closes the menu; closing here covers the keyboard.
    this.closeDD();
    entry.action();
  }

  /** Made when first drawn alone, from the fleet's record of its device then. */
  private makeMarker({ device: built, marker }: DeviceMarker): Marker {
    const device = this.records.get(built.id) ?? built;
    const onTap = (event: LeafletMouseEvent) => this.onMarkerTap(device, event);
    const position = marker.getLatLng();
    return this.icons.deviceMarker(device, position, this.document, onTap, this.statusOf);
  }

  private readonly statusOf = (device: Device) => {
    const since = this.devicesService.notRefreshedSince(device);
    return tileStatus(device, this.clock.now(), this.settings.staleReadingMinutes, since);
  };

  private onMarkerTap(device: Device, event: LeafletMouseEvent): void {
    const map = this.map;
    if (!map) {
      return;
    }
    this.menuMarker = (event.target as Marker).getElement();
    this.menuSubject.set(menuSubjectOf(device));
    map.setView(event.latlng, map.getZoom(), { animate: this.animate });
    // Read after the move: a far jump starts the layer's pixel grid anew.
    const point = map.latLngToLayerPoint(event.latlng);
    this.openDD(point.x, point.y);
  }
}
