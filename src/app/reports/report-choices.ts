import { Signal, effect, inject, signal } from '@angular/core';
import { NEXT_FRAME } from '../core/next-frame';
import { CraneHeight, ForecastService } from '../forecasts/forecast.service';

/** The warning speeds offered above the account's levels. */
const SPEEDS = Array.from({ length: 50 }, (_, i) => i + 1);

/**
 * The options of the report's selects. At first each select holds only its chosen option, which
 * is all a closed select shows: the kit's hundred options would cost the report's first drawing
 * more than its whole grid. All of them are there from the task after the tables are painted.
 * Made where `inject` works, beside the flag of the report's loading.
 */
export class ReportChoices {
  private readonly nextFrame = inject(NEXT_FRAME);
  private readonly craneHeights = inject(ForecastService).getForecastHeight();
  private readonly all = signal(false);

  /** Selects are drawn anew each time `loading` ends; they are gone while it holds. */
  constructor(loading: Signal<boolean>) {
    effect(() => {
      if (loading()) {
        this.all.set(false);
      } else {
        this.nextFrame(() => setTimeout(() => this.all.set(true)));
      }
    });
  }

  /** The warning speeds, 1 to 50. */
  speeds(chosen: unknown): readonly number[] {
    return this.of(SPEEDS, chosen, (speed) => speed);
  }

  /** The crane heights of the forecast's height table. */
  heights(chosen: unknown): readonly CraneHeight[] {
    return this.of(this.craneHeights, chosen, (entry) => entry.height);
  }

  private of<T>(list: readonly T[], chosen: unknown, value: (item: T) => number): readonly T[] {
    return this.all() ? list : list.filter((item) => String(value(item)) === String(chosen));
  }
}
