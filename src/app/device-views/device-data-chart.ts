import {
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { EChartsType } from 'echarts/core';
import { loadECharts } from '../core/charts/load-echarts';
import type { Device } from '../devices/device';
import { describeChart } from './chart-description';
import type { ChartRecord } from './chart-selector';
import { toEChartsOption } from './echarts-option';

/** Loads the chart library; tests provide a stand-in. */
export const ECHARTS_LOADER = new InjectionToken<typeof loadECharts>('ECHARTS_LOADER', {
  providedIn: 'root',
  factory: () => loadECharts,
});

/** One history chart, drawn in its own area once that exists, and disposed of with it. */
@Component({
  selector: 'app-device-data-chart',
  template: '<div #area class="area"></div>',
  styles: `
    :host {
      display: block;
    }
    .area {
      width: 100%;
      height: 100%;
    }
  `,
})
export class DeviceDataChart {
  private readonly loadLibrary = inject(ECHARTS_LOADER);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');

  /** The chart record with its fetched data list. */
  readonly chartConfig = input.required<ChartRecord>();
  /** The device the chart belongs to; not used for drawing. */
  readonly device = input<Device | null>(null);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly chart = signal<EChartsType | null>(null);

  constructor() {
    let destroyed = false;
    let resizing: ResizeObserver | undefined;
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      destroyed = true;
      resizing?.disconnect();
      this.chart()?.dispose();
    });
    afterNextRender(() => {
      this.loadLibrary().then(
        (library) => {
          if (destroyed) {
            return;
          }
          const area = this.area().nativeElement;
          const chart = library.init(area, 'dark', { renderer: 'canvas' });
          // Marks the chart as drawn as soon as the library says so, without waiting for the
          // next change detection; the class is the host's own and nothing else binds it.
          chart.on('finished', () => this.host.nativeElement.classList.add('drawn'));
          if (typeof ResizeObserver === 'function') {
            // The observer also reports the size the chart was just drawn at; only changes count.
            let width = area.clientWidth;
            let height = area.clientHeight;
            resizing = new ResizeObserver(() => {
              if (area.clientWidth !== width || area.clientHeight !== height) {
                width = area.clientWidth;
                height = area.clientHeight;
                chart.resize();
              }
            });
            resizing.observe(area);
          }
          this.chart.set(chart);
        },
        (failure: unknown) => console.warn('Could not load the chart library', String(failure)),
      );
    });
    effect(() => {
      const chart = this.chart();
      if (chart) {
        chart.setOption(toEChartsOption(describeChart(this.chartConfig())), { notMerge: true });
      }
    });
  }
}
