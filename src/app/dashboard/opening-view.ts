import type { LatLng } from 'leaflet/dist/leaflet-src.esm.js';
import type { MapPosition } from './coordinates';
import { boundsOf, fitToShown } from './fleet-fit-control';
import type { LeafletMap } from './fleet-map';
import type { MapViewPreferences } from './map-view-preferences';

/**
 * Sets the view a map opens on, and tells the user's own moves from it: until the user moves the
 * map in this run, it opens fitted to the devices shown, so that a new start shows the fleet
 * rather than wherever the map was left; afterwards where it was left.
 */
export class OpeningView {
  private settingView = false;

  constructor(
    private readonly map: LeafletMap,
    private readonly preferences: MapViewPreferences,
  ) {
    map.on('movestart zoomstart', () => {
      if (!this.settingView) preferences.markMovedByUser();
    });
  }

  /** Fitted to `shown`, or (moved by the user, or nothing shown) `centre` at the stored zoom. */
  set(shown: readonly LatLng[], centre: MapPosition): void {
    this.settingView = true;
    try {
      const fitted =
        !this.preferences.movedByUser() && fitToShown(this.map, () => boundsOf(shown), false);
      if (!fitted) {
        this.map.setView([centre.lat, centre.lng], this.preferences.loadZoom(), { animate: false });
      }
    } finally {
      this.settingView = false;
    }
  }
}
