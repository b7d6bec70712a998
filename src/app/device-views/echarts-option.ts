import type { EChartsCoreOption } from 'echarts/core';
import type { ChartDescription } from './chart-description';
import { escapeHtml } from '../core/escape-html';

/**
 * The one place where a chart description becomes settings of the chart library. The members
 * read here are the ones listed in sim/README.md; the rest of a description has no effect.
 */

type Settings = Record<string, unknown>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HOUR = 3_600_000;
/** Up to this span the time axis is labelled with times of day, beyond it with dates. */
const TIME_OF_DAY_SPAN = 36 * HOUR;

function settings(value: unknown): Settings {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Settings)
    : {};
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

type DateField = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

const DATE_TOKENS: Readonly<Record<string, DateField>> = {
  YYYY: 'year',
  MM: 'month',
  DD: 'day',
  JJ: 'hour',
  HH: 'hour',
  NN: 'minute',
  SS: 'second',
};

/**
 * A reader of date texts in the description's format ("YYYY-MM-DD JJ:NN:SS"), to wall-clock ms. A
 * chart reads every point's date, so the fields are found by position rather than by name.
 */
export function chartDateReader(format: string): (text: string) => number {
  const positions: Partial<Record<DateField, number>> = {};
  let groups = 0;
  let twice = false;
  const pattern = format.replace(/YYYY|MM|DD|JJ|HH|NN|SS|[^A-Z]+|[A-Z]/g, (part) => {
    const field = DATE_TOKENS[part];
    if (field === undefined) {
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    }
    twice ||= positions[field] !== undefined;
    positions[field] = ++groups;
    return field === 'year' ? '(\\d{4})' : '(\\d{1,2})';
  });
  const year = positions.year;
  // A format naming a field twice reads no date, as the same field cannot hold two values.
  if (twice || year === undefined) {
    return () => Number.NaN;
  }
  const expression = new RegExp(`^${pattern}$`);
  return (text) => {
    const parts = expression.exec(text);
    if (!parts) {
      return Number.NaN;
    }
    const part = (field: DateField, fallback: number) => {
      const position = positions[field];
      return position === undefined ? fallback : Number(parts[position]);
    };
    return Date.UTC(
      Number(parts[year]),
      part('month', 1) - 1,
      part('day', 1),
      part('hour', 0),
      part('minute', 0),
      part('second', 0),
    );
  };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Times of day for a day or so of data, dates for longer spans; the text itself when unreadable. */
function categoryLabels(categories: string[], times: number[]): string[] {
  const known = times.filter((time) => !Number.isNaN(time));
  const span = known.length > 1 ? known[known.length - 1] - known[0] : 0;
  return categories.map((category, index) => {
    const time = times[index];
    if (Number.isNaN(time)) {
      return category;
    }
    const date = new Date(time);
    return span <= TIME_OF_DAY_SPAN
      ? `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}`
      : `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}`;
  });
}

function pointValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

interface TooltipItem {
  readonly dataIndex: number;
  readonly seriesIndex: number;
  readonly value: unknown;
  readonly marker?: unknown;
}

/**
 * The points with an empty one in every gap longer than twice the sampling interval (the median
 * step between readable dates), so that an outage breaks the lines instead of being drawn as wind.
 */
function breakAtGaps(points: Settings[], times: number[]): { points: Settings[]; times: number[] } {
  const steps = times
    .slice(1)
    .map((time, i) => time - times[i])
    .filter((step) => step > 0)
    .sort((a, b) => a - b);
  if (steps.length === 0) {
    return { points, times };
  }
  const interval = steps[Math.floor((steps.length - 1) / 2)];
  const broken: Settings[] = [];
  const brokenTimes: number[] = [];
  points.forEach((point, i) => {
    if (i > 0 && times[i] - times[i - 1] > 2 * interval) {
      broken.push({});
      brokenTimes.push(Number.NaN);
    }
    broken.push(point);
    brokenTimes.push(times[i]);
  });
  return { points: broken, times: brokenTimes };
}

/** The chart library's settings for a chart description. */
export function toEChartsOption(description: ChartDescription): EChartsCoreOption {
  const categoryField = textOr(description['categoryField'], 'date');
  const categoryOf = (point: Settings) => {
    const category = point[categoryField];
    return typeof category === 'string' || typeof category === 'number' ? String(category) : '';
  };
  const given = (Array.isArray(description.dataProvider) ? description.dataProvider : []).map(
    settings,
  );
  const read = chartDateReader(textOr(description['dataDateFormat'], ''));
  const { points, times } = breakAtGaps(
    given,
    given.map((point) => read(categoryOf(point))),
  );
  const categories = points.map(categoryOf);
  const categoryAxis = settings(description['categoryAxis']);
  const valueAxis = settings(
    Array.isArray(description['valueAxes']) ? description['valueAxes'][0] : undefined,
  );
  const cursor = settings(description['chartCursor']);
  const labels = categoryLabels(categories, times);
  const divisions = Math.max(1, Math.round(numberOr(categoryAxis['gridCount'], 7)));
  // Every k-th category carries a label and a grid line, so the axis has `divisions` parts.
  const interval = Math.max(0, Math.ceil(categories.length / divisions) - 1);
  const graphs = description.graphs;
  const balloons = graphs.map((graph) => textOr(graph['balloonText'], '[[title]]: [[value]]'));
  const titles = graphs.map((graph) => textOr(graph['title'], textOr(graph['valueField'], '')));
  const fixedMargins = description['autoMargins'] === false;

  return {
    backgroundColor: 'transparent',
    animation: false,
    textStyle: { fontFamily: textOr(description['fontFamily'], 'sans-serif') },
    grid: {
      top: numberOr(description['marginTop'], 5),
      right: numberOr(description['marginRight'], 14),
      bottom: numberOr(description['marginBottom'], 35),
      left: numberOr(description['marginLeft'], 50),
      containLabel: !fixedMargins,
    },
    xAxis: {
      type: 'category',
      data: labels,
      boundaryGap: !flag(categoryAxis['startOnAxis'], true),
      axisLine: { show: true, lineStyle: { opacity: numberOr(categoryAxis['axisAlpha'], 1) } },
      axisTick: { show: true, interval, alignWithLabel: true },
      splitLine: {
        show: numberOr(categoryAxis['gridAlpha'], 0) > 0,
        interval,
        lineStyle: { opacity: numberOr(categoryAxis['gridAlpha'], 0) },
      },
      axisLabel: {
        show: flag(categoryAxis['labelsEnabled'], true),
        fontSize: numberOr(categoryAxis['fontSize'], 10),
        interval,
        hideOverlap: true,
      },
    },
    yAxis: {
      type: 'value',
      scale: !flag(valueAxis['startOnAxis'], true),
      min: pointValue(valueAxis['minimum']) ?? undefined,
      max: pointValue(valueAxis['maximum']) ?? undefined,
      axisLine: { show: true, lineStyle: { opacity: numberOr(valueAxis['axisAlpha'], 1) } },
      splitLine: {
        show: numberOr(valueAxis['gridAlpha'], 0) > 0,
        lineStyle: { opacity: numberOr(valueAxis['gridAlpha'], 0) },
      },
      axisLabel: {
        show: flag(valueAxis['labelsEnabled'], true),
        fontSize: numberOr(valueAxis['fontSize'], 10),
      },
    },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: {
        type: 'line',
        label: { show: flag(cursor['categoryBalloonEnabled'], false) },
      },
      // One balloon for the cursor's position; every text in it came from the server, so it is
      // escaped before the library writes it as markup.
      formatter: (items: TooltipItem | TooltipItem[]) => {
        const list = Array.isArray(items) ? items : [items];
        const index = list[0]?.dataIndex ?? 0;
        const lines = list.map((item) => {
          const text = (balloons[item.seriesIndex] ?? '')
            .replace(/\[\[value\]\]/g, item.value === null ? '-' : String(item.value))
            .replace(/\[\[title\]\]/g, titles[item.seriesIndex] ?? '')
            .replace(/\[\[category\]\]/g, categories[index] ?? '')
            .replace(/\[\[[^\]]*\]\]/g, '');
          const marker = typeof item.marker === 'string' ? item.marker : '';
          return `${marker}${escapeHtml(text)}`;
        });
        return [escapeHtml(categories[index] ?? ''), ...lines].join('<br/>');
      },
    },
    series: graphs.map((graph, index) => {
      const colour = typeof graph['lineColor'] === 'string' ? graph['lineColor'] : undefined;
      const fill = numberOr(graph['fillAlphas'], 0);
      const valueField = textOr(graph['valueField'], '');
      const kind = graph['type'];
      return {
        type: 'line',
        name: titles[index],
        data: points.map((point) => pointValue(point[valueField])),
        smooth: kind === 'smoothedLine',
        step: kind === 'step' ? 'middle' : false,
        connectNulls: graph['connect'] === true,
        showSymbol: false,
        color: colour,
        lineStyle: { width: numberOr(graph['lineThickness'], 1) },
        areaStyle: fill > 0 ? { opacity: fill } : undefined,
      };
    }),
  };
}
