import { InjectionToken } from '@angular/core';

/** The chart library with the parts this application draws, as `echarts/core` offers it. */
export type ECharts = typeof import('echarts/core');

let loading: Promise<ECharts> | undefined;

/**
 * One-shot: the chart library, loaded on first use (it is large, and only the device and report
 * screens draw charts), then shared by every chart.
 */
export function loadECharts(): Promise<ECharts> {
  loading ??= import('./echarts-modules').then((m) => m.echarts);
  return loading;
}

/** Loads the chart library for the charts; tests provide a stand-in. */
export const ECHARTS_LOADER = new InjectionToken<() => Promise<ECharts>>('ECHARTS_LOADER', {
  providedIn: 'root',
  factory: () => loadECharts,
});
