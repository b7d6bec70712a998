import { Component, ElementRef, effect, inject, input, viewChild } from '@angular/core';
import { mountChart } from '../core/charts/mount-chart';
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

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly chart = mountChart(() => this.area().nativeElement, 'dark').chart;

  constructor() {
    let listened: unknown;
    effect(() => {
      const chart = this.chart();
      if (!chart) {
        return;
      }
      if (listened !== chart) {
        listened = chart;
        // Marks the chart as drawn as soon as the library says so, without waiting for the next
        // change detection; the class is the host's own and nothing else binds it.
        chart.on('finished', () => this.host.nativeElement.classList.add('drawn'));
      }
      chart.setOption(toEChartsOption(describeChart(this.chartConfig())), { notMerge: true });
    });
  }
}
