import {
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { ChartInstance, mountChart } from '../core/charts/mount-chart';
export { ECHARTS_LOADER } from '../core/charts/load-echarts';
import type { Device } from '../devices/device';
import type { ChartRecord } from './chart-selector';
import { ChartTurns } from './chart-turns';
import { chartOption } from './chart-options';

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
  private allowMaking: () => void = () => undefined;
  /** Settles once the chart may be made: at once when on show, else at its turn or its tab. */
  private readonly mayMake = new Promise<void>((resolve) => (this.allowMaking = resolve));
  private settle: () => void = () => undefined;
  /** Settles once the chart is drawn, cannot be, or is gone. */
  private readonly settledOnce = new Promise<void>((resolve) => (this.settle = resolve));
  private readonly mount = mountChart(() => this.area().nativeElement, 'dark', undefined, {
    ready: () => this.mayMake,
    made: (chart) => this.draw(chart),
  });
  private listened: unknown;
  private drawn: unknown;

  constructor() {
    let turnAsked = false;
    let destroyed = false;
    let allowed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.settle();
    });
    effect(() => {
      if (this.mount.failed()) {
        this.settle();
        this.settled.emit();
      }
    });
    // Three charts of a day's minutes take a long task each: the one on show comes first, and each
    // of the others is made and drawn in a turn of its own after it, or as soon as its tab is chosen.
    effect(() => {
      const active = this.active();
      if (!turnAsked) {
        turnAsked = true;
        if (active) {
          this.turns.after(this.settledOnce);
        } else {
          // A chart gone, or made already for its tab, lets the next one have the turn.
          this.turns.take(
            () => this.allowMaking(),
            () => !destroyed && !allowed,
          );
        }
      }
      if (active) {
        allowed = true;
        this.allowMaking();
      }
    });
    // A chart record given anew is drawn anew.
    effect(() => {
      const chart = this.mount.chart();
      if (chart) {
        this.draw(chart, this.chartConfig());
      }
    });
  }

  /** Draws the chart record, unless it is the one drawn already. */
  private draw(chart: ChartInstance, config = this.chartConfig()): void {
    if (this.drawn === config) {
      return;
    }
    this.drawn = config;
    if (this.listened !== chart) {
      this.listened = chart;
      // Marks the chart as drawn as soon as the library says so, without waiting for the next
      // change detection; the class is the host's own and nothing else binds it.
      chart.on('finished', () => {
        if (!this.host.nativeElement.classList.contains('drawn')) {
          this.host.nativeElement.classList.add('drawn');
          this.settle();
          this.settled.emit();
        }
      });
    }
    chart.setOption(chartOption(config), { notMerge: true });
  }
}
