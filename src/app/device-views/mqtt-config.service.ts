import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { ServerApi } from '../core/server-api';
import { isRecord, responseBody } from '../core/server-envelope';
import { LiveStreamSettings } from './mqtt-data-reader';

/** The live stream settings of the management API. */
@Injectable({ providedIn: 'root' })
export class MqttConfigService {
  private readonly http = inject(HttpClient);
  private readonly serverApi = inject(ServerApi);

  /**
   * One-shot: the settings record (the answer's `response_body`, whatever its status and code);
   * fails on a transport or HTTP failure, a late answer, or an answer without a settings record.
   */
  loadConfig(): Promise<LiveStreamSettings> {
    return firstValueFrom(
      this.http.get<unknown>(this.serverApi.mqttSettings).pipe(
        map((answer) => {
          const settings = responseBody(answer);
          if (!isRecord(settings)) {
            throw new Error('The live stream settings answer holds no settings');
          }
          return settings as LiveStreamSettings;
        }),
      ),
    );
  }
}
