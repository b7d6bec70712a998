import {
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { mountChart } from '../core/charts/mount-chart';
export { ECHARTS_LOADER } from '../core/charts/load-echarts';
import type { Device } from '../devices/device';
import { describeChart } from './chart-description';
import type { ChartRecord } from './chart-selector';
import { ChartTurns } from './chart-turns';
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
  /** Whether the chart is on show: drawn at once; one not on show waits for its turn. */
  readonly active = input(true);
  /** The chart has been drawn, or cannot be (its library did not load). */
  readonly settled = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly turns = inject(ChartTurns);
  private readonly mount = mountChart(() => this.area().nativeElement, 'dark');
  private readonly turnCame = signal(false);

  constructor() {
    let listened: unknown;
    let drawn: unknown;
    let turnAsked = false;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    effect(() => {
      if (this.mount.failed()) {
        this.settled.emit();
      }
    });
    effect(() => {
      const chart = this.mount.chart();
      const config = this.chartConfig();
      if (!chart || drawn === config) {
        return;
      }
      // Three charts of a day's minutes take frames each: the one on show comes first.
      if (!this.active() && !this.turnCame()) {
        if (!turnAsked) {
          turnAsked = true;
          this.turns.take(() => destroyed || this.turnCame.set(true));
        }
        return;
      }
      drawn = config;
      if (listened !== chart) {
        listened = chart;
        // Marks the chart as drawn as soon as the library says so, without waiting for the next
        // change detection; the class is the host's own and nothing else binds it.
        chart.on('finished', () => {
          if (!this.host.nativeElement.classList.contains('drawn')) {
            this.host.nativeElement.classList.add('drawn');
            this.settled.emit();
          }
        });
      }
      chart.setOption(toEChartsOption(describeChart(config)), { notMerge: true });
    });
  }
}
