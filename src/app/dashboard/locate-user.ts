import type { Dialogs } from '../core/dialogs';
import type { AppPlatform } from '../core/platform/app-platform';
import { describeFailure } from '../core/request-failure';
import { MapPosition, parseCoordinates } from './coordinates';
import type { LeafletMap } from './fleet-map';

/**
 * The user's position from the phone, behind the busy dialog "Locating..."; when it cannot be had,
 * the "Geolocation error" alert and null.
 */
export async function locateUser(
  platform: AppPlatform,
  dialogs: Dialogs,
): Promise<MapPosition | null> {
  platform.busyDialog.show('Locating...');
  let position: MapPosition;
  try {
    const found = await platform.getCurrentPosition({
      maximumAge: 60000,
      timeout: 5000,
      enableHighAccuracy: true,
    });
    position = parseCoordinates(`${found.latitude},${found.longitude}`);
  } catch (failure) {
    platform.busyDialog.hide();
    await dialogs.alert(
      'Cannot determine your location. Try again later.',
      'Geolocation error',
      'OK',
    );
    console.warn('Geolocation failed', describeFailure(failure));
    return null;
  }
  platform.busyDialog.hide();
  return position;
}

/**
 * Pans the map (as it is once the position is found) to the user's position; at once, without
 * the pan's animation, when `animate` is false. A position that cannot be had is told as above.
 */
export async function panToUser(
  platform: AppPlatform,
  dialogs: Dialogs,
  map: () => LeafletMap | undefined,
  animate: boolean,
): Promise<void> {
  const position = await locateUser(platform, dialogs);
  if (position !== null) {
    map()?.panTo([position.lat, position.lng], { animate });
  }
}
