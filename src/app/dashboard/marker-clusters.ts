import {
  LeafletMap,
  Marker,
  divIcon,
  latLngBounds,
  marker as createMarker,
  stackingOf,
} from './fleet-map';
import type { LatLngBounds } from 'leaflet/dist/leaflet-src.esm.js';
import { ColorCode } from '../devices/device';
import type { LazyMarker } from './lazy-marker';

/** Up to this many shown markers the map draws each one with its label, as it always has. */
export const CLUSTER_FROM = 200;
/** Side of the grid cell, in screen pixels, whose markers merge into one. */
export const CLUSTER_CELL = 80;
/** How far beyond the visible area markers and clusters are drawn, as a share of its size. */
const VIEW_PADDING = 0.25;
/** Worst first: a cluster takes the colour of its worst device, so a red one is never hidden. */
const SEVERITY: readonly ColorCode[] = ['red', 'yellow', 'green', 'grey'];

/** A marker to place: the marker, made when it is drawn alone, and the colour of its device. */
export interface ClusterMember {
  readonly marker: LazyMarker;
  readonly code: ColorCode;
}

/** A group of members in one grid cell at one zoom. */
export interface GridCell<T> {
  readonly members: T[];
  /** Sum of the members' projected pixels, for their centre. */
  x: number;
  y: number;
}

/**
 * Groups points by the grid cell of `cell` pixels they fall in; `point` gives a member's pixel
 * position at the zoom in question. Cells keep the order in which their first member came.
 */
export function gridCells<T>(
  members: readonly T[],
  point: (member: T) => { x: number; y: number },
  cell: number,
): GridCell<T>[] {
  const cells = new Map<string, GridCell<T>>();
  for (const member of members) {
    const { x, y } = point(member);
    const key = `${Math.floor(x / cell)}:${Math.floor(y / cell)}`;
    let found = cells.get(key);
    if (!found) {
      found = { members: [], x: 0, y: 0 };
      cells.set(key, found);
    }
    found.members.push(member);
    found.x += x;
    found.y += y;
  }
  return [...cells.values()];
}

/** The worst colour of a group: red, then amber, green, grey. */
export function worstColour(codes: Iterable<ColorCode>): ColorCode {
  let worst = SEVERITY.length - 1;
  for (const code of codes) {
    const rank = SEVERITY.indexOf(code);
    if (rank >= 0 && rank < worst) worst = rank;
  }
  return SEVERITY[worst];
}

/**
 * The markers of the map, drawn whole for a small fleet and, from `CLUSTER_FROM` on, merged per
 * grid cell into counted clusters; only what lies in and around the visible area is on the map,
 * so a fleet of thousands costs the page a few hundred elements. A tap on a cluster zooms in on it.
 */
export class MarkerClusters {
  private members: readonly ClusterMember[] = [];
  private readonly onMap = new Set<Marker>();
  private readonly redraw = () => this.draw();

  constructor(private readonly map: LeafletMap) {
    map.on('moveend zoomend', this.redraw);
  }

  /** Shows these members from now on, in place of the last ones. */
  show(members: readonly ClusterMember[]): void {
    this.members = members;
    this.draw();
  }

  /** Where the members shown now lie, lone or in clusters; null when none is shown. */
  shownBounds(): LatLngBounds | null {
    return this.members.length === 0
      ? null
      : latLngBounds(this.members.map(({ marker }) => marker.getLatLng()));
  }

  /** Takes everything off the map. */
  clear(): void {
    this.show([]);
  }

  /** Stops following the map. */
  detach(): void {
    this.map.off('moveend zoomend', this.redraw);
    this.clear();
  }

  private draw(): void {
    const wanted = new Set<Marker>();
    if (this.members.length < CLUSTER_FROM) {
      for (const { marker } of this.members) wanted.add(marker.marker);
    } else {
      this.drawClusters(wanted);
    }
    for (const marker of this.onMap) {
      if (!wanted.has(marker)) {
        marker.closeTooltip();
        marker.remove();
        this.onMap.delete(marker);
      }
    }
    for (const marker of wanted) {
      if (!this.onMap.has(marker)) {
        marker.addTo(this.map);
        this.onMap.add(marker);
      }
    }
  }

  private drawClusters(wanted: Set<Marker>): void {
    const map = this.map;
    const zoom = map.getZoom();
    const view = map.getPixelBounds();
    const size = view.getSize();
    const padX = size.x * VIEW_PADDING + CLUSTER_CELL;
    const padY = size.y * VIEW_PADDING + CLUSTER_CELL;
    const minX = view.min!.x - padX;
    const maxX = view.max!.x + padX;
    const minY = view.min!.y - padY;
    const maxY = view.max!.y + padY;
    const inView = this.members
      .map((member) => ({ member, point: map.project(member.marker.getLatLng(), zoom) }))
      .filter(
        ({ point }) => point.x >= minX && point.x <= maxX && point.y >= minY && point.y <= maxY,
      );
    for (const cell of gridCells(inView, ({ point }) => point, CLUSTER_CELL)) {
      if (cell.members.length === 1) {
        wanted.add(cell.members[0].member.marker.marker);
        continue;
      }
      const count = cell.members.length;
      const centre = map.unproject([cell.x / count, cell.y / count], zoom);
      const code = worstColour(cell.members.map(({ member }) => member.code));
      const cluster = createMarker(centre, {
        icon: divIcon({
          className: `map-cluster colorcode-${code}`,
          html: `<span>${count}</span>`,
          iconSize: [40, 40],
        }),
        title: `${count} devices`,
        alt: `${count} devices`,
        zIndexOffset: stackingOf(code),
        keyboard: true,
      });
      const bounds = latLngBounds(cell.members.map(({ member }) => member.marker.getLatLng()));
      cluster.on('click', () => map.fitBounds(bounds.pad(0.2), { maxZoom: map.getMaxZoom() }));
      wanted.add(cluster);
    }
  }
}
