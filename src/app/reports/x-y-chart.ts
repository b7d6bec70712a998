import { Component, ElementRef, effect, input, viewChild } from '@angular/core';
import { mountChart } from '../core/charts/mount-chart';
export { ECHARTS_LOADER } from '../core/charts/load-echarts';
import { XyChartData, ZOOM_BAR_STRIP, chartOption } from './x-y-chart-option';
import { canvasPngDataUri, opaqueCanvas } from './pdf-png';

/** The chart's picture is drawn at twice the screen scale, sharp at A4 width. */
const PIXEL_RATIO = 2;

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
  private readonly host = viewChild.required<ElementRef<HTMLDivElement>>('host');

  /** The thresholds, the periods to draw and the small-screen flag. */
  readonly chartData = input<XyChartData | null | undefined>();
  /** The unit written after the gust in the tooltip. */
  readonly measure = input('');

  private drawn = false;
  private readonly mount = mountChart(
    () => this.host().nativeElement,
    undefined,
    (chart, element) => {
      const data = this.chartData();
      if (this.drawn && data) {
        // Grid lines keep their spacing at the new width.
        chart.setOption({ xAxis: chartOption(data, this.measure(), element.clientWidth).xAxis });
      }
    },
  );
  private readonly chart = this.mount.chart;
  private readonly failed = this.mount.failed;

  constructor() {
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
    // Drawn at its place's size now, which print mode may have changed a moment ago.
    const host = this.host().nativeElement;
    if (host.clientWidth !== chart.getWidth() || host.clientHeight !== chart.getHeight()) {
      chart.resize();
      const data = this.chartData();
      if (data) {
        chart.setOption({ xAxis: chartOption(data, this.measure(), host.clientWidth).xAxis });
      }
    }
    const drawn = chart.renderToCanvas({ pixelRatio: PIXEL_RATIO, backgroundColor: '#ffffff' });
    // Copied onto an opaque canvas, the picture is written as an RGB PNG, which the PDF takes as it is.
    const picture = opaqueCanvas(drawn, drawn.width, drawn.height);
    // The zoom bar is a control of the screen, not part of the report's picture: its strip is
    // painted over, which spares drawing the whole chart again without it.
    const strip = ZOOM_BAR_STRIP * PIXEL_RATIO;
    const context = picture.getContext('2d', { alpha: false });
    if (context) {
      context.fillStyle = '#ffffff';
      context.fillRect(0, drawn.height - strip, drawn.width, strip);
    }
    return canvasPngDataUri(picture);
  }
}
