import { DestroyRef, Injectable, inject, signal } from '@angular/core';

/** How often the clock moves on: the ages the dashboard shows are counted in minutes. */
const TICK_MS = 60_000;

/** The time of day as a signal, so that texts such as "Updated 2 min ago" age without a reload. */
@Injectable({ providedIn: 'root' })
export class WallClock {
  private readonly nowSignal = signal(Date.now());
  /** Milliseconds since the epoch, moved on once a minute. */
  readonly now = this.nowSignal.asReadonly();

  constructor() {
    const timer = setInterval(() => this.nowSignal.set(Date.now()), TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }
}
