import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ServerApi } from '../core/server-api';
import { isRecord, member } from '../core/server-envelope';

/** The alert levels, in the order the screens show and the server receives them. */
export const ALERT_LEVELS = ['amber', 'red'] as const;

export type AlertLevelName = (typeof ALERT_LEVELS)[number];

/**
 * One alert level as the server keeps it. Only `offset`, `is_enabled` and `measure` mean anything
 * here; every member, known or not, is sent back as it came.
 */
export interface AlertLevel {
  /** Which reading the level applies to ("lastmax"). */
  port_value?: string;
  /** The comparison ("gtn"). */
  operator?: string;
  /** The level's wind speed; a number, or numeric text as some servers answer. */
  offset: number | string;
  hysteresis?: number;
  /** Group-wide notifications for this level: 1 on, 0 off. */
  is_enabled?: number | boolean;
  /** Unit shown after the offset; absent means none. */
  measure?: string;
  [member: string]: unknown;
}

/** The read answer's `response_body`. A level the server does not hold is absent. */
export interface AlertThresholds {
  alert_thresholds: Partial<Record<AlertLevelName, AlertLevel>>;
  [member: string]: unknown;
}

/** What a save sends: both levels, amber first, not wrapped in `alert_thresholds`. */
export interface AlertThresholdsPayload {
  amber: AlertLevel;
  red: AlertLevel;
}

/** Shown in place of the server's levels whenever they cannot be read. */
export const SAMPLE_DATA: AlertThresholds = deepFreeze({
  alert_thresholds: {
    red: { port_value: 'lastmax', operator: 'gtn', offset: 16, hysteresis: 0, is_enabled: 1 },
    amber: { port_value: 'lastmax', operator: 'gtn', offset: 7, hysteresis: 3, is_enabled: 1 },
  },
});

/** The alert levels of the signed-in user's account, kept on the server. */
@Injectable({ providedIn: 'root' })
export class AlertThresholdsService {
  private readonly http = inject(HttpClient);
  private readonly serverApi = inject(ServerApi);

  /**
   * One-shot, never fails: the account's levels, or a copy of `SAMPLE_DATA` when they cannot be
   * read.
   */
  load(): Promise<AlertThresholds> {
    return this.read().catch(() => structuredClone(SAMPLE_DATA));
  }

  /**
   * One-shot: the account's levels as the server holds them. Fails on a transport or HTTP failure
   * and on an answer without the levels record, so a caller can tell the server's values from the
   * fallback.
   */
  async read(): Promise<AlertThresholds> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.http.get<unknown>(this.serverApi.alertRead));
    } catch (failure) {
      console.warn(
        'Could not read the alert thresholds:',
        describeFailure('GET', this.serverApi.alertRead, failure),
      );
      throw new Error('The alert thresholds could not be read', { cause: failure });
    }
    const body = member(member(answer, 'response'), 'response_body');
    if (!isRecord(body) || !isRecord(body['alert_thresholds'])) {
      console.warn('The alert thresholds answer holds no levels');
      throw new Error('The alert thresholds answer holds no levels');
    }
    return body as AlertThresholds;
  }

  /**
   * One-shot: stores both levels on the server and delivers its answer, whatever it says. The body
   * is the payload's JSON text, sent as plain text. Fails on a transport or HTTP failure.
   */
  async save(payload: AlertThresholdsPayload): Promise<unknown> {
    const body = JSON.stringify({ amber: payload.amber, red: payload.red });
    try {
      return await firstValueFrom(
        this.http.post<unknown>(this.serverApi.alertEdit, body, {
          headers: { 'Content-Type': 'text/plain' },
        }),
      );
    } catch (failure) {
      console.warn(
        'Could not save the alert thresholds:',
        describeFailure('POST', this.serverApi.alertEdit, failure),
      );
      throw failure;
    }
  }
}

/** Method, path and status; never the failure itself, whose text carries the token. */
function describeFailure(method: string, address: string, failure: unknown): string {
  const path = address.replace(/^[a-z][a-z\d+.-]*:\/\/[^/]*/i, '').split('?')[0];
  const status =
    failure instanceof HttpErrorResponse
      ? String(failure.status)
      : failure instanceof Error
        ? failure.name
        : 'failure';
  return `${method} ${path} ${status}`;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) {
      deepFreeze(inner);
    }
    Object.freeze(value);
  }
  return value;
}
