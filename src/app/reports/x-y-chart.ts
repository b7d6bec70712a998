import {
  Component,
  ElementRef,
  PendingTasks,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { ChartInstance, mountChart } from '../core/charts/mount-chart';
import { ECHARTS_LOADER, ECharts } from '../core/charts/load-echarts';
import { NEXT_FRAME } from '../core/next-frame';
export { ECHARTS_LOADER } from '../core/charts/load-echarts';
import { XyChartData, ZOOM_BAR_STRIP, chartOption } from './x-y-chart-option';
import { canvasPngDataUri, opaqueCanvas } from './pdf-png';

/** The chart's picture is drawn at twice the screen scale, sharp at A4 width. */
const PIXEL_RATIO = 2;

/** Runs `task` in a task of its own after the next frame has been painted. */
function afterNextPaint(nextFrame: (callback: () => void) => void, task: () => void): void {
  nextFrame(() => setTimeout(task));
}

/**
 * The chart library for one chart, handed over only after the next paint: making the chart costs
 * a report more than drawing its tables, which are painted first. Counted as pending work, so the
 * application is stable only once the chart is made; asked again, it gives the same promise.
 */
function libraryAfterNextPaint(): () => Promise<ECharts> {
  const load = inject(ECHARTS_LOADER, { skipSelf: true });
  const nextFrame = inject(NEXT_FRAME);
  const pendingTasks = inject(PendingTasks);
  let library: Promise<ECharts> | undefined;
  return () => {
    if (!library) {
      const done = pendingTasks.add();
      library = load().then(
        (loaded) => new Promise((resolve) => afterNextPaint(nextFrame, () => resolve(loaded))),
      );
      // Settled, the chart is made in the same turn: the work it stood for is done.
      library.then(done, done);
    }
    return library;
  };
}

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
  providers: [{ provide: ECHARTS_LOADER, useFactory: libraryAfterNextPaint }],
})
export class XYChart {
  private readonly host = viewChild.required<ElementRef<HTMLDivElement>>('host');

  /** The thresholds, the periods to draw and the small-screen flag. */
  readonly chartData = input<XyChartData | null | undefined>();
  /** The unit written after the gust in the tooltip. */
  readonly measure = input('');

  private drawnFor: { readonly data: XyChartData; readonly measure: string } | undefined;
  private readonly library = inject(ECHARTS_LOADER);
  private readonly mount = mountChart(
    () => this.host().nativeElement,
    undefined,
    (chart, element) => {
      const data = this.chartData();
      if (this.drawnFor && data) {
        // Grid lines keep their spacing at the new width.
        chart.setOption({ xAxis: chartOption(data, this.measure(), element.clientWidth).xAxis });
      }
    },
  );
  private readonly chart = this.mount.chart;
  private readonly failed = this.mount.failed;

  private readonly nextFrame = inject(NEXT_FRAME);
  private readonly pendingTasks = inject(PendingTasks);
  /** The drawing waiting for the frame after the one that shows the report's tables. */
  private pendingDraw: (() => void) | undefined;

  constructor() {
    effect((onCleanup) => {
      const chart = this.chart();
      const data = this.chartData();
      const measure = this.measure();
      if (!chart || !data || data.charts.length === 0 || this.isDrawn(data, measure)) {
        return;
      }
      // A week of minute samples takes the chart longer to draw than the whole rest of the report:
      // a new drawing too waits until the tables beside it are painted. It counts as pending
      // work, so the application is stable once it is drawn.
      const done = this.pendingTasks.add();
      const draw = () => {
        if (this.pendingDraw === draw) {
          this.pendingDraw = undefined;
          done();
          this.draw(chart, data, measure);
        }
      };
      this.pendingDraw = draw;
      afterNextPaint(this.nextFrame, draw);
      onCleanup(() => {
        if (this.pendingDraw === draw) {
          this.pendingDraw = undefined;
          done();
        }
      });
    });
  }

  private isDrawn(data: XyChartData, measure: string): boolean {
    return this.drawnFor?.data === data && this.drawnFor.measure === measure;
  }

  private draw(chart: ChartInstance, data: XyChartData, measure: string): void {
    // A new report replaces the whole chart, thresholds and scale included.
    chart.setOption(chartOption(data, measure, this.host().nativeElement.clientWidth), {
      notMerge: true,
    });
    this.drawnFor = { data, measure };
  }

  /**
   * One-shot: a PNG data URI of the chart as drawn, at twice the screen scale whatever scale is
   * asked for, so that it stays sharp at A4 width.
   */
  async export(_scale?: number): Promise<string> {
    // A print pressed as soon as the tables show: the chart is made in this turn, once the
    // library is handed over, and a drawing still waiting for its frame is made now.
    await this.library().catch(() => undefined);
    const chart = this.chart();
    if (!chart) {
      throw new Error(
        this.failed() ? 'The chart library did not load' : 'The chart is not drawn yet',
      );
    }
    const data = this.chartData();
    if (this.pendingDraw) {
      this.pendingDraw();
    } else if (data && data.charts.length > 0 && !this.isDrawn(data, this.measure())) {
      this.draw(chart, data, this.measure());
    }
    // Drawn at its place's size now, which print mode may have changed a moment ago.
    const host = this.host().nativeElement;
    if (host.clientWidth !== chart.getWidth() || host.clientHeight !== chart.getHeight()) {
      chart.resize();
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
