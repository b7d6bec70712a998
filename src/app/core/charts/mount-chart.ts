import { DestroyRef, Signal, afterNextRender, inject, signal } from '@angular/core';
import { describeFailure } from '../request-failure';
import { ECHARTS_LOADER, ECharts } from './load-echarts';

/** A chart of the shared library, as `init` gives it. */
export type ChartInstance = ReturnType<ECharts['init']>;

export interface ChartMount {
  /** The chart, once the view is drawn and the library has loaded. */
  readonly chart: Signal<ChartInstance | undefined>;
  /** True when the library could not be loaded. */
  readonly failed: Signal<boolean>;
}

/** When a chart is made, for charts that are not all made at once. */
export interface ChartMountTiming {
  /** The chart is made once this has settled too (a chart waiting for its turn). */
  readonly ready?: () => PromiseLike<unknown>;
  /** Runs as soon as the chart is made, before `chart` tells it: a first drawing need not wait. */
  readonly made?: (chart: ChartInstance) => void;
}

/**
 * Puts a chart in the element once the view is drawn and the library has loaded, resizes it
 * when the element's size changes, and disposes of it with the component. Call it where `inject`
 * works (a constructor or field initialiser). `resized` runs after each resize.
 */
export function mountChart(
  element: () => HTMLElement,
  theme?: string,
  resized: (chart: ChartInstance, element: HTMLElement) => void = () => undefined,
  { ready = () => Promise.resolve(), made: onMade = () => undefined }: ChartMountTiming = {},
): ChartMount {
  const load = inject(ECHARTS_LOADER);
  const chart = signal<ChartInstance | undefined>(undefined);
  const failed = signal(false);
  let destroyed = false;
  let resizing: ResizeObserver | undefined;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    resizing?.disconnect();
    chart()?.dispose();
  });
  afterNextRender(() => {
    Promise.all([load(), ready()]).then(
      ([library]) => {
        if (destroyed) {
          return;
        }
        const area = element();
        const made = library.init(area, theme, { renderer: 'canvas' });
        if (typeof ResizeObserver === 'function') {
          // The observer also reports the size the chart was just drawn at; only changes count.
          let width = area.clientWidth;
          let height = area.clientHeight;
          resizing = new ResizeObserver(() => {
            if (area.clientWidth !== width || area.clientHeight !== height) {
              width = area.clientWidth;
              height = area.clientHeight;
              made.resize();
              resized(made, area);
            }
          });
          resizing.observe(area);
        }
        chart.set(made);
        onMade(made);
      },
      (failure: unknown) => {
        console.warn('Could not load the chart library', describeFailure(failure));
        failed.set(true);
      },
    );
  });
  return { chart: chart.asReadonly(), failed: failed.asReadonly() };
}
