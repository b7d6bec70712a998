import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map, timeout } from 'rxjs';
import { ServerApi } from '../core/server-api';
import { SETTINGS } from '../core/settings';
import { Device } from './device';
import { ForecastEntry } from './forecast-entry';
import { PAGE_LOCATION } from './page-location';

/** The limit request counts as failed when the server has not answered by then. */
const MAX_DEVICES_TIME_LIMIT = 3000;

/** A number as it is; text by its leading decimal integer ('5 devices' gives 5). */
function leadingInteger(input: unknown): number {
  if (typeof input === 'number') {
    return input;
  }
  const digits = typeof input === 'string' ? /^\s*[+-]?\d+/.exec(input) : null;
  if (digits === null) {
    throw new Error('Integer value is expected.');
  }
  return Number.parseInt(digits[0], 10);
}

function member(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** The single owner of the fleet: the device records on the dashboard and the IMEIs behind them. */
@Injectable({ providedIn: 'root' })
export class DevicesService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly serverApi = inject(ServerApi);
  private readonly pageLocation = inject(PAGE_LOCATION);

  /** The one list of records, shared by reference with the screens; emptied and refilled in place. */
  readonly devices: Device[] = [];
  /** IMEIs known on this installation during this run. */
  readonly localImeiSet = new Set<string>();
  /** IMEIs known to be on the signed-in user's server list. */
  readonly remoteImeiSet = new Set<string>();
  /** Device limit for signed-out users; 0 until the limit request has settled. */
  maxDevicesNumber = 0;
  /** True once the first full load has started; cleared at sign-out. */
  isGetDevicesCalled = false;
  /** Every load and refresh reloads the IMEI list while this is set. */
  imeiListReloadScheduled = true;
  /** Device feed base; the IMEI is appended. */
  BOREALIFT_DEVICE_URL_BASE = '';
  /** Delivers the service once the device limit is known (read, or fallen back to 1). */
  readonly ready: Promise<DevicesService>;

  constructor() {
    this.setApiRoot(this.settings.api_feed, true);
    this.ready = this.getMaxDevicesNumber().then(() => this);
  }

  /** Sets the feed base, upgraded to "https" when asked to and the page itself is served so. */
  setApiRoot(url: string, https = false): void {
    // A page served over https may not fetch plain http addresses.
    this.BOREALIFT_DEVICE_URL_BASE =
      https && this.pageLocation.protocol === 'https:'
        ? url.replace(/^[a-z][a-z\d+.-]*:/i, 'https:')
        : url;
  }

  /** Reads the device limit for signed-out users; any failure gives 1. Never fails. */
  getMaxDevicesNumber(): Promise<number> {
    const answer = this.http.get<unknown>(this.serverApi.maxDevices).pipe(
      timeout(MAX_DEVICES_TIME_LIMIT),
      map((body) =>
        leadingInteger(
          member(member(member(body, 'response'), 'response_body'), 'max_free_devices'),
        ),
      ),
    );
    return firstValueFrom(answer)
      .catch((failure: unknown) => {
        console.warn('Could not read max_free_devices setting; falling back to 1', failure);
        return 1;
      })
      .then((limit) => {
        this.maxDevicesNumber = limit;
        return limit;
      });
  }

  /** Fetches one device's feed and builds its record; fails when either step fails. */
  searchDevice(imei: string): Observable<Device> {
    return this.http
      .get<unknown>(this.BOREALIFT_DEVICE_URL_BASE + encodeURIComponent(imei))
      .pipe(map((feed) => new Device(imei, feed)));
  }

  /** Forecast entries of a raw list in its order, without outdated and unreadable items. */
  bakeForecastData(raw: unknown, zone?: string | null, flag = false): ForecastEntry[] {
    if (!Array.isArray(raw)) {
      return [];
    }
    const entries: ForecastEntry[] = [];
    for (const item of raw) {
      try {
        const entry = new ForecastEntry(item, zone);
        if (!entry.isOutdated(flag)) {
          entries.push(entry);
        }
      } catch (failure) {
        console.debug('Dropped an unreadable forecast item', item, failure);
      }
    }
    return entries;
  }
}
