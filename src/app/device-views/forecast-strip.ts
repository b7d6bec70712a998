import { Component, computed, input } from '@angular/core';
import type { ForecastEntry } from '../devices/forecast-entry';
import { RangeSelector } from './range-selector';

/** One place of the active range, as drawn. */
interface ForecastItem {
  readonly id: string;
  readonly entry: ForecastEntry | null;
  readonly label: string;
}

/**
 * The short forecast of the device screens: the "Forecast" header, one tab per range, and the
 * items of the active range. With the class "live" it takes the live screen's landscape column.
 */
@Component({
  selector: 'app-forecast-strip',
  templateUrl: './forecast-strip.html',
  styleUrl: './forecast-strip.scss',
})
export class ForecastStrip {
  /** The ranges and which one is on show; touching a tab changes it. */
  readonly selector = input.required<RangeSelector>();

  protected readonly items = computed<ForecastItem[]>(() => {
    const range = this.selector().activeRange;
    if (!range) {
      return [];
    }
    return range.entries.map((entry, index) => ({
      id: `${range.title}:${index}`,
      entry,
      label: entry ? (range.dailyFlag ? entry.dayname : entry.time) : '',
    }));
  });
}
