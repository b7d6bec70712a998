import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, catchError, defer, firstValueFrom, from, lastValueFrom, mergeMap } from 'rxjs';
import { describeFailure } from '../core/request-failure';
import { AuthService } from '../account/auth.service';
import { ServerApi } from '../core/server-api';
import { Device } from './device';
import { DEVICE_EXISTS, NO_SUCH_DEVICE } from './device-list-answers';
import { FleetPushTags } from './device-push-tags';
import { FavoritesStore } from './favorites-store';
import { FleetImeis } from './fleet-imeis';
import { FleetList } from './fleet-list';
import { FEED_REQUESTS_IN_FLIGHT } from './fleet-rounds';

/** What `addDevice` does with a device that is already listed; anything else counts as "ignore". */
export type IfExist = 'error' | 'update' | 'ignore';

export interface AddDeviceOptions {
  /** Star the device as a favourite once it is listed. */
  readonly addToFavorites?: boolean;
  readonly ifExist?: IfExist;
}

/** The failure of a signed-out removal of an IMEI this installation does not know. */
export interface NoSuchDevice {
  readonly deviceId: string;
  readonly message: typeof NO_SUCH_DEVICE;
}

/**
 * A device joining or leaving the fleet: the user's server list, the IMEI sets, the list, the
 * device's push tag and its star.
 */
@Injectable({ providedIn: 'root' })
export class FleetChanges {
  private readonly http = inject(HttpClient);
  private readonly serverApi = inject(ServerApi);
  private readonly auth = inject(AuthService);
  private readonly favorites = inject(FavoritesStore);
  private readonly fleetPushTags = inject(FleetPushTags);
  private readonly list = inject(FleetList);
  private readonly imeis = inject(FleetImeis);
  private readonly pendingAdds = new Map<string, Promise<Device>>();

  /** See `DevicesService.addDevice`. */
  add(device: Device, options: AddDeviceOptions = {}): Promise<Device> {
    const { addToFavorites = false, ifExist = 'ignore' } = options;
    const found = this.list.find(device.id);
    if (found) {
      if (ifExist === 'error') {
        return Promise.reject(new Error(DEVICE_EXISTS));
      }
      if (ifExist === 'update') {
        found.merge(device);
        this.list.noteChange();
      }
      return Promise.resolve(this.star(found, addToFavorites));
    }
    // A second add of an IMEI whose first add is still on its way would register and list the
    // device twice; it gets the first one's outcome instead.
    const pending = this.pendingAdds.get(device.id);
    if (pending) {
      return ifExist === 'error' ? Promise.reject(new Error(DEVICE_EXISTS)) : pending;
    }
    if (this.auth.isAuthenticated() && !this.imeis.remote.has(device.id)) {
      const adding = this.imeis
        .registerOnServer(device.id)
        .then(() => this.join(device, addToFavorites))
        .finally(() => this.pendingAdds.delete(device.id));
      this.pendingAdds.set(device.id, adding);
      return adding;
    }
    return Promise.resolve(this.join(device, addToFavorites));
  }

  /** See `DevicesService.removeDevice`. */
  remove(device: Device): Promise<Device> {
    const imei = device.id;
    if (this.auth.isAuthenticated()) {
      return firstValueFrom(this.http.get<unknown>(this.serverApi.deviceDelete(imei))).then(() =>
        this.leave(device),
      );
    }
    if (!this.imeis.local.has(imei)) {
      const failure: NoSuchDevice = { deviceId: imei, message: NO_SUCH_DEVICE };
      return Promise.reject(failure);
    }
    return Promise.resolve(this.leave(device));
  }

  /**
   * One-shot, never fails: puts the devices on the signed-in user's server list, a bounded number
   * at once; a device the server refuses is left off it and said in the log.
   */
  putOnUserList(devices: readonly Device[]): Promise<void> {
    return lastValueFrom(
      from(devices).pipe(
        mergeMap(
          (device) =>
            defer(() => this.imeis.registerOnServer(device.id)).pipe(
              catchError((failure: unknown) => {
                console.warn(
                  `Could not put ${device.toString()} on the user's list`,
                  describeFailure(failure),
                );
                return EMPTY;
              }),
            ),
          FEED_REQUESTS_IN_FLIGHT,
        ),
      ),
      { defaultValue: undefined },
    );
  }

  /** Forgets the adds still on their way (a sign-out). */
  forgetPending(): void {
    this.pendingAdds.clear();
  }

  private join(device: Device, addToFavorites: boolean): Device {
    this.imeis.local.add(device.id);
    this.list.append(device);
    this.fleetPushTags.follow(device);
    return this.star(device, addToFavorites);
  }

  private leave(device: Device): Device {
    this.list.remove(device.id);
    this.imeis.forget(device.id);
    this.fleetPushTags.unfollow(device);
    return device;
  }

  private star(device: Device, addToFavorites: boolean): Device {
    if (addToFavorites) {
      this.favorites.add(device.id);
    }
    return device;
  }
}
