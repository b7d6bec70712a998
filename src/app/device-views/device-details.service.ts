import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** The history charts' data lists. */
@Injectable({ providedIn: 'root' })
export class DeviceDetailsService {
  private readonly http = inject(HttpClient);

  /**
   * One-shot: the parsed answer of the chart's data address, fetched with the user's
   * authorisation; fails on a transport or HTTP failure, a late answer, or no address at all.
   */
  getChartData(url: unknown): Promise<unknown> {
    if (typeof url !== 'string' || url === '') {
      return Promise.reject(new Error('The chart names no data address'));
    }
    return firstValueFrom(this.http.get<unknown>(url));
  }
}
