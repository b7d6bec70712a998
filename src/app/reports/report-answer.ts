import { effect, signal, untracked } from '@angular/core';
import type { WindDisplayChoice } from '../devices/wind-display-unit';
import type { ForecastData } from '../forecasts/forecast-period';
import type { ReportUnits } from './report-units';

/**
 * A report's answer as fetched, in the device's unit, and the display unit it was last drawn in.
 * The screen draws a copy converted to the display unit, and converts the thresholds as it draws;
 * a unit chosen while the report is shown has the same answer drawn again, as on entry, so the
 * table, the chart and the thresholds change together.
 */
export class ReportAnswer {
  private fetched: ForecastData | undefined;
  private drawnIn: WindDisplayChoice | undefined;
  private readonly drawnMeasure = signal('');

  /** The unit text of the figures drawn now, which changes with them rather than before them. */
  readonly shownMeasure = this.drawnMeasure.asReadonly();

  /**
   * `idle`: whether the screen may draw now (shown, not loading, not making a PDF), read where
   * changes are followed, so that a redraw held back is made once it turns true. `redraw`: draws
   * the answer again from `inShownUnit`. Made where `effect` may be called.
   */
  constructor(
    private readonly units: ReportUnits,
    idle: () => boolean,
    redraw: () => void,
  ) {
    effect(() => {
      const canDraw = idle();
      const choice = this.units.choice();
      if (canDraw && this.fetched !== undefined && choice !== this.drawnIn) untracked(redraw);
    });
  }

  /** Keeps a fresh answer; none forgets the last one. */
  keep(data: ForecastData | undefined): void {
    this.fetched = data;
  }

  /** A copy of the answer in the display unit chosen now, the screen's to scale and bucket. */
  inShownUnit(measure: string): ForecastData | undefined {
    if (this.fetched === undefined) return undefined;
    this.drawnIn = this.units.choice();
    this.drawnMeasure.set(this.units.shownMeasure(measure));
    return this.units.data({ ...this.fetched }, measure);
  }
}
