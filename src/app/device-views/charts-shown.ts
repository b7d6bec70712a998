import { whenIdle } from '../core/when-idle';

/**
 * The longest a wait for a visit's charts lasts: the pre-alert's forecast is read once the charts
 * are drawn, which share the page with it, but a chart that never finishes does not hold it back.
 */
export const CHARTS_SHOWN_LIMIT_MS = 1000;

/** The longest work waiting for the first chart waits for an idle page once the chart is drawn. */
const FIRST_CHART_IDLE_LIMIT_MS = 100;

/**
 * A visit's wait for its history charts: settles once each of them is drawn or cannot be, when the
 * visit ends or has none to draw, or after `limit` ms at most. Work of the page `view` that waits
 * for the first chart waits for the page to be idle too, so that it leaves after the frame that
 * shows the chart has been painted rather than before it.
 */
export class ChartsShown {
  readonly settled: Promise<void>;
  /**
   * Settles as `settled` does, or once the first chart is drawn or cannot be and the page is next
   * idle.
   */
  readonly first: Promise<void>;
  private readonly drawn = new Set<number>();
  private done: () => void = () => undefined;
  private firstDone: () => void = () => undefined;

  constructor(limit: number, view?: Window | null) {
    this.settled = new Promise((resolve) => {
      const timer = setTimeout(resolve, limit);
      this.done = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.first = new Promise((resolve) => {
      let asked = false;
      this.firstDone = () => {
        if (!asked) {
          asked = true;
          whenIdle(view, resolve, FIRST_CHART_IDLE_LIMIT_MS);
        }
      };
    });
    void this.settled.then(this.firstDone);
  }

  /** The chart at that position, of `count`, is drawn or cannot be. */
  chartSettled(index: number, count: number): void {
    this.drawn.add(index);
    this.firstDone();
    if (this.drawn.size >= count) {
      this.done();
    }
  }

  /** No more charts will be drawn in this visit. */
  end(): void {
    this.done();
    this.firstDone();
  }
}
