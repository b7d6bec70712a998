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
import { ECharts, loadECharts } from '../../core/charts/load-echarts';
import { XyChartData, chartOption, gridLines } from './x-y-chart-option';
import { describeFailure } from '../../core/request-failure';

/** Loads the chart library; tests hand in a stand-in. */
export const ECHARTS_LOADER = new InjectionToken<() => Promise<ECharts>>('ECHARTS_LOADER', {
  providedIn: 'root',
  factory: () => loadECharts,
});

type ChartInstance = ReturnType<ECharts['init']>;

/** The gust curve of a report over time, coloured by the thresholds, exportable as a picture. */
@Component({
  selector: 'app-x-y-chart',
  template: `<div #host class="chart" [class.no-pointer]="chartData()?.isMobile"></div>`,
  styles: `
    :host {
      display: block;
    }
    .chart {
      width: 100%;
      height: 250px;
    }
    .no-pointer {
      pointer-events: none;
    }
  `,
})
export class XYChart {
  private readonly loadLibrary = inject(ECHARTS_LOADER);
  private readonly host = viewChild.required<ElementRef<HTMLDivElement>>('host');

  /** The thresholds, the periods to draw and the small-screen flag. */
  readonly chartData = input<XyChartData | null | undefined>();
  /** The unit written after the gust in the tooltip. */
  readonly measure = input('');

  private readonly chart = signal<ChartInstance | undefined>(undefined);
  private readonly failed = signal(false);
  private drawn = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    let destroyed = false;
    let resizeObserver: ResizeObserver | undefined;
    destroyRef.onDestroy(() => {
      destroyed = true;
      resizeObserver?.disconnect();
      this.chart()?.dispose();
    });
    afterNextRender(() => {
      this.loadLibrary().then(
        (echarts) => {
          if (destroyed) {
            return;
          }
          const element = this.host().nativeElement;
          const chart = echarts.init(element, undefined, { renderer: 'canvas' });
          if (typeof ResizeObserver !== 'undefined') {
            resizeObserver = new ResizeObserver(() => {
              chart.resize();
              if (this.drawn) {
                // Grid lines keep their spacing at the new width.
                chart.setOption({ xAxis: { splitNumber: gridLines(element.clientWidth) } });
              }
            });
            resizeObserver.observe(element);
          }
          this.chart.set(chart);
        },
        (failure: unknown) => {
          console.warn('Could not load the chart library', describeFailure(failure));
          this.failed.set(true);
        },
      );
    });
    effect(() => {
      const chart = this.chart();
      const data = this.chartData();
      const measure = this.measure();
      if (!chart || !data || data.charts.length === 0) {
        return;
      }
      // A new report replaces the whole chart, thresholds and scale included.
      chart.setOption(chartOption(data, measure, this.host().nativeElement.clientWidth), {
        notMerge: true,
      });
      this.drawn = true;
    });
  }

  /**
   * One-shot: a PNG data URI of the chart as drawn, at twice the screen scale whatever scale is
   * asked for, so that it stays sharp at A4 width.
   */
  export(_scale?: number): Promise<string> {
    const chart = this.chart();
    if (!chart) {
      return Promise.reject(
        new Error(this.failed() ? 'The chart library did not load' : 'The chart is not drawn yet'),
      );
    }
    return Promise.resolve(
      chart.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#ffffff' }),
    );
  }
}
