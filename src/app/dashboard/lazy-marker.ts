import { LatLng, latLng } from 'leaflet/dist/leaflet-src.esm.js';
import { ColorCode, Device } from '../devices/device';
import { MapPosition, parseCoordinates } from './coordinates';
import { Marker, colorCodeOf } from './fleet-map';

/**
 * A device's marker, made the first time the map draws it alone. The devices of a large fleet
 * mostly sit in clusters, and making thousands of markers with their labels and handlers would
 * hold the map up for what it never shows.
 */
export class LazyMarker {
  private made: Marker | undefined;
  private readonly place: LatLng;

  constructor(
    position: MapPosition,
    private readonly make: () => Marker,
  ) {
    this.place = latLng(position.lat, position.lng);
  }

  /** The marker, made now if it was not yet. */
  get marker(): Marker {
    this.made ??= this.make();
    return this.made;
  }

  /** The marker if it has been made; none otherwise. */
  get existing(): Marker | undefined {
    return this.made;
  }

  getLatLng(): LatLng {
    return this.place;
  }
}

/** A marker on the map, the device it was made for and the colour it is drawn in. */
export interface DeviceMarker {
  readonly device: Device;
  readonly marker: LazyMarker;
  code: ColorCode;
}

/**
 * A marker for each device whose place can be read, made by `make` when first drawn; the others,
 * with why, apart.
 */
export function placeDevices(
  devices: readonly Device[],
  make: (entry: DeviceMarker) => Marker,
): { placed: DeviceMarker[]; unplaced: { device: Device; error: unknown }[] } {
  const placed: DeviceMarker[] = [];
  const unplaced: { device: Device; error: unknown }[] = [];
  for (const device of devices) {
    try {
      const position = parseCoordinates(device.location?.device?.coordinates);
      const entry: DeviceMarker = {
        device,
        code: colorCodeOf(device),
        marker: new LazyMarker(position, () => make(entry)),
      };
      placed.push(entry);
    } catch (error) {
      unplaced.push({ device, error });
    }
  }
  return { placed, unplaced };
}

/** The markers made so far, with their devices. */
export function madeMarkers(
  entries: readonly DeviceMarker[],
): { marker: Marker; device: Device }[] {
  return entries.flatMap(({ marker, device }) =>
    marker.existing ? [{ marker: marker.existing, device }] : [],
  );
}
