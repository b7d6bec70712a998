import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NEXT_FRAME } from '../core/next-frame';
import { whenIdle } from '../core/when-idle';

/**
 * The longest a turn waits for the page to be idle once its frames have been drawn, so that the
 * charts not on show are drawn in the end on a page that is never idle.
 */
export const TURN_IDLE_LIMIT_MS = 200;

/** The longest the turns wait for the chart on show, whose library may never say it is drawn. */
export const CHART_ON_SHOW_LIMIT_MS = 1000;

/**
 * Turns to draw the charts that are not on show, one after another after the chart on show: each
 * once a frame has begun since the last chart was drawn and the page is next idle, which is after
 * that frame has been painted; so that the chart on show reaches the screen first and no frame
 * waits for more than one chart's drawing.
 */
@Injectable({ providedIn: 'root' })
export class ChartTurns {
  private readonly nextFrame = inject(NEXT_FRAME);
  private readonly view = inject(DOCUMENT).defaultView;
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
      return this.frameThenIdle().then(draw);
    });
  }

  /**
   * Settles once the next frame has begun, when the page is next idle: idle work waits for the
   * frame's painting and for every other task.
   */
  private frameThenIdle(): Promise<void> {
    return new Promise((resolve) =>
      this.nextFrame(() => whenIdle(this.view, resolve, TURN_IDLE_LIMIT_MS)),
    );
  }
}
