import { Injectable, inject } from '@angular/core';
import { SETTINGS } from './settings';

/** Every address of the operator's server, built in one place from the settings. */
@Injectable({ providedIn: 'root' })
export class ServerApi {
  private readonly settings = inject(SETTINGS);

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

  resetPassword(token: string): string {
    return `${this.settings.api}/reset_password/${encodeURIComponent(token)}`;
  }
}
