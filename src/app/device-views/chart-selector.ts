import { signal } from '@angular/core';

/** One history chart of the display record, as the server composes it for the chart component. */
export interface ChartRecord {
  /** Absolute address of the chart's data list. */
  dataProviderUrl?: unknown;
  /** The first title's `text` labels the chart's tab. */
  titles?: unknown;
  /** Line descriptions, in drawing order. */
  graphs?: unknown;
  /** The fetched data list. */
  dataProvider?: unknown;
  /** True for the chart on show. */
  isActive?: boolean;
  [member: string]: unknown;
}

/** The text on a chart's tab: its first title, else its position ("Chart 2"). */
export function chartTabLabel(chart: ChartRecord, index: number): string {
  const titles = chart.titles;
  const first: unknown = Array.isArray(titles) ? titles[0] : undefined;
  const text =
    typeof first === 'object' && first !== null ? (first as Record<string, unknown>)['text'] : null;
  if ((typeof text === 'string' && text.trim() !== '') || typeof text === 'number') {
    return String(text);
  }
  return `Chart ${index + 1}`;
}

/** The display record's charts with the one on show; the first is active from the start. */
export class ChartSelector {
  private readonly active = signal(0);

  constructor(readonly charts: ChartRecord[]) {
    this.select(0);
  }

  /** Position of the chart on show. */
  get activeIndex(): number {
    return this.active();
  }

  /** Shows the chart at that position. */
  select(index: number): void {
    if (index < 0 || index >= this.charts.length) {
      return;
    }
    for (const chart of this.charts) {
      chart.isActive = false;
    }
    this.charts[index].isActive = true;
    this.active.set(index);
  }
}
