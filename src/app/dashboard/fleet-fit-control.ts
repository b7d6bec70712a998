import {
  Control,
  DomEvent,
  LatLng,
  LatLngBounds,
  Map as LeafletMap,
  latLngBounds,
} from 'leaflet/dist/leaflet-src.esm.js';
import { mapAnimates } from './map-motion';

/** The control's accessible name and hover title. */
export const FLEET_FIT_LABEL = 'Show the whole fleet';
/**
 * Room kept around the fitted markers, in pixels: a marker stands above its point and its label
 * above the marker, so the top needs the most.
 */
const FIT_PADDING_TOP_LEFT: [number, number] = [40, 100];
const FIT_PADDING_BOTTOM_RIGHT: [number, number] = [40, 20];
/** A lone device, or a few on one site, is shown in its surroundings rather than street by street. */
const FIT_MAX_ZOOM = 13;

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Four corners pointing outwards. */
const ICON_PATH = 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5';

/** Where the markers the map shows now lie; null when it shows none. */
export type ShownBounds = () => LatLngBounds | null;

/** The box around the positions; null for none. */
export function boundsOf(positions: readonly LatLng[]): LatLngBounds | null {
  return positions.length === 0 ? null : latLngBounds(positions as LatLng[]);
}

function fitIcon(document: Document): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', ICON_PATH);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.2');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}

/**
 * Fits the view to the markers the map shows now (the filter's devices with a position), lone or
 * in clusters. With none shown it leaves the view as it is.
 */
export function fitToShown(map: LeafletMap, shownBounds: ShownBounds, animate = true): boolean {
  const bounds = shownBounds();
  if (bounds === null || !bounds.isValid()) {
    return false;
  }
  map.fitBounds(bounds, {
    animate,
    paddingTopLeft: FIT_PADDING_TOP_LEFT,
    paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT,
    maxZoom: Math.min(FIT_MAX_ZOOM, map.getMaxZoom()),
  });
  return true;
}

/** A map button, beside the zoom buttons, that brings every shown marker into view. */
export class FleetFitControl extends Control {
  constructor(private readonly shownBounds: ShownBounds) {
    super({ position: 'bottomleft' });
  }

  override onAdd(map: LeafletMap): HTMLElement {
    const document = map.getContainer().ownerDocument;
    const bar = document.createElement('div');
    bar.className = 'leaflet-bar leaflet-control fleet-fit';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'fleet-fit-button';
    button.title = FLEET_FIT_LABEL;
    button.setAttribute('aria-label', FLEET_FIT_LABEL);
    button.append(fitIcon(document));
    bar.append(button);
    // A press is the control's own: it must neither pan the map nor close a marker's menu.
    DomEvent.disableClickPropagation(bar);
    DomEvent.disableScrollPropagation(bar);
    const animate = mapAnimates(document);
    button.addEventListener('click', () => fitToShown(map, this.shownBounds, animate));
    return bar;
  }
}
