/*
 * Follows a chart record along its way to the screen: describeChart merges it over the defaults,
 * toEChartsOption turns that description into library settings, and chartOption hands out settings
 * made ahead or makes new ones. Tab labels and the choice of the active chart are checked in
 * between. The tests share one list of points and a builder of fresh records, so a test may change
 * its record, but must leave the shared points alone.
 */
import { describeChart } from './chart-description';
import { ChartRecord, ChartSelector, chartTabLabel } from './chart-selector';
import { chartOption, prepareChartOption } from './chart-options';
import { deepMerge } from './deep-merge';
import { chartDateReader, toEChartsOption } from './echarts-option';

/**
 * The null average in the second point stands for a gap in one line while the others go on. The
 * first point has a number in every member but the date, which matters where lines are derived
 * from it.
 */
const DATA = [
  { date: '2026-10-22 12:50:00', max: 11.64, avg: 8.29, stdev: 1.26 },
  { date: '2026-10-22 13:00:00', max: 14.5, avg: null, stdev: 2.06 },
];

/**
 * Members of extra replace the record's own as a whole, so passing graphs drops all four lines
 * below. Those four cover the colour cases: the first and third lose their own colour, the second
 * has none, and the fourth lies past the three palette colours and keeps #abcdef.
 */
function windChart(extra: Partial<ChartRecord> = {}): ChartRecord {
  return {
    type: 'serial',
    titles: [{ text: 'Wind 24 h', size: 12 }],
    dataProviderUrl: 'http://sim/display/1/chart/wind-24h',
    graphs: [
      { id: 'max', title: 'Max', valueField: 'max', lineColor: '#ffffff' },
      { id: 'avg', title: 'Avg', valueField: 'avg' },
      { id: 'stdev', title: 'StDev', valueField: 'stdev', lineColor: '#123456' },
      { id: 'extra', title: 'Extra', valueField: 'max', lineColor: '#abcdef' },
    ],
    dataProvider: DATA,
    ...extra,
  };
}

describe('describeChart', () => {
  it('gives the first three lines the palette over their own colours; later ones keep theirs', () => {
    const graphs = describeChart(windChart()).graphs;
    expect(graphs.map((graph) => graph['lineColor'])).toEqual([
      '#EF2929',
      '#FCAF3E',
      '#00ff99',
      '#abcdef',
    ]);
  });

  it('merges each line over the line defaults, its own members winning', () => {
    const record = windChart({
      graphs: [{ valueField: 'max', lineThickness: 4, type: 'line' }, { valueField: 'avg' }],
    });
    expect(describeChart(record).graphs).toEqual([
      {
        type: 'line',
        lineThickness: 4,
        fillAlphas: 0.2,
        connect: false,
        valueField: 'max',
        lineColor: '#EF2929',
      },
      {
        type: 'smoothedLine',
        lineThickness: 2,
        fillAlphas: 0.2,
        connect: false,
        valueField: 'avg',
        lineColor: '#FCAF3E',
      },
    ]);
  });

  it('merges the record over the base member by member and lists by position', () => {
    const record = windChart({
      marginLeft: 60,
      categoryAxis: { gridCount: 4 },
      valueAxes: [{ minimum: 0 }],
    });
    const description = describeChart(record);
    expect(description['marginLeft']).toBe(60);
    expect(description['marginTop']).toBe(5);
    expect(description['categoryAxis']).toMatchObject({
      gridCount: 4,
      axisAlpha: 0.4,
      minPeriod: 'hh',
    });
    // The record's single axis is merged into the base axis at position 0: minimum is added and
    // the five base members stay, rather than the list being replaced.
    expect(description['valueAxes']).toEqual([
      {
        axisAlpha: 0.4,
        gridAlpha: 0.1,
        startOnAxis: true,
        labelsEnabled: true,
        fontSize: 10,
        minimum: 0,
      },
    ]);
  });

  it('draws no title of its own and leaves the record as it was', () => {
    const record = windChart();
    const description = describeChart(record);
    // Size 0 keeps the chart from drawing a title that its tab already shows. It is set on a deep
    // copy; if it were written to the record, the next line would find 0 instead of 12.
    expect(description['titles']).toEqual([{ text: 'Wind 24 h', size: 0 }]);
    expect(record.titles).toEqual([{ text: 'Wind 24 h', size: 12 }]);
    // toBe asks for the very same list, not an equal one: the points are passed on uncopied.
    expect(description.dataProvider).toBe(DATA);
  });

  it('plots every numeric member when the record describes no lines', () => {
    const withoutGraphs = windChart();
    delete withoutGraphs.graphs;
    // Only the first point is looked at, so avg counts as numeric through its 8.29 although it is
    // null in the second. The date is left out as the category field.
    expect(describeChart(withoutGraphs).graphs.map((graph) => graph['valueField'])).toEqual([
      'max',
      'avg',
      'stdev',
    ]);
  });

  it('takes nothing onto the prototype from a record', () => {
    // JSON.parse makes "__proto__" an ordinary own member, which a merge would then walk over; in
    // an object literal the same key would merely set that object's prototype.
    const record = JSON.parse('{"__proto__": {"polluted": true}, "graphs": []}') as ChartRecord;
    describeChart(record);
    deepMerge({}, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('chart tabs', () => {
  it.each<[Partial<ChartRecord>, string]>([
    [{ titles: [{ text: 'Wind 7 days', size: 12 }] }, 'Wind 7 days'],
    [{ titles: [{ text: '<b>Wind</b>' }] }, '<b>Wind</b>'],
    [{}, 'Chart 2'],
    [{ titles: [] }, 'Chart 2'],
    [{ titles: [{ size: 12 }] }, 'Chart 2'],
    [{ titles: 'Wind' }, 'Chart 2'],
  ])('%o is labelled %s', (record, label) => {
    // Index 1 gives the fallback "Chart 2", since labels count from one.
    expect(chartTabLabel(record, 1)).toBe(label);
  });

  it('marks the first chart active, then only the chosen one', () => {
    const charts: ChartRecord[] = [{}, {}, {}];
    const selector = new ChartSelector(charts);
    // The constructor already selects position 0, and the flag is written to the caller's own
    // records, so they can be read without going through the selector.
    expect(charts.map((chart) => chart.isActive)).toEqual([true, false, false]);
    selector.select(2);
    expect(charts.map((chart) => chart.isActive)).toEqual([false, false, true]);
    expect(selector.activeIndex).toBe(2);
  });
});

/** The parts of the library's settings these tests read. */
interface Drawn {
  grid: unknown;
  xAxis: { data: string[]; axisLabel: { interval: number }; splitLine: { interval: number } };
  series: { data: unknown[] }[];
  tooltip: { formatter: (items: unknown) => string };
}

describe('toEChartsOption', () => {
  it('draws the base description: fixed margins, smoothed filled lines, gaps left open', () => {
    const option = toEChartsOption(describeChart(windChart())) as unknown as Drawn;
    expect(option.grid).toMatchObject({
      top: 5,
      right: 14,
      bottom: 35,
      left: 50,
      containLabel: false,
    });
    expect(option.series[0]).toMatchObject({
      type: 'line',
      name: 'Max',
      data: [11.64, 14.5],
      smooth: true,
      connectNulls: false,
      color: '#EF2929',
      lineStyle: { width: 2 },
      areaStyle: { opacity: 0.2 },
    });
    expect(option.series[1].data).toEqual([8.29, null]);
    expect(option.xAxis).toMatchObject({
      type: 'category',
      boundaryGap: false,
      data: ['12:50', '13:00'],
    });
  });

  it('breaks the lines across an outage longer than twice the sampling interval', () => {
    // The steps are 10, 130, 10 and 20 minutes. Against a sampling interval of 10, only the 130
    // exceeds twice that; the last step equals 20 exactly and must not break the line.
    const data = ['01:40', '01:50', '04:00', '04:10', '04:30'].map((time, index) => ({
      date: `2026-10-16 ${time}:00`,
      max: 10 + index,
    }));
    const option = toEChartsOption(
      describeChart(windChart({ dataProvider: data })),
    ) as unknown as Drawn;
    expect(option.series[0].data).toEqual([10, 11, null, 12, 13, 14]);
    // The break takes an empty label on the axis as well, which keeps labels and values the same
    // length and each value under its own time.
    expect(option.xAxis.data).toEqual(['01:40', '01:50', '', '04:00', '04:10', '04:30']);
  });

  // The interval is the number of points passed over between two labels. For 168 points, 168 / 7 =
  // 24, so 23 are skipped; 144 / 7 is about 20.6, taken up to 21, so 20 are skipped; with 7 points
  // each one is labelled.
  it.each([
    [144, 20],
    [168, 23],
    [7, 0],
  ])('splits %s points into seven divisions (a label every %s + 1)', (count, interval) => {
    const data = Array.from({ length: count }, (_, index) => ({ date: `p${index}`, max: index }));
    const option = toEChartsOption(
      describeChart(windChart({ dataProvider: data })),
    ) as unknown as Drawn;
    expect(option.xAxis.axisLabel.interval).toBe(interval);
    expect(option.xAxis.splitLine.interval).toBe(interval);
  });

  it('writes balloon texts as text, never as markup', () => {
    const record = windChart({
      graphs: [{ valueField: 'max', balloonText: '<img src=x>[[value]] m/s' }],
    });
    const option = toEChartsOption(describeChart(record)) as unknown as Drawn;
    // dataIndex 1 picks the date of the second point and seriesIndex 0 the line whose balloon text
    // is used. The library inserts a formatter's string as HTML, so the angle brackets from the
    // record have to come out escaped, while the line break is the formatter's own.
    const html: string = option.tooltip.formatter([{ dataIndex: 1, seriesIndex: 0, value: 14.5 }]);
    expect(html).toBe('2026-10-22 13:00:00<br/>&lt;img src=x&gt;14.5 m/s');
  });

  it('reads dates in the description format as wall-clock time', () => {
    const read = chartDateReader('YYYY-MM-DD JJ:NN:SS');
    // Date.UTC counts months from zero, so 2 is March. Reading wall-clock time as UTC makes the
    // result independent of the machine's time zone and of daylight saving changes.
    expect(read('2020-03-02 14:05:00')).toBe(Date.UTC(2020, 2, 2, 14, 5, 0));
    expect(read('02.03.2020')).toBeNaN();
  });
});

describe('chartOption', () => {
  /** Settings without their functions, to be compared by value. */
  const plain = (option: unknown) => JSON.parse(JSON.stringify(option)) as unknown;
  // The settings a record gets when nothing was made ahead, as the yardstick for chartOption.
  const optionOf = (record: ChartRecord) => plain(toEChartsOption(describeChart(record)));

  it('takes the settings made ahead for the record once, and only for the data list they were made of', () => {
    const record = windChart({ dataProvider: undefined });
    const list = [DATA[0]];
    prepareChartOption(record, list);
    // Made ahead, they show the list as it was then.
    list.push(DATA[1]);
    // The same list object is attached, now one point longer. Settings made ahead are matched by
    // the list's identity, not its content, so the first call still returns the one-point chart;
    // that call uses them up, and the second draws both points.
    record.dataProvider = list;
    expect(plain(chartOption(record))).toEqual(optionOf({ ...record, dataProvider: [DATA[0]] }));
    expect(plain(chartOption(record))).toEqual(optionOf(record));

    prepareChartOption(record, [DATA[0]]);
    // A different list object this time, so the settings made ahead must be passed over.
    record.dataProvider = DATA;
    expect(plain(chartOption(record))).toEqual(optionOf(record));
  });
});
