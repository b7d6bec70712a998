import { Injectable, inject, signal } from '@angular/core';
import { UserDataStore } from '../account/user-data-store';
import { MapPosition } from './coordinates';
import { isRecord } from '../core/server-envelope';

/** Preference holding the map centre the user left the map at. */
export const LAST_KNOWN_LOCATION_KEY = 'lastKnownLocation';
/** Preference holding the map's zoom level. */
export const MAP_ZOOM_KEY = 'mapZoom';
/** Zoom of a map that has never been moved. */
export const DEFAULT_MAP_ZOOM = 8;
/** Centre of a map with nothing to show and no stored centre. */
export const INITIAL_CENTRE: MapPosition = { lat: 51.477812417, lng: -0.001475028 };

function isDegrees(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * Where the map was left, kept across restarts. Stored values are read defensively: the map
 * library fails on a centre or zoom that is not a number.
 */
@Injectable({ providedIn: 'root' })
export class MapViewPreferences {
  private readonly store = inject(UserDataStore);
  private readonly moved = signal(false);

  /** Whether the user has moved or zoomed the map since the application started. */
  readonly movedByUser = this.moved.asReadonly();

  /** Notes that the user moved or zoomed the map. */
  markMovedByUser(): void {
    this.moved.set(true);
  }

  /** The stored centre, or null when none is stored or it is not a position. */
  loadLastKnownLocation(): MapPosition | null {
    const stored = this.store.load<unknown>(LAST_KNOWN_LOCATION_KEY);
    // A centre off the globe would put the map where no tile is.
    if (isRecord(stored) && isDegrees(stored['lat'], 90) && isDegrees(stored['lng'], 180)) {
      return { lat: stored['lat'], lng: stored['lng'] };
    }
    return null;
  }

  /** The stored zoom, or the default when none is stored or it is not a finite number. */
  loadZoom(): number {
    const zoom = this.store.load<number>(MAP_ZOOM_KEY, DEFAULT_MAP_ZOOM);
    return Number.isFinite(zoom) ? zoom : DEFAULT_MAP_ZOOM;
  }

  /** Forgets where the map was left (a sign-out: the next user's map is their own). */
  forget(): void {
    this.store.remove(LAST_KNOWN_LOCATION_KEY);
    this.store.remove(MAP_ZOOM_KEY);
  }

  /** Stores the centre (latitude and longitude only) and the zoom. */
  saveView(centre: MapPosition, zoom: number): void {
    this.store.save(LAST_KNOWN_LOCATION_KEY, { lat: centre.lat, lng: centre.lng });
    this.store.save(MAP_ZOOM_KEY, zoom);
  }
}
