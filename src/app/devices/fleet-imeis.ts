import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { UserDataStore } from '../account/user-data-store';
import { describeFailure } from '../core/request-failure';
import { ServerApi } from '../core/server-api';
import { member, responseBody } from '../core/server-envelope';
import {
  UNKNOWN_ERROR,
  addFailureMessage,
  carriesSuccessPair,
  isPermissionRefusal,
  leadingInteger,
} from './device-list-answers';

/** Preference key of the IMEIs known on this installation. */
const IMEI_LIST_KEY = 'imeiList';

/**
 * The IMEIs behind the fleet, known here and on the user's server list, and the device limit for
 * signed-out users.
 */
@Injectable({ providedIn: 'root' })
export class FleetImeis {
  private readonly http = inject(HttpClient);
  private readonly serverApi = inject(ServerApi);
  private readonly preferences = inject(UserDataStore);

  /** IMEIs known on this installation during this run. */
  readonly local = new Set<string>();
  /** IMEIs known to be on the signed-in user's server list. */
  readonly remote = new Set<string>();
  /** Device limit for signed-out users; 0 until the limit request has settled. */
  maxDevicesNumber = 0;

  /** Reads the device limit for signed-out users; any failure gives 1. Never fails. */
  getMaxDevicesNumber(): Promise<number> {
    const answer = this.http
      .get<unknown>(this.serverApi.maxDevices)
      .pipe(map((body) => leadingInteger(member(responseBody(body), 'max_free_devices'))));
    return firstValueFrom(answer)
      .catch((failure: unknown) => {
        console.warn(
          'Could not read max_free_devices setting; falling back to 1',
          describeFailure(failure),
        );
        return 1;
      })
      .then((limit) => {
        this.maxDevicesNumber = limit;
        return limit;
      });
  }

  /** Notes an IMEI of the user's server list, which is known here too. */
  noteListed(imei: string): void {
    this.local.add(imei);
    this.remote.add(imei);
  }

  /** Forgets the IMEI here and on the user's list, and stores what is known here. */
  forget(imei: string): void {
    this.local.delete(imei);
    this.remote.delete(imei);
    this.save();
  }

  clear(): void {
    this.local.clear();
    this.remote.clear();
  }

  /** Stores the IMEIs known on this installation, in the order they became known. */
  save(): void {
    this.preferences.save(IMEI_LIST_KEY, [...this.local]);
  }

  /** Puts the IMEI on the signed-in user's server list; a refusal for a known IMEI is let pass. */
  async registerOnServer(imei: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.http.get<unknown>(this.serverApi.deviceAdd(imei)));
    } catch (failure) {
      // The server refuses IMEIs this installation already follows, for instance ones added
      // while signed out; the device stays in the fleet anyway.
      if (isPermissionRefusal(failure) && this.local.has(imei)) {
        return;
      }
      throw new Error(addFailureMessage(failure), { cause: failure });
    }
    if (!carriesSuccessPair(answer)) {
      throw new Error(UNKNOWN_ERROR);
    }
    this.remote.add(imei);
  }
}
