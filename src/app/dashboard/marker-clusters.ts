import {
  LeafletMap,
  Marker,
  divIcon,
  holdLabel,
  labelTextOf,
  latLngBounds,
  marker as createMarker,
  releaseLabel,
  stackingOf,
} from './fleet-map';
import type { LatLngBounds } from 'leaflet/dist/leaflet-src.esm.js';
import Supercluster from 'supercluster';
import type { ClusterFeature, PointFeature } from 'supercluster';
import { ColorCode } from '../devices/device';
import type { LazyMarker } from './lazy-marker';
import { leastLabelSize, placeLabels } from './label-declutter';
import { LabelMeasure } from './label-measure';
import { mapAnimates } from './map-motion';

/** Up to this many shown markers the map draws each one with its label, as it always has. */
export const CLUSTER_FROM = 200;
/** Radius, in screen pixels, within which markers merge into one cluster. */
export const CLUSTER_RADIUS = 60;
/** How far beyond the visible area clusters are drawn, as a share of its size. */
const VIEW_PADDING = 0.25;
/**
 * How far beyond the visible area, in screen pixels, a marker shows its label: far enough that the
 * label of one just past the edge still shows. Labels are the costly part of a marker, so those
 * that cannot be seen are not drawn.
 */
const MARKER_MARGIN = 80;
/** Worst first: a cluster takes the colour of its worst device, so a red one is never hidden. */
const SEVERITY: readonly ColorCode[] = ['red', 'yellow', 'green', 'grey'];
/** Beyond the last zoom the map's tiles offer, everything is drawn alone. */
const LAST_CLUSTER_ZOOM = 16;

/** A marker to place: the marker, made when it is drawn alone, and the colour of its device. */
export interface ClusterMember {
  readonly marker: LazyMarker;
  readonly code: ColorCode;
}

/** A member's place in the index: its position in the members, and its colour's severity. */
interface MemberProps {
  readonly index: number;
  readonly rank: number;
}
/** What a cluster keeps of its members: the worst severity among them. */
interface ClusterProps {
  rank: number;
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
 * A clustering index of the members: hierarchical, so a cluster at one zoom splits into the
 * clusters of the next instead of regrouping, and each keeps the worst colour of its members.
 */
export function clusterIndex(
  members: readonly ClusterMember[],
): Supercluster<MemberProps, ClusterProps> {
  const index = new Supercluster<MemberProps, ClusterProps>({
    radius: CLUSTER_RADIUS,
    // Positions in pixels of 256-pixel tiles, as the map's.
    extent: 256,
    maxZoom: LAST_CLUSTER_ZOOM,
    map: ({ rank }) => ({ rank }),
    reduce: (cluster, member) => {
      cluster.rank = Math.min(cluster.rank, member.rank);
    },
  });
  return index.load(
    members.map(({ marker, code }, index) => {
      const { lat, lng } = marker.getLatLng();
      const rank = SEVERITY.indexOf(code);
      return {
        type: 'Feature',
        properties: { index, rank: rank === -1 ? SEVERITY.length - 1 : rank },
        geometry: { type: 'Point', coordinates: [lng, lat] },
      };
    }),
  );
}

/** The places and colours of members in their order: what their index is built from. */
interface IndexKey {
  readonly places: Float64Array;
  readonly codes: readonly ColorCode[];
}

function indexKey(members: readonly ClusterMember[]): IndexKey {
  const places = new Float64Array(members.length * 2);
  members.forEach(({ marker }, i) => {
    const { lat, lng } = marker.getLatLng();
    places[2 * i] = lat;
    places[2 * i + 1] = lng;
  });
  return { places, codes: members.map(({ code }) => code) };
}

function sameKey(a: IndexKey, b: IndexKey): boolean {
  return (
    a.codes.length === b.codes.length &&
    a.codes.every((code, i) => code === b.codes[i]) &&
    a.places.every((value, i) => value === b.places[i])
  );
}

/** The index last built, with the places and colours it was built from. */
let lastIndex: { key: IndexKey; index: Supercluster<MemberProps, ClusterProps> } | undefined;

/**
 * The markers of the map, drawn whole for a small fleet and, from `CLUSTER_FROM` on, merged into
 * counted clusters; only what lies in and around the visible area is on the map, so a fleet of
 * thousands costs the page a few hundred elements. A tap on a cluster zooms in on it.
 */
export class MarkerClusters {
  private members: readonly ClusterMember[] = [];
  private codes: readonly ColorCode[] = [];
  private index: Supercluster<MemberProps, ClusterProps> | null = null;
  /** While the members' index is being built: the task that builds it. */
  private indexing: ReturnType<typeof setTimeout> | undefined;
  /** The cluster markers of the current index, by zoom and cluster, made once each. */
  private clusterMarkers = new Map<string, Marker>();
  private readonly onMap = new Set<Marker>();
  private readonly redraw = () => this.draw();
  private readonly animate: boolean;

  constructor(private readonly map: LeafletMap) {
    this.animate = mapAnimates(map.getContainer().ownerDocument);
    map.on('moveend zoomend', this.redraw);
  }

  /** Shows these members from now on, in place of the last ones. */
  show(members: readonly ClusterMember[]): void {
    // The same members again (the screen opening, a filter that lets the same ones through)
    // keep their index: building one costs a frame's worth at thousands of devices.
    // Members are changed in place when their colour moves, so the colours are kept apart.
    const codes = members.map(({ code }) => code);
    if (!this.sameMembers(members, codes)) {
      this.index = null;
      this.clusterMarkers = new Map();
      clearTimeout(this.indexing);
      this.indexing = undefined;
      // The map is mostly reopened on the same fleet: an index built from the same places and
      // colours in the same order is kept.
      const key = members.length < CLUSTER_FROM ? undefined : indexKey(members);
      if (key !== undefined && lastIndex !== undefined && sameKey(lastIndex.key, key)) {
        this.index = lastIndex.index;
      } else if (key !== undefined) {
        // Built in a task of its own: indexing thousands takes more than a frame, and with the
        // opening map's own work it made one long task; meanwhile nothing is drawn.
        this.indexing = setTimeout(() => {
          this.indexing = undefined;
          lastIndex = { key, index: clusterIndex(members) };
          this.index = lastIndex.index;
          this.draw();
        });
      }
    }
    this.members = members;
    this.codes = codes;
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

  /** Places the labels again, for labels whose text, and so size, may have changed. */
  relabel(): void {
    this.draw();
  }

  private draw(): void {
    // Each marker to draw, and whether it shows its label.
    const wanted = new Map<Marker, boolean>();
    const nearView = this.viewBounds(MARKER_MARGIN, 0);
    const labelled: { item: Marker; code: ColorCode }[] = [];
    const want = ({ marker, code }: ClusterMember) => {
      const near = nearView.contains(marker.getLatLng());
      wanted.set(marker.marker, near);
      if (near) labelled.push({ item: marker.marker, code });
    };
    if (this.index !== null) {
      this.drawClusters(this.index, wanted, want);
    } else if (this.indexing === undefined) {
      this.members.forEach(want);
    }
    for (const marker of this.onMap) {
      if (!wanted.has(marker)) {
        marker.closeTooltip();
        marker.remove();
        this.onMap.delete(marker);
      }
    }
    for (const [marker, near] of wanted) {
      if (!this.onMap.has(marker)) {
        // Its label is drawn below once it is known to show: on the map it would be drawn at once.
        holdLabel(marker);
        marker.addTo(this.map);
        this.onMap.add(marker);
      } else if (!near) {
        holdLabel(marker);
      }
    }
    this.placeLabels(labelled);
  }

  /** Draws the labels of the markers near the visible area that no worse or earlier one covers. */
  private placeLabels(labelled: readonly { item: Marker; code: ColorCode }[]): void {
    if (labelled.length === 0) return;
    const codes = new Map(labelled.map(({ item, code }) => [item, code]));
    let area: DOMRect | undefined;
    placeLabels(labelled, {
      isDrawn: (marker) => marker.getTooltip()?.isOpen() === true,
      draw: (marker) => releaseLabel(marker, codes.get(marker)),
      hide: (marker) => holdLabel(marker),
      box: (marker) => marker.getTooltip()?.getElement()?.getBoundingClientRect(),
      point: (marker) => {
        area ??= this.map.getContainer().getBoundingClientRect();
        const { x, y } = this.map.latLngToContainerPoint(marker.getLatLng());
        return { x: area.left + x, y: area.top + y };
      },
      least: (marker) => leastLabelSize(marker.getTooltip()?.getElement()),
      sizes: (marker, box) => {
        const element = marker.getTooltip()?.getElement();
        const text = labelTextOf(marker);
        const measure =
          element && text ? LabelMeasure.of(element, text, box.bottom - box.top) : undefined;
        if (measure === undefined) return undefined;
        return (other) => {
          const said = labelTextOf(other);
          return said && measure.sizeOf(said);
        };
      },
    });
  }

  private sameMembers(members: readonly ClusterMember[], codes: readonly ColorCode[]): boolean {
    return (
      members.length === this.members.length &&
      members.every(
        (member, i) => member.marker === this.members[i].marker && codes[i] === this.codes[i],
      )
    );
  }

  /** The visible area grown by `pixels` and by `share` of its size on every side. */
  private viewBounds(pixels: number, share: number): LatLngBounds {
    const map = this.map;
    const view = map.getPixelBounds();
    const size = view.getSize();
    const padX = size.x * share + pixels;
    const padY = size.y * share + pixels;
    const zoom = map.getZoom();
    return latLngBounds(
      map.unproject([view.min!.x - padX, view.max!.y + padY], zoom),
      map.unproject([view.max!.x + padX, view.min!.y - padY], zoom),
    );
  }

  private drawClusters(
    index: Supercluster<MemberProps, ClusterProps>,
    wanted: Map<Marker, boolean>,
    want: (member: ClusterMember) => void,
  ): void {
    const zoom = Math.round(this.map.getZoom());
    const around = this.viewBounds(CLUSTER_RADIUS, VIEW_PADDING);
    const bbox: [number, number, number, number] = [
      around.getWest(),
      Math.max(around.getSouth(), -90),
      around.getEast(),
      Math.min(around.getNorth(), 90),
    ];
    for (const feature of index.getClusters(bbox, zoom)) {
      if (isCluster(feature)) {
        wanted.set(this.clusterMarker(index, feature, zoom), false);
      } else {
        want(this.members[feature.properties.index]);
      }
    }
  }

  private clusterMarker(
    index: Supercluster<MemberProps, ClusterProps>,
    feature: ClusterFeature<ClusterProps>,
    zoom: number,
  ): Marker {
    const { cluster_id: id, point_count: count, rank } = feature.properties;
    const key = `${zoom}:${id}`;
    const known = this.clusterMarkers.get(key);
    if (known) return known;
    const [lng, lat] = feature.geometry.coordinates;
    const code = SEVERITY[rank];
    const cluster = createMarker([lat, lng], {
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
    cluster.on('click', () => {
      const bounds = latLngBounds(
        index.getLeaves(id, Infinity).map(({ geometry }) => {
          const [leafLng, leafLat] = geometry.coordinates;
          return [leafLat, leafLng];
        }),
      );
      this.map.fitBounds(bounds.pad(0.2), {
        maxZoom: this.map.getMaxZoom(),
        animate: this.animate,
      });
    });
    this.clusterMarkers.set(key, cluster);
    return cluster;
  }
}

function isCluster(
  feature: ClusterFeature<ClusterProps> | PointFeature<MemberProps>,
): feature is ClusterFeature<ClusterProps> {
  return 'cluster' in feature.properties && feature.properties.cluster === true;
}
