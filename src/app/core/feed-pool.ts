import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ANSWER_PROTOCOL_WATCH } from './answer-protocol';
import { ServerApi } from './server-api';
import { SETTINGS } from './settings';

/**
 * Feed requests in flight at once over HTTP/1.1: enough that one slow device does not hold up the
 * fleet, few enough that a large fleet does not flood the server, and no more than the browser's
 * six connections to a host can carry without leaving requests queued past their time limit.
 */
export const SERIAL_FEED_POOL = 8;

/** Protocols that carry many requests at once on one connection. */
const MULTIPLEXED = new Set(['h2', 'h3']);

/**
 * How many feed requests may be in flight at once, chosen by the protocol the server's device
 * list last came over, and the places in that pool.
 */
@Injectable({ providedIn: 'root' })
export class FeedPool {
  private readonly multiplexedPool = inject(SETTINGS).multiplexedFeedPool;
  private readonly protocol = signal<string | null>(null);
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];

  /** Places in the pool now: the setting's over HTTP/2 or HTTP/3, otherwise the serial pool. */
  readonly size = computed(() => {
    const protocol = this.protocol();
    return protocol !== null && MULTIPLEXED.has(protocol) ? this.multiplexedPool : SERIAL_FEED_POOL;
  });
  /**
   * The most places any protocol gets: as many feeds as a caller may start at once, the pool
   * holding back those beyond its size until the protocol is known.
   */
  readonly ceiling = Math.max(SERIAL_FEED_POOL, this.multiplexedPool);

  constructor() {
    inject(ANSWER_PROTOCOL_WATCH)(inject(ServerApi).deviceList, (protocol) => {
      this.protocol.set(protocol);
      this.admitWaiting();
    });
  }

  /**
   * The request, started once a place is free; its place is freed when it ends or is given up.
   * Time spent waiting for a place is not the request's own, so a time limit goes inside this.
   */
  take<T>(request: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let holding = false;
      let released = false;
      const start = () => {
        holding = true;
        this.inFlight += 1;
        subscriber.add(request.subscribe(subscriber));
      };
      if (this.inFlight < this.size()) {
        start();
      } else {
        this.waiting.push(start);
      }
      return () => {
        if (released) return;
        released = true;
        if (holding) {
          this.inFlight -= 1;
          this.admitWaiting();
        } else {
          const place = this.waiting.indexOf(start);
          if (place !== -1) this.waiting.splice(place, 1);
        }
      };
    });
  }

  private admitWaiting(): void {
    while (this.waiting.length > 0 && this.inFlight < this.size()) {
      this.waiting.shift()!();
    }
  }
}
