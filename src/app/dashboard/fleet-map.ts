import {
  DomUtil,
  Icon,
  LeafletMouseEvent,
  Map as LeafletMap,
  Marker,
  Point,
  Tooltip,
  TooltipOptions,
  divIcon,
  icon,
  latLngBounds,
  map as createMap,
  marker as createMarker,
  point,
  tileLayer,
} from 'leaflet/dist/leaflet-src.esm.js';
import leafletStylesheet from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import { ColorCode, Device } from '../devices/device';
import { MapPosition } from './coordinates';
import { markerLabel, setMarkerSpeed, setMarkerStatus } from './map-marker-label';
import type { WindDisplayChoice } from '../devices/wind-display-unit';
import type { TileStatus } from './tile-status';
import { followTileFailures } from './tile-failure-notice';
import { mapAnimates, panAtOnce } from './map-motion';

/** Everything the dashboard's map needs of the map library, in one place. */

const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';
/** Shown in place of a tile that could not be loaded: the map's own background shows through. */
const EMPTY_TILE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const STYLESHEET_ID = 'leaflet-stylesheet';
const COLOR_CODES: readonly ColorCode[] = ['grey', 'red', 'yellow', 'green'];

export type { LeafletMap, LeafletMouseEvent, Marker };
export { createMarker as marker, divIcon, latLngBounds };

/**
 * Markers of a worse state are drawn above better ones (red, amber, green, grey): the map library
 * stacks markers by their height on the screen, and these steps are larger than any screen.
 */
const STACKING: Readonly<Record<ColorCode, number>> = {
  red: 300000,
  yellow: 200000,
  green: 100000,
  grey: 0,
};
/** A marker under the pointer rises above every state. */
const RISE_ON_HOVER = 400000;

/** What a label's placing reads of the library's own tooltip. */
interface PlacedLabel {
  readonly _container: HTMLElement;
  readonly options: TooltipOptions;
  _getAnchor(): Point;
}

/**
 * A permanent label above its marker, placed without measuring it: the library reads each
 * tooltip's size as it places it, which with a label per marker lays the map out once per label
 * on opening and on every zoom. The style sheet moves the label by half its width and its whole
 * height instead (`.map-label`), as the library's own placing above the point would.
 */
const MarkerLabel = Tooltip.extend({
  _setPosition(this: PlacedLabel, at: Point) {
    DomUtil.addClass(this._container, 'leaflet-tooltip-top');
    DomUtil.setPosition(
      this._container,
      at.add(point(this.options.offset ?? [0, 0])).add(this._getAnchor()),
    );
  },
}) as unknown as new (options: TooltipOptions, source: Marker) => Tooltip;

/** How far above others the markers of a colour are drawn. */
export function stackingOf(code: ColorCode): number {
  return STACKING[code] ?? 0;
}

/** The colour a marker is drawn in; anything unknown is grey. */
export function colorCodeOf(device: Device): ColorCode {
  return COLOR_CODES.includes(device.colorCode) ? device.colorCode : 'grey';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The map library's style sheet, added to the page the first time a map opens. */
function addLeafletStylesheet(document: Document): void {
  if (document.getElementById(STYLESHEET_ID)) {
    return;
  }
  const style = document.createElement('style');
  style.id = STYLESHEET_ID;
  style.textContent = leafletStylesheet;
  // First in the head, so that the screen's own rules win over the library's defaults.
  document.head.prepend(style);
}

/** Where a new map opens and where its tiles come from. */
export interface FleetMapOptions {
  readonly centre: MapPosition;
  readonly zoom: number;
  /** Tile address template with {s}, {z}, {x}, {y}. */
  readonly tileUrl: string;
}

/**
 * A map in the element, with its controls and its tile layer. The layer goes on once `ready`
 * has set the view the map opens on: tiles fetched and drawn for the view before would be drawn
 * for nothing.
 */
export function createFleetMap(
  element: HTMLElement,
  document: Document,
  options: FleetMapOptions,
  ready: (map: LeafletMap) => void = () => undefined,
): LeafletMap {
  addLeafletStylesheet(document);
  // A user who asks for less motion gets the map's changes at once, without zooms and fades.
  const moving = mapAnimates(document);
  const map = createMap(element, {
    center: [options.centre.lat, options.centre.lng],
    zoom: options.zoom,
    attributionControl: true,
    zoomAnimation: moving,
    fadeAnimation: moving,
    markerZoomAnimation: moving,
    inertia: moving,
  });
  if (!moving) panAtOnce(map);
  // The library's credit as plain text: a link would lead the phone's web view off the app.
  map.attributionControl.setPrefix('Leaflet');
  map.zoomControl.setPosition('bottomleft');
  ready(map);
  const tiles = tileLayer(options.tileUrl, {
    attribution: TILE_ATTRIBUTION,
    className: 'map-tiles',
    errorTileUrl: EMPTY_TILE,
  });
  // Without a tile server every tile fails; the empty tile stands in, and one line is enough.
  tiles.once('tileerror', () => {
    console.debug('Map tiles cannot be loaded from', options.tileUrl);
  });
  followTileFailures(tiles, element, EMPTY_TILE);
  tiles.addTo(map);
  return map;
}

/** The marker pictures by colour, made once per map screen. */
export class MarkerIcons {
  /** `unit`: the display unit of the labels' speeds, read when a label is built. */
  constructor(private readonly unit: () => WindDisplayChoice = () => 'device') {}

  private readonly icons = new Map<ColorCode, Icon>(
    COLOR_CODES.map((code) => {
      // Each state has its shape in the pin (triangle, diamond, circle, square), as on the tiles:
      // the state does not rest on the colour alone.
      const picture = icon({
        iconUrl: `assets/img/map-markers/marker_${code}.svg`,
        iconSize: [20, 35],
        iconAnchor: [10, 35],
      });
      return [code, picture];
    }),
  );

  /** A marker for the device at the position, with its permanent label; taps go to `onTap`. */
  deviceMarker(
    device: Device,
    position: MapPosition,
    document: Document,
    onTap: (event: LeafletMouseEvent) => void,
    statusOf?: (device: Device) => TileStatus,
  ): Marker {
    const code = colorCodeOf(device);
    const marker = createMarker([position.lat, position.lng], {
      icon: this.icons.get(code),
      riseOnHover: true,
      riseOffset: RISE_ON_HOVER,
      zIndexOffset: stackingOf(code),
      title: textOf(device.location?.name),
      alt: textOf(device.location?.device?.name),
    });
    const label = new MarkerLabel(
      {
        permanent: true,
        interactive: false,
        direction: 'top',
        offset: [-2, -45],
        className: `map-label colorcode-${code}`,
      },
      marker,
    );
    // The label is built when it first shows: most markers of a large fleet never do.
    // Its status is read then, not when the marker was made.
    label.setContent(() => markerLabel(device, document, statusOf?.(device), this.unit()));
    marker.bindTooltip(label);
    marker.on('click', onTap);
    return marker;
  }

  /** Rewrites the status lines of the labels, each from the fleet's current record. */
  restatusAll(
    markers: readonly { marker: Marker; device: Device }[],
    devices: readonly Device[],
    statusOf: (device: Device) => TileStatus,
  ): void {
    const listed = new Map(devices.map((device) => [device.id, device]));
    for (const { marker, device: built } of markers) {
      const device = listed.get(built.id) ?? built;
      // A label not built yet reads the status when it first shows; a built one is rewritten.
      const content = marker.getTooltip()?.getElement()?.firstElementChild;
      if (content instanceof HTMLElement) {
        setMarkerStatus(content, device, statusOf(device));
      }
    }
  }

  /** Rewrites the speed lines of the built labels in the display unit, each from the current record. */
  respeedAll(
    markers: readonly { marker: Marker; device: Device }[],
    devices: readonly Device[],
  ): void {
    const listed = new Map(devices.map((device) => [device.id, device]));
    for (const { marker, device: built } of markers) {
      const content = marker.getTooltip()?.getElement()?.firstElementChild;
      if (content instanceof HTMLElement) {
        setMarkerSpeed(content, listed.get(built.id) ?? built, this.unit());
      }
    }
  }

  /** Draws a marker and its label in another colour. */
  recolour(marker: Marker, from: ColorCode, to: ColorCode): void {
    marker.setIcon(this.icons.get(to)!);
    marker.setZIndexOffset(stackingOf(to));
    const label = marker.getTooltip();
    if (label) {
      label.options.className = `map-label colorcode-${to}`;
      const element = label.getElement();
      element?.classList.remove(`colorcode-${from}`);
      element?.classList.add(`colorcode-${to}`);
    }
  }
}
