import {
  DomUtil,
  Icon,
  IconOptions,
  LatLngExpression,
  LeafletMouseEvent,
  Map as LeafletMap,
  Marker,
  MarkerOptions,
  Point,
  Tooltip,
  TooltipOptions,
  divIcon,
  latLngBounds,
  map as createMap,
  point,
  tileLayer,
} from 'leaflet/dist/leaflet-src.esm.js';
import leafletStylesheet from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import { ColorCode, Device } from '../devices/device';
import { MapPosition } from './coordinates';
import { markerLabel, setMarkerSpeed, setMarkerStatus } from './map-marker-label';
import { LabelText, labelText } from './label-measure';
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
export { divIcon, latLngBounds };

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
/** The class of a device's marker picture; the style sheet raises one under the pointer. */
const DEVICE_MARKER_CLASS = 'device-marker';

/**
 * Puts an element at a point of the map's layer with a flat translation. The library's own
 * placing translates in three dimensions, which gives each element a compositing layer of its
 * own: with a marker and a label per device the browser painted and layered hundreds of them on
 * the map's opening. The map's panes keep the library's placing, so a pan still moves one layer.
 */
function placeFlat(element: HTMLElement, at: Point): void {
  // Where the library reads an element's place back (its `getPosition`).
  (element as HTMLElement & { _leaflet_pos?: Point })._leaflet_pos = at;
  element.style.transform = `translate(${at.x}px, ${at.y}px)`;
}

/** What a marker's placing and interaction read of the library's own marker. */
interface LeanMarker {
  readonly _icon: HTMLElement | null;
  readonly options: MarkerOptions;
  _zIndex: number;
  _resetZIndex(): void;
  addInteractiveTarget(target: HTMLElement): void;
}

/**
 * The map's markers: placed flat (`placeFlat`), stacked as the library stacks its own, and
 * without the library's drag handler, which it makes for every marker that can be tapped
 * although none of these is ever dragged.
 */
const MapMarker = Marker.extend({
  _setPos(this: LeanMarker, at: Point) {
    if (this._icon) placeFlat(this._icon, at);
    this._zIndex = at.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
  _initInteraction(this: LeanMarker) {
    if (!this.options.interactive || !this._icon) return;
    DomUtil.addClass(this._icon, 'leaflet-interactive');
    this.addInteractiveTarget(this._icon);
  },
}) as unknown as new (at: LatLngExpression, options: MarkerOptions) => Marker;

/** What the cloning picture keeps of its own. */
interface ClonedIconState {
  _template?: HTMLElement;
}

/**
 * A marker picture cloned from one made and styled once: making and styling a picture per
 * marker took a good part of drawing a small fleet. A marker that changes colour keeps its
 * element, its picture set anew, as with the library's own pictures.
 */
const ClonedIcon = Icon.extend({
  createIcon(this: Icon & ClonedIconState, old?: HTMLElement) {
    if (old) return Icon.prototype.createIcon.call(this, old);
    this._template ??= Icon.prototype.createIcon.call(this);
    return this._template.cloneNode(false);
  },
}) as unknown as new (options: IconOptions) => Icon;

/** Labels taken off their markers, or not yet given them, until they are to show. */
const heldLabels = new WeakMap<Marker, Tooltip>();
/** What the label of each device's marker says now, read as its content is. */
const labelTexts = new WeakMap<Marker, () => LabelText>();

/** What the marker's label would say if it were built now; none for a marker with no label. */
export function labelTextOf(marker: Marker): LabelText | undefined {
  return labelTexts.get(marker)?.();
}

/**
 * Takes the marker's label off it while it is far from the visible area or covered: a label is
 * laid out and measured as it is placed, which for a few hundred would hold the map up for frames.
 */
export function holdLabel(marker: Marker): void {
  const label = marker.getTooltip();
  if (label === undefined || label === null) return;
  heldLabels.set(marker, label);
  marker.unbindTooltip();
  // At once rather than faded out: a covered label goes as the label over it shows, and one drawn
  // to be measured was never seen.
  label.getElement()?.remove();
}

/** Gives the marker its label back, in the colour of its device now. */
export function releaseLabel(marker: Marker, code: ColorCode | undefined): void {
  const label = heldLabels.get(marker);
  if (label === undefined) return;
  heldLabels.delete(marker);
  // A colour that moved meanwhile reached the marker but not the label it did not have.
  if (code !== undefined && typeof label.options.className === 'string') {
    label.options.className = label.options.className.replace(
      /\bcolorcode-\w+/,
      `colorcode-${code}`,
    );
  }
  marker.bindTooltip(label);
}

/** A marker of the map at the place (see `MapMarker`). */
export function marker(at: LatLngExpression, options: MarkerOptions): Marker {
  return new MapMarker(at, options);
}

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
    placeFlat(this._container, at.add(point(this.options.offset ?? [0, 0])).add(this._getAnchor()));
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
      const picture = new ClonedIcon({
        iconUrl: `assets/img/map-markers/marker_${code}.svg`,
        iconSize: [20, 35],
        iconAnchor: [10, 35],
        className: DEVICE_MARKER_CLASS,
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
    const made = marker([position.lat, position.lng], {
      icon: this.icons.get(code),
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
      made,
    );
    // The label is built when it first shows: most markers of a large fleet never do.
    // Its status is read then, not when the marker was made.
    label.setContent(() => markerLabel(device, document, statusOf?.(device), this.unit()));
    labelTexts.set(made, () => labelText(device, statusOf?.(device), this.unit()));
    // Held until it is known to show: bound, it would be drawn as the marker is.
    heldLabels.set(made, label);
    made.on('click', onTap);
    return made;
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
