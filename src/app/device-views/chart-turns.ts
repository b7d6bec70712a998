import { Injectable, inject } from '@angular/core';
import { NEXT_FRAME } from '../core/next-frame';

/**
 * Turns to draw the charts that are not on show: one after another, each once the frame before it
 * has been painted, so that the chart on show reaches the screen first and no frame waits for more
 * than one chart's drawing.
 */
@Injectable({ providedIn: 'root' })
export class ChartTurns {
  private readonly nextFrame = inject(NEXT_FRAME);
  private last: Promise<void> = Promise.resolve();

  /** Runs `draw` in the next free turn. */
  take(draw: () => void): void {
    this.last = this.last.then(() => this.afterPaint()).then(draw);
  }

  /** Settles after the next frame has been drawn: a task queued in a frame runs after its paint. */
  private afterPaint(): Promise<void> {
    return new Promise((resolve) => this.nextFrame(() => setTimeout(resolve)));
  }
}
