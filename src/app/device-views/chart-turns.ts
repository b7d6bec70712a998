import { Injectable, inject } from '@angular/core';
import { NEXT_FRAME } from '../core/next-frame';

/** The longest the turns wait for the chart on show, whose library may never say it is drawn. */
export const CHART_ON_SHOW_LIMIT_MS = 1000;

/**
 * Turns to draw the charts that are not on show, one after another after the chart on show: each
 * in a task of its own once a frame has begun since the last chart was drawn, which runs after that
 * frame has been painted; so that the chart on show reaches the screen first and no frame waits
 * for more than one chart's drawing.
 */
@Injectable({ providedIn: 'root' })
export class ChartTurns {
  private readonly nextFrame = inject(NEXT_FRAME);
  private last: Promise<void> = Promise.resolve();

  /**
   * Holds the turns taken from now on until `drawn` has settled (the chart on show, drawn at
   * once), for `CHART_ON_SHOW_LIMIT_MS` at most.
   */
  after(drawn: PromiseLike<unknown>): void {
    const limit = new Promise<void>((resolve) => setTimeout(resolve, CHART_ON_SHOW_LIMIT_MS));
    this.last = this.last
      .then(() => Promise.race([drawn, limit]))
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /** Runs `draw` in the next free turn; a turn no longer `wanted` when it comes is skipped. */
  take(draw: () => void, wanted: () => boolean = () => true): void {
    this.last = this.last.then(() => {
      if (!wanted()) {
        return undefined;
      }
      return this.afterNextFrame().then(draw);
    });
  }

  /**
   * Settles in a task queued as the next frame begins: it runs once that frame has been painted,
   * and input waiting by then goes first. An idle period would come later still, as a page that
   * draws every frame (a spinner, an animation) gives it only what the frames leave.
   */
  private afterNextFrame(): Promise<void> {
    return new Promise((resolve) => this.nextFrame(() => setTimeout(resolve)));
  }
}
