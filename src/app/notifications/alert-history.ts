import { Component, effect, inject, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AppPlatform } from '../core/platform/app-platform';
import { describeFailure } from '../core/request-failure';
import { WallClock } from '../core/wall-clock';
import {
  type AlertHistoryLevel,
  AlertHistoryStore,
  type ReceivedAlert,
} from './alert-history-store';

/** Said where no alert has arrived yet. */
export const NO_ALERTS_TEXT = 'No alerts received yet. Alerts for your devices are listed here.';
/** Said in a desktop browser, which receives no push alerts. */
export const BROWSER_ALERTS_TEXT = 'Alerts arrive in the phone app: this browser receives none.';

/** The level in words; the shape beside it tells the same without colour. */
export const LEVEL_TEXTS: Readonly<Record<AlertHistoryLevel, string>> = {
  red: 'Red alert',
  amber: 'Amber alert',
  off: 'Offline',
};

const TIME_FORMAT = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** How long ago, in the largest whole unit: "just now", "5 min ago", "3 h ago", "2 days ago". */
export function alertAge(now: number, at: number): string {
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) {
    return 'just now';
  }
  if (minutes < 60) {
    return `${minutes} min ago`;
  }
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    return `${hours} h ago`;
  }
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** The alerts this phone received, newest first; one opens its device. */
@Component({
  selector: 'app-alert-history',
  imports: [IonContent, IonItem, IonList],
  templateUrl: './alert-history.html',
  styleUrl: './alert-history.scss',
})
export class AlertHistory {
  private readonly store = inject(AlertHistoryStore);
  private readonly router = inject(Router);
  private readonly clock = inject(WallClock);
  protected readonly alerts = this.store.alerts;
  protected readonly isPhone = inject(AppPlatform).isPhone;
  protected readonly levelTexts = LEVEL_TEXTS;
  protected readonly emptyText = this.isPhone ? NO_ALERTS_TEXT : BROWSER_ALERTS_TEXT;

  private readonly onShow = signal(false);

  constructor() {
    // An alert that arrives while the list is on show is seen as it arrives.
    effect(() => {
      this.store.alerts();
      if (this.onShow()) {
        untracked(() => this.store.markSeen());
      }
    });
  }

  /** Ionic calls this each time the screen comes in: what is on show counts as seen. */
  ionViewWillEnter(): void {
    this.onShow.set(true);
  }

  /** Ionic calls this as the screen goes; the screen stays in the page, hidden. */
  ionViewWillLeave(): void {
    this.onShow.set(false);
  }

  protected time(alert: ReceivedAlert): string {
    return TIME_FORMAT.format(alert.receivedAt);
  }

  protected isoTime(alert: ReceivedAlert): string {
    return new Date(alert.receivedAt).toISOString();
  }

  protected age(alert: ReceivedAlert): string {
    return alertAge(this.clock.now(), alert.receivedAt);
  }

  protected reading(alert: ReceivedAlert): string {
    if (alert.value === undefined) {
      return '';
    }
    return alert.unit ? `${alert.value} ${alert.unit}` : String(alert.value);
  }

  protected open(alert: ReceivedAlert): void {
    this.router
      .navigate(['/device', alert.imei])
      .catch((failure: unknown) =>
        console.warn('Could not open the device of an alert:', describeFailure(failure)),
      );
  }
}
