import type { ChartRecord } from './chart-selector';
import { deepCopy, deepMerge } from './deep-merge';

/** A chart record merged over the defaults below, in the server's own vocabulary. */
export type ChartDescription = Record<string, unknown> & {
  graphs: Record<string, unknown>[];
  dataProvider: unknown;
};

/**
 * What every history chart shows unless its record says otherwise: a dark serial chart over time
 * with fixed margins, seven equally spaced divisions on the time axis and one value axis.
 */
export const BASE_CHART_DESCRIPTION: Readonly<Record<string, unknown>> = {
  type: 'serial',
  theme: 'black',
  fontFamily: 'sans-serif',
  autoMargins: false,
  marginTop: 5,
  marginRight: 14,
  marginBottom: 35,
  marginLeft: 50,
  categoryField: 'date',
  dataDateFormat: 'YYYY-MM-DD JJ:NN:SS',
  // The time axis carries no guide: one from the value 0 to the value 16 has been asked for, but
  // on a time axis those are not dates, and what it should mark is not settled.
  categoryAxis: {
    parseDates: true,
    equalSpacing: true,
    autoGridCount: false,
    gridCount: 7,
    startOnAxis: true,
    minPeriod: 'hh',
    axisAlpha: 0.4,
    gridAlpha: 0.1,
    labelsEnabled: true,
    fontSize: 10,
  },
  valueAxes: [
    { axisAlpha: 0.4, gridAlpha: 0.1, startOnAxis: true, labelsEnabled: true, fontSize: 10 },
  ],
  chartCursor: { oneBalloonOnly: true, categoryBalloonEnabled: false },
};

/** Every line unless its description says otherwise. */
export const GRAPH_DEFAULTS: Readonly<Record<string, unknown>> = {
  type: 'smoothedLine',
  lineThickness: 2,
  fillAlphas: 0.2,
  connect: false,
};

/** Colours of the first three lines, which win over a colour of their own; later lines keep theirs. */
export const GRAPH_COLOURS: readonly string[] = ['#EF2929', '#FCAF3E', '#00ff99'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lines for a record that describes none: one per numeric member of the first data point, so
 * that such a chart still shows its data.
 */
function graphsFromData(data: unknown, categoryField: unknown): Record<string, unknown>[] {
  const first: unknown = Array.isArray(data) ? data.find(isObject) : undefined;
  if (!isObject(first)) {
    return [];
  }
  return Object.keys(first)
    .filter((key) => key !== categoryField && typeof first[key] === 'number')
    .map((key) => ({ valueField: key, title: key }));
}

/**
 * The chart's full description: its titles drawn by the tab rather than the chart, the record
 * deep-merged over the base description, and each line over the line defaults with the colour of
 * its position on top.
 */
export function describeChart(record: ChartRecord): ChartDescription {
  // The data list is taken over as it is; copying every point would only cost time.
  const { dataProvider, ...settings } = record;
  const own = deepCopy(settings);
  if (Array.isArray(own.titles)) {
    for (const title of own.titles) {
      if (isObject(title)) {
        title['size'] = 0;
      }
    }
  }
  const description = deepMerge(deepCopy({ ...BASE_CHART_DESCRIPTION }), own);
  const graphs = Array.isArray(description['graphs'])
    ? (description['graphs'] as unknown[])
    : graphsFromData(dataProvider, description['categoryField']);
  return {
    ...description,
    graphs: graphs.map((graph, index) => {
      const merged = deepMerge(deepCopy({ ...GRAPH_DEFAULTS }), graph);
      if (index < GRAPH_COLOURS.length) {
        merged['lineColor'] = GRAPH_COLOURS[index];
      }
      return merged;
    }),
    dataProvider,
  };
}
