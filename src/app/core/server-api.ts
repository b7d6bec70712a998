import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { RequestTimeLimits } from '../../environments/settings';
import { SETTINGS } from './settings';

/** The kind of a request, which sets its time limit. */
export type RequestKind = keyof RequestTimeLimits;

/** Every address of the operator's server, built in one place from the settings. */
@Injectable({ providedIn: 'root' })
export class ServerApi {
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);

  /** The base addresses whose requests carry the access token. */
  readonly authorisedOrigins: ReadonlySet<string> = new Set(
    [
      this.settings.api,
      this.settings.api_forecast,
      this.settings.api_feed,
      this.settings.api_display,
      this.settings.api_reports,
    ].map((base) => new URL(base).origin),
  );

  readonly login = `${this.settings.api}/login`;
  readonly deviceList = `${this.settings.api}/borealift/app/settings/device/list`;
  readonly maxDevices = `${this.settings.api}/borealift/app/maxdevices`;
  readonly mqttSettings = `${this.settings.api}/borealift/app/settings/mqtt`;
  readonly alertRead = `${this.settings.api}/borealift/alert/read`;
  readonly alertEdit = `${this.settings.api}/borealift/alert/edit`;
  readonly accountRecovery = `${this.settings.api}/account_recovery`;
  readonly historic = `${this.settings.api}/historic`;
  readonly forecast = `${this.settings.api_forecast}/`;
  readonly weeklyReport = `${this.settings.api_reports}weeklywind/`;

  deviceAdd(imei: string): string {
    return `${this.settings.api}/borealift/app/settings/device/add/${encodeURIComponent(imei)}`;
  }

  deviceDelete(imei: string): string {
    return `${this.settings.api}/borealift/app/settings/device/delete/${encodeURIComponent(imei)}`;
  }

  /** Display record of a device. */
  display(imei: string): string {
    return `${this.settings.api_display}${encodeURIComponent(imei)}/json`;
  }

  /** The device's public display page, as shared from the details screen. */
  shareLink(imei: string): string {
    return `${this.settings.api_display}${encodeURIComponent(imei)}`;
  }

  /** Whether the address is on one of the operator's origins (relative ones are the page's). */
  isOwnAddress(url: string): boolean {
    // The path's first "/" after an origin ends the origin, so this prefix decides it without
    // parsing the address: a fleet asks this of every one of its thousands of feeds, twice.
    for (const origin of this.authorisedOrigins) {
      if (url.startsWith(origin) && url.charAt(origin.length) === '/') return true;
    }
    try {
      return this.authorisedOrigins.has(new URL(url, this.document.baseURI).origin);
    } catch {
      return false;
    }
  }

  /** The kind of request an address stands for, by its base and path. */
  kindOf(url: string): RequestKind {
    const { api, api_feed, api_display, api_forecast } = this.settings;
    const path = url.split('?')[0];
    if (path === this.login) return 'signIn';
    if (path === this.maxDevices) return 'deviceLimit';
    if (path === this.deviceList) return 'deviceList';
    if (path.startsWith(`${api}/borealift/app/settings/device/`)) return 'deviceChange';
    if (path === this.mqttSettings) return 'liveSettings';
    if (path === this.alertRead || path === this.alertEdit) return 'alerts';
    if (path === this.accountRecovery || path.startsWith(`${api}/reset_password/`)) {
      return 'account';
    }
    if (path === this.historic) return 'history';
    if (path.startsWith(api_forecast)) return 'forecast';
    if (path.startsWith(api_feed)) return 'feed';
    if (path.startsWith(api_display)) return path.endsWith('/json') ? 'display' : 'chartData';
    return 'other';
  }

  resetPassword(token: string): string {
    return `${this.settings.api}/reset_password/${encodeURIComponent(token)}`;
  }
}
