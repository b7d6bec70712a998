import {
  Component,
  DOCUMENT,
  ElementRef,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { mountChart } from '../core/charts/mount-chart';
import { whenIdle } from '../core/when-idle';
export { ECHARTS_LOADER } from '../core/charts/load-echarts';
import type { Device } from '../devices/device';
import { describeChart } from './chart-description';
import type { ChartRecord } from './chart-selector';
import { toEChartsOption } from './echarts-option';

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
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');

  /** The chart record with its fetched data list. */
  readonly chartConfig = input.required<ChartRecord>();
  /** The device the chart belongs to; not used for drawing. */
  readonly device = input<Device | null>(null);
  /** Whether the chart is on show: drawn first; one not on show waits for an idle page. */
  readonly active = input(true);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly chart = mountChart(() => this.area().nativeElement, 'dark').chart;
  private readonly idle = signal(false);

  constructor() {
    let listened: unknown;
    let drawn: unknown;
    let idleAsked = false;
    effect(() => {
      const chart = this.chart();
      const config = this.chartConfig();
      if (!chart || drawn === config) {
        return;
      }
      // Three charts of a day's minutes take frames each: the one on show comes first.
      if (!this.active() && !this.idle()) {
        if (!idleAsked) {
          idleAsked = true;
          whenIdle(this.document.defaultView, () => this.idle.set(true));
        }
        return;
      }
      drawn = config;
      if (listened !== chart) {
        listened = chart;
        // Marks the chart as drawn as soon as the library says so, without waiting for the next
        // change detection; the class is the host's own and nothing else binds it.
        chart.on('finished', () => this.host.nativeElement.classList.add('drawn'));
      }
      chart.setOption(toEChartsOption(describeChart(config)), { notMerge: true });
    });
  }
}
