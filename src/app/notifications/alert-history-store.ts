import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { UserDataStore } from '../account/user-data-store';
import { isRecord } from '../core/server-envelope';

/** The preference under which the phone keeps the alerts it received. */
export const ALERT_HISTORY_KEY = 'alertHistory';

/** The shape of the stored record; a record of another version is not read. */
export const ALERT_HISTORY_VERSION = 1;

/** The most alerts kept; older ones drop off the end. */
export const ALERT_HISTORY_LIMIT = 200;

/** The levels an alert can carry: the two alert levels and the device going offline. */
export type AlertHistoryLevel = 'red' | 'amber' | 'off';

/** One received alert, as the phone saw it. */
export interface ReceivedAlert {
  readonly imei: string;
  /** The device's name when the alert arrived, or its IMEI when the fleet did not list it. */
  readonly name: string;
  readonly level: AlertHistoryLevel;
  readonly value?: number;
  readonly unit?: string;
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
}

interface StoredHistory {
  readonly version: number;
  readonly unseen: number;
  readonly alerts: readonly ReceivedAlert[];
}

const LEVELS: ReadonlySet<unknown> = new Set(['red', 'amber', 'off']);

/** The stored entry as an alert, or none when any member is not what an alert holds. */
function storedAlert(entry: unknown): ReceivedAlert | undefined {
  if (!isRecord(entry)) {
    return undefined;
  }
  const { imei, name, level, value, unit, receivedAt } = entry;
  const valid =
    typeof imei === 'string' &&
    /^\d{12}$/.test(imei) &&
    typeof name === 'string' &&
    LEVELS.has(level) &&
    (value === undefined || (typeof value === 'number' && Number.isFinite(value))) &&
    (unit === undefined || typeof unit === 'string') &&
    typeof receivedAt === 'number' &&
    Number.isFinite(receivedAt);
  if (!valid) {
    return undefined;
  }
  return {
    imei,
    name,
    level: level as AlertHistoryLevel,
    receivedAt,
    ...(value === undefined ? {} : { value }),
    ...(unit === undefined ? {} : { unit }),
  };
}

/**
 * The history a stored value holds: a record of another version, or one that is not a record,
 * reads as empty; entries that are not alerts are left out, the others kept.
 */
export function readAlertHistory(stored: unknown): StoredHistory {
  const empty = { version: ALERT_HISTORY_VERSION, unseen: 0, alerts: [] };
  if (!isRecord(stored) || stored['version'] !== ALERT_HISTORY_VERSION) {
    return empty;
  }
  const entries = Array.isArray(stored['alerts']) ? stored['alerts'] : [];
  const alerts = entries
    .map(storedAlert)
    .filter((alert) => alert !== undefined)
    .slice(0, ALERT_HISTORY_LIMIT);
  const unseen = stored['unseen'];
  const count = typeof unseen === 'number' && Number.isInteger(unseen) && unseen > 0 ? unseen : 0;
  return { version: ALERT_HISTORY_VERSION, unseen: Math.min(count, alerts.length), alerts };
}

/**
 * The alerts this phone received, newest first, kept on the phone only and forgotten at
 * sign-out: they name the account's devices.
 */
@Injectable({ providedIn: 'root' })
export class AlertHistoryStore {
  private readonly preferences = inject(UserDataStore);
  private readonly history = signal(readAlertHistory(this.preferences.load(ALERT_HISTORY_KEY)));

  /** The received alerts, newest first. */
  readonly alerts = computed(() => this.history().alerts);
  /** How many of the newest alerts the user has not seen on the alerts screen. */
  readonly unseen = computed(() => this.history().unseen);

  constructor() {
    const subscription = inject(AuthService).loggedOut.subscribe(() => this.clear());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Puts a received alert first, as unseen; beyond the limit the oldest goes. */
  record(alert: ReceivedAlert): void {
    const { alerts, unseen } = this.history();
    this.keep({
      version: ALERT_HISTORY_VERSION,
      unseen: Math.min(unseen + 1, ALERT_HISTORY_LIMIT),
      alerts: [alert, ...alerts].slice(0, ALERT_HISTORY_LIMIT),
    });
  }

  /** The user has seen every alert there is. */
  markSeen(): void {
    if (this.history().unseen > 0) {
      this.keep({ ...this.history(), unseen: 0 });
    }
  }

  /** Forgets every alert, on the phone too. */
  clear(): void {
    this.history.set(readAlertHistory(undefined));
    this.preferences.remove(ALERT_HISTORY_KEY);
  }

  private keep(history: StoredHistory): void {
    this.history.set(history);
    this.preferences.save(ALERT_HISTORY_KEY, history);
  }
}
