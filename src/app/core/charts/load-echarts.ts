import { InjectionToken, inject } from '@angular/core';
import { withLazyCodeTimeLimit } from '../lazy-code';
import { SETTINGS } from '../settings';

/** The chart library with the parts this application draws, as `echarts/core` offers it. */
export type ECharts = typeof import('echarts/core');

let loading: Promise<ECharts> | undefined;

/**
 * One-shot: the chart library, loaded on first use (it is large, and only the device and report
 * screens draw charts), then shared by every chart.
 */
export function loadECharts(): Promise<ECharts> {
  loading ??= import('./echarts-modules').then((m) => m.echarts);
  // A load that failed is tried again by the next chart.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Loads the chart library for the charts, within its time limit; tests provide a stand-in. */
export const ECHARTS_LOADER = new InjectionToken<() => Promise<ECharts>>('ECHARTS_LOADER', {
  providedIn: 'root',
  factory: () => {
    const limit = inject(SETTINGS).requestTimeLimits.lazyCode;
    return () => withLazyCodeTimeLimit(loadECharts(), limit);
  },
});
