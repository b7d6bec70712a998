/*
 * Checks when a history chart is drawn: at once if it is on show, otherwise at its turn or when
 * its tab is chosen. The chart library is replaced by a loader whose charts only record calls, so
 * a call of setOption counts as drawing. Fake timers hold the clock still: promise steps run,
 * while frames and timeouts wait until a test moves time on.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ChartRecord } from './chart-selector';
import { DeviceDataChart, ECHARTS_LOADER } from './device-data-chart';
import { HIDDEN_PAGE_FRAME_MS } from '../core/next-frame';

const CHART: ChartRecord = {
  titles: [{ text: 'Wind 24 h' }],
  graphs: [{ valueField: 'max', title: 'Max' }],
  dataProvider: [{ date: '2026-12-24 10:00:00', max: 4 }],
};

describe('DeviceDataChart', () => {
  let setOption: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    setOption = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: ECHARTS_LOADER,
          useValue: async () => ({
            init: () => ({ on: vi.fn(), setOption, resize: vi.fn(), dispose: vi.fn() }),
          }),
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // Mounts one chart and lets the library load through promise steps alone. The inputs must be set
  // before the first detectChanges, as chartConfig is required and active decides there whether a
  // turn is taken.
  async function shown(active: boolean): Promise<ComponentFixture<DeviceDataChart>> {
    const fixture = TestBed.createComponent(DeviceDataChart);
    fixture.componentRef.setInput('chartConfig', CHART);
    fixture.componentRef.setInput('active', active);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    // The library arrives; no frame has been drawn yet.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
    return fixture;
  }

  it('draws the chart on show at once, and once only', async () => {
    const fixture = await shown(true);
    // Both the made callback and the effect can call draw with the same record; its comparison
    // with the record drawn last keeps this at one.
    expect(setOption).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    fixture.componentRef.setInput('active', false);
    fixture.detectChanges();
    expect(setOption).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (fixture: ComponentFixture<DeviceDataChart>) => Promise<unknown>]>([
    [
      'in its turn, once a frame has begun',
      () => vi.advanceTimersByTimeAsync(2 * HIDDEN_PAGE_FRAME_MS),
    ],
    [
      'when its tab is chosen',
      async (fixture) => {
        fixture.componentRef.setInput('active', true);
        fixture.detectChanges();
      },
    ],
  ])('leaves a chart not on show for later: draws it %s', async (_case, later) => {
    const fixture = await shown(false);
    expect(setOption).not.toHaveBeenCalled();
    await later(fixture);
    // The chart is made, and drawn as it is made.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(setOption).toHaveBeenCalledTimes(1);
  });
});
