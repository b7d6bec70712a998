/*
 * Checks the chart in two layers. The first group calls the pure functions that turn report data
 * into a chart option and inspects the result: axis limits, colour bands, points, grid lines,
 * tooltip text. The second mounts the component in a small host with a fake chart library, then
 * follows a report from the input signal to `setOption` and on to the exported picture. Drawing is
 * put off by frames and counted as pending work, so those tests either wait for stability or run
 * the frames by hand.
 */
import {
  Component,
  Provider,
  provideZonelessChangeDetection,
  signal,
  viewChild,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ECharts } from '../core/charts/load-echarts';
import { ECHARTS_LOADER, XYChart } from './x-y-chart';
import { stubCanvases } from '../testing/canvas-stub';
import { NEXT_FRAME } from '../core/next-frame';
import {
  BASE_FILL,
  BASE_LINE,
  XyChartData,
  bandPieces,
  chartOption,
  theBiggestValue,
  tooltipText,
  wallClockTime,
} from './x-y-chart-option';

const period = (dateTimeISO: string, windGust: number | null) => ({ dateTimeISO, windGust });

/**
 * Overrides replace whole fields: a test that passes `charts` gets only its own periods, not the
 * two default ones as well.
 */
const data = (overrides: Partial<XyChartData> = {}): XyChartData => ({
  amberValue: 15,
  redValue: 24,
  charts: [period('2020-10-27 10:00', 10), period('2020-10-27 11:00', 30)],
  isMobile: false,
  ...overrides,
});

describe('chart option', () => {
  it('reaches 15 % above the largest gust', () => {
    expect(theBiggestValue([period('2020-10-27 10:00', 40), period('2020-10-27 11:00', 12)])).toBe(
      46,
    );
    // The empty period beside the 40 must not disturb the maximum: 40 plus 15 % is still 46.
    const option = chartOption(
      data({ charts: [period('2020-10-27 10:00', 40), period('2020-10-27 11:00', null)] }),
      'm/s',
      950,
    );
    expect(option.yAxis.min).toBe(0);
    expect(option.yAxis.max).toBe(46);
  });

  it('leaves the value axis open when no period has a gust', () => {
    const option = chartOption(data({ charts: [period('2020-10-27 10:00', null)] }), 'm/s', 950);
    // With no maximum set, the chart library chooses the scale itself.
    expect(option.yAxis.max).toBeUndefined();
  });

  // Each row gives the amber and red thresholds, then the expected bands as lower bound, upper
  // bound and name. With amber 30 and red 20, green ends at the lower of the two, 20, amber runs
  // to 30 and red only starts there. With red at 120, beyond the axis bands' end of 100, amber is
  // cut at 100 and no red piece is made.
  it.each([
    [
      'thresholds in order',
      15,
      24,
      [
        [0, 15, 'green'],
        [15, 24, 'amber'],
        [24, 100, 'red'],
      ],
    ],
    [
      'amber above red: amber wins where the bands overlap',
      30,
      20,
      [
        [0, 20, 'green'],
        [20, 30, 'amber'],
        [30, 100, 'red'],
      ],
    ],
    [
      'red above 100',
      15,
      120,
      [
        [0, 15, 'green'],
        [15, 100, 'amber'],
      ],
    ],
  ])('cuts the value axis into bands: %s', (_case, amber, red, expected) => {
    expect(bandPieces(amber, red).map((piece) => [piece.gte, piece.lt, piece.band])).toEqual(
      expected,
    );
  });

  it('colours ground and line by band, with the base colour above 100', () => {
    const option = chartOption(data(), 'm/s', 950);
    const [ground, line] = option.visualMap;
    // Series 0 is the ground and series 1 the line. Points are pairs of time and gust, so
    // dimension 1 picks the colour by gust and not by time.
    expect(ground.seriesIndex).toBe(0);
    expect(ground.dimension).toBe(1);
    // Neighbouring bands share a bound, and `gte` with `lt` gives a gust of exactly 15 to amber
    // alone. The last band closes with `lte`, so that 100 itself still counts as red and only
    // values above it take the base colour.
    expect(ground.pieces).toEqual([
      { gte: 0, lt: 15, color: '#c3da8b' },
      { gte: 15, lt: 24, color: '#f3d27c' },
      { gte: 24, lte: 100, color: '#ef8885' },
    ]);
    expect(ground.outOfRange.color).toBe(BASE_FILL);
    expect(line.seriesIndex).toBe(1);
    expect(line.pieces.map((piece) => piece.color)).toEqual(['#058802', '#e2c477', '#ff0102']);
    expect(line.outOfRange.color).toBe(BASE_LINE);
    // A colour of the series' own would hide the band colours.
    for (const series of option.series) {
      expect(series.lineStyle).not.toHaveProperty('color');
    }
  });

  it('keeps missing gusts as gaps and reads the time as the clock shows it', () => {
    const option = chartOption(
      data({
        charts: [
          period('2026-10-22T14:00:00+01:00', 20),
          period('2026-10-22 15:00:00', null),
          { dateTimeISO: 0, windGust: 3 },
        ],
      }),
      'm/s',
      950,
    );
    const gust = option.series[1];
    expect(gust.connectNulls).toBe(false);
    // The +01:00 offset is ignored: 14:00 stays 14:00 instead of becoming 13:00 UTC. The null gust
    // keeps its point, which makes the gap, while the period whose time is the number 0 is dropped
    // altogether.
    expect(gust.data).toEqual([
      [Date.UTC(2026, 9, 22, 14), 20],
      [Date.UTC(2026, 9, 22, 15), null],
    ]);
    // The clock's digits are stored as if they were UTC, so the chart has to print them as UTC
    // too. Otherwise the viewer's own time zone would shift the labels.
    expect(option.useUTC).toBe(true);
    expect(wallClockTime('2020-10-27 13:05')).toBe(Date.UTC(2020, 9, 27, 13, 5));
  });

  // Each row lists the sample times and then the times expected in the drawn series. An added time
  // lies one interval after the last sample before the gap: in the minute row, 01:03 to 01:07 is
  // four minutes, more than twice one, so 01:04 is added.
  it.each([
    // Ten-minute samples with nothing from 02:00 to 03:59: the line breaks after 01:50.
    [
      ['01:40', '01:50', '04:00', '04:10'],
      ['01:40', '01:50', '02:00', '04:00', '04:10'],
    ],
    // A gap of twice the interval or less is drawn across.
    [
      ['01:40', '01:50', '02:10', '02:20'],
      ['01:40', '01:50', '02:10', '02:20'],
    ],
    // Minute samples: one missing minute is drawn across, three are not.
    [
      ['01:00', '01:01', '01:03', '01:07', '01:08'],
      ['01:00', '01:01', '01:03', '01:04', '01:07', '01:08'],
    ],
  ])('breaks the line in a gap longer than twice the sampling interval: %j', (times, drawn) => {
    const at = (time: string) => Date.UTC(2026, 9, 16, ...time.split(':').map(Number));
    const option = chartOption(
      data({ charts: times.map((time) => period(`2026-10-16 ${time}:00`, 12)) }),
      'm/s',
      950,
    );
    const points = option.series[1].data as [number, number | null][];
    expect(points.map(([time]) => time)).toEqual(drawn.map(at));
    // Every sample has a gust of 12, so the null points can only be the added breaks: one in the
    // first and third rows, none in the second.
    expect(points.filter(([, gust]) => gust === null)).toHaveLength(drawn.length - times.length);
  });

  // Columns are the number of points, minutes between them, chart width in pixels, expected step
  // between grid lines in milliseconds, and number of lines. For the first row the points span
  // 1430 minutes over 950 - 72 = 878 px, so six hours take about 221 px. At 358 px wide, even
  // twelve hours would take only about 144 px.
  it.each([
    // A day of ten-minute samples, a week and a day, a day of minutes on a wide screen.
    [144, 10, 950, 6 * 3600_000, 3],
    [1152, 10, 950, 2 * 86400_000, 3],
    [1440, 1, 1280, 6 * 3600_000, 4],
    // A phone's width holds no second line in a day: none at all, the start labelled alone.
    [144, 10, 358, undefined, 0],
  ])(
    'puts the grid lines of %s points every %s minutes at least 200 px apart over %s px',
    (count, step, width, every, lines) => {
      // Starting at 00:05 keeps the first point off every round step, so a grid line counted from
      // the start instead of from the clock would show up as a failure.
      const start = Date.UTC(2026, 9, 6, 0, 5);
      // Cutting the ISO text to 16 characters leaves date, hour and minute without the zone mark,
      // the form of a wall-clock time.
      const charts = Array.from({ length: count }, (_, i) =>
        period(new Date(start + i * step * 60_000).toISOString().slice(0, 16), 10),
      );
      const axis = chartOption(data({ charts }), 'm/s', width).xAxis;
      const ticks: number[] = axis.axisTick.customValues;
      expect(ticks).toHaveLength(lines);
      if (every !== undefined) {
        const span = (count - 1) * step * 60_000;
        expect(ticks[1] - ticks[0]).toBe(every);
        expect((every * (width - 48 - 24)) / span).toBeGreaterThanOrEqual(200);
      }
      // Round times: whole steps of the wall clock, labelled by the time or, at midnight, the date.
      expect(ticks.every((time) => time % (every ?? 1) === 0 && time > start)).toBe(true);
      // The start is labelled although it has no grid line, which is why it appears in the label
      // values but not among the ticks.
      expect(axis.axisLabel.customValues[0]).toBe(start);
      expect(axis.axisLabel.formatter(Date.UTC(2026, 9, 7))).toBe('7 Oct');
      expect(axis.axisLabel.formatter(Date.UTC(2026, 9, 7, 3))).toBe('03:00');
    },
  );

  it('writes the tooltip as the gust with two decimals at most and the unit', () => {
    expect(tooltipText([{ seriesId: 'gust', value: [0, 12.345] }], 'knots')).toBe('12.35 knots');
    expect(tooltipText([{ seriesId: 'gust', value: [0, 12] }], 'm/s')).toBe('12 m/s');
    // A gap gives an empty text, not a unit standing alone.
    expect(tooltipText([{ seriesId: 'gust', value: [0, null] }], 'm/s')).toBe('');
    // The feed's unit is written as markup by the chart library: it shows as typed.
    expect(
      tooltipText([{ seriesId: 'gust', value: [0, 3] }], '<img src=x onerror="alert(1)">&'),
    ).toBe('3 &lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;');
  });

  // Tooltip, zoom and series are switched off by separate options, so each is checked on its own.
  it('takes no pointer input on a small screen', () => {
    const desktop = chartOption(data(), 'm/s', 950);
    const small = chartOption(data({ isMobile: true }), 'm/s', 950);
    expect(desktop.tooltip.show).toBe(true);
    expect(desktop.dataZoom[0].zoomLock).toBe(false);
    expect(small.tooltip.show).toBe(false);
    expect(small.dataZoom[0].zoomLock).toBe(true);
    expect(small.series.every((series) => series.silent)).toBe(true);
  });
});

@Component({
  imports: [XYChart],
  template: `<app-x-y-chart [chartData]="chartData()" measure="m/s" />`,
})
class Host {
  /**
   * Starts undefined, so the chart can be made before there is any report to draw.
   */
  readonly chartData = signal<XyChartData | undefined>(undefined);
  readonly chart = viewChild.required(XYChart);
}

/**
 * The canvas size the fake `renderToCanvas` returns, already in picture pixels, so the fills made
 * during export are measured against it.
 */
const drawnSize = { width: 1836, height: 500 };

describe('XYChart', () => {
  // The component provides its own loader, but that one injects with `skipSelf`, so the fake
  // library given here is what it ends up loading. Extra providers come last and so win over those
  // above them.
  function setup(providers: Provider[] = []) {
    const instance = {
      setOption: vi.fn(),
      renderToCanvas: vi.fn(() => Object.assign(document.createElement('canvas'), drawnSize)),
      resize: vi.fn(),
      // The chart's own size: the host's in the test's layout.
      getWidth: () => 0,
      getHeight: () => 0,
      dispose: vi.fn(),
    };
    const library = { init: vi.fn(() => instance) } as unknown as ECharts;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ECHARTS_LOADER, useValue: () => Promise.resolve(library) },
        ...providers,
      ],
    });
    const fixture = TestBed.createComponent(Host);
    return { fixture, instance, library };
  }

  it('builds the chart anew for every new report, and only for one with periods', async () => {
    const { fixture, instance } = setup();
    await fixture.whenStable();
    expect(instance.setOption).not.toHaveBeenCalled();
    fixture.componentInstance.chartData.set(data({ charts: [] }));
    await fixture.whenStable();
    expect(instance.setOption).not.toHaveBeenCalled();
    fixture.componentInstance.chartData.set(data());
    await fixture.whenStable();
    fixture.componentInstance.chartData.set(data({ amberValue: 5 }));
    await fixture.whenStable();
    // Two draws for four states of the input: neither the missing report nor the one without
    // periods reached the chart.
    expect(instance.setOption).toHaveBeenCalledTimes(2);
    const [option, settings] = instance.setOption.mock.calls[1] as unknown as [
      ReturnType<typeof chartOption>,
      object,
    ];
    // Without `notMerge` the library would merge the new option into the old one, and parts of the
    // previous report could remain.
    expect(settings).toEqual({ notMerge: true });
    expect(option.visualMap[0].pieces[0]).toEqual({ gte: 0, lt: 5, color: '#c3da8b' });
  });

  it('exports an opaque PNG of the chart drawn at twice the screen scale, whatever is asked', async () => {
    const { fixture, instance } = setup();
    const { context, getContext, toBlob } = stubCanvases(new Uint8Array([137, 80]));
    fixture.componentInstance.chartData.set(data());
    await fixture.whenStable();
    await expect(fixture.componentInstance.chart().export(1)).resolves.toBe(
      `data:image/png;base64,${btoa('\x89P')}`,
    );
    // The caller asked for a scale of 1, yet the picture is drawn at 2.
    expect(instance.renderToCanvas).toHaveBeenCalledWith({
      pixelRatio: 2,
      backgroundColor: '#ffffff',
    });
    // The zoom bar is a control, not part of the picture: its strip at the foot is white.
    expect(context.fillRect).toHaveBeenLastCalledWith(0, 500 - 72, drawnSize.width, 72);
    // Drawn at the size it has: no new drawing for the picture.
    expect(instance.resize).not.toHaveBeenCalled();
    // White under the chart on a canvas without alpha, which is written as an RGB PNG.
    expect(getContext).toHaveBeenCalledWith('2d', { alpha: false });
    // The fill of the whole picture comes before the chart is copied onto it, and the strip's fill
    // after. In the other order the chart would cover the strip again.
    expect(context.fillRect).toHaveBeenCalledWith(0, 0, drawnSize.width, drawnSize.height);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/png');
    vi.restoreAllMocks();
  });

  it('is made and drawn after the frame that shows the report, or at once for its picture', async () => {
    const frames: (() => void)[] = [];
    const nextFrame = (callback: () => void) => frames.push(callback);
    const { fixture, instance, library } = setup([{ provide: NEXT_FRAME, useValue: nextFrame }]);
    stubCanvases(new Uint8Array([137, 80]));
    const turns = () => new Promise((resolve) => setTimeout(resolve));
    // Stands in for one painted frame. `splice(0)` empties the queue before running it, so a
    // callback queued meanwhile waits for the next frame. The first turn lets the timeout set by
    // the frame callback fire, and the second leaves room for what it sets off.
    const frame = async () => {
      frames.splice(0).forEach((callback) => callback());
      await turns();
      await turns();
    };
    fixture.componentInstance.chartData.set(data());
    await turns();
    // This one frame belongs to the handing over of the library; the drawing asks for its own
    // later.
    expect(frames).toHaveLength(1);
    expect(library.init).not.toHaveBeenCalled();
    await frame();
    expect(library.init).toHaveBeenCalledTimes(1);
    expect(instance.setOption).not.toHaveBeenCalled();
    await frame();
    expect(instance.setOption).toHaveBeenCalledTimes(1);

    // A print pressed before the chart is drawn waits for it, and gets this report's chart.
    fixture.componentInstance.chartData.set(data({ amberValue: 5 }));
    await turns();
    // No frame is run before the export, so it has to carry out the waiting drawing itself.
    const picture = fixture.componentInstance.chart().export();
    await expect(picture).resolves.toMatch(/^data:image\/png;base64,/);
    expect(instance.setOption).toHaveBeenCalledTimes(2);
    expect(instance.setOption.mock.calls[1][0].visualMap[0].pieces[0].lt).toBe(5);
    await frame();
    // The frame asked for earlier still fires, but its drawing is no longer the pending one and
    // does nothing.
    expect(instance.setOption).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('lets the chart go with the screen', async () => {
    const { fixture, instance } = setup();
    // Waits until the chart exists, since otherwise there would be nothing to dispose of.
    await fixture.whenStable();
    fixture.destroy();
    expect(instance.dispose).toHaveBeenCalled();
  });
});
