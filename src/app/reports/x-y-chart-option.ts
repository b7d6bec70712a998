/** One period as the chart reads it: its time text and its gust (none leaves a gap). */
export interface ChartPeriod {
  readonly dateTimeISO: string | number;
  readonly windGust?: number | null;
}

/** What the report screen hands the chart: the two thresholds, the periods, the small-screen flag. */
export interface XyChartData {
  readonly amberValue: number | string;
  readonly redValue: number | string;
  readonly charts: readonly ChartPeriod[];
  readonly isMobile: boolean;
}

/** The band colours: the ground under the curve and the curve itself. */
export const BAND_COLOURS = {
  green: { fill: '#c3da8b', line: '#058802' },
  amber: { fill: '#f3d27c', line: '#e2c477' },
  red: { fill: '#ef8885', line: '#ff0102' },
} as const;

/** Line and ground outside every band (above 100); the ground at half opacity. */
export const BASE_LINE = '#f9f9f9';
export const BASE_FILL = 'rgba(249, 249, 249, 0.5)';

/** The red band ends here; above it the series keeps its base colour. */
const BANDS_TOP = 100;
const GRID_LINE_SPACING = 200;
const GRID = { left: 48, right: 24, top: 16, bottom: 64 };
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Steps between grid lines, each a whole part of the next so that lines fall on round times. */
const GRID_STEPS = [
  ...[1, 2, 5, 10, 15, 30].map((minutes) => minutes * MINUTE),
  ...[1, 2, 3, 6, 12].map((hours) => hours * HOUR),
  ...[1, 2, 7, 14, 28].map((days) => days * DAY),
];
const ZOOM_BAR = { bottom: 8, height: 24 };
/** Pixels at the chart's foot that hold the zoom bar, and nothing else. */
export const ZOOM_BAR_STRIP = ZOOM_BAR.bottom + ZOOM_BAR.height + 4;

type Band = keyof typeof BAND_COLOURS;

/** A stretch of the value axis in one band's colour, `gte` included and `lt` not (but 100 is). */
export interface BandPiece {
  readonly gte: number;
  readonly lt: number;
  readonly band: Band;
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * The time of a period as a point of the time axis. The texts are the site's or the phone's wall
 * clock (with or without an offset), and the table beside the chart writes them that way, so the
 * chart takes the clock reading as written and draws it on a UTC axis: same labels as the table,
 * whatever the zone of the machine showing it.
 */
export function wallClockTime(text: string | number): number | null {
  if (typeof text !== 'string') {
    return null;
  }
  const parts = WALL_CLOCK.exec(text);
  if (!parts) {
    return null;
  }
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

function asNumber(value: number | string | null | undefined): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** Numbers at most two decimals, in shortest form ("#.##"). */
export function twoDecimals(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The top of the value axis: the largest gust and 15 % more; 0 when no period has a gust. */
export function theBiggestValue(periods: readonly ChartPeriod[]): number {
  let largest = 0;
  for (const period of periods) {
    largest = Math.max(largest, asNumber(period.windGust));
  }
  return largest * 1.15;
}

/**
 * The value axis cut into bands. Green runs from 0 to amber, amber between the thresholds, red from
 * red to 100; where two overlap (amber chosen above red) amber is seen first, then green, then red.
 */
export function bandPieces(amber: number, red: number): BandPiece[] {
  const ranges: Record<Band, [number, number]> = {
    amber: [Math.min(amber, red), Math.max(amber, red)],
    green: [0, amber],
    red: [red, BANDS_TOP],
  };
  const order: Band[] = ['amber', 'green', 'red'];
  const edges = [...new Set([0, amber, red, BANDS_TOP])]
    .filter((edge) => edge >= 0 && edge <= BANDS_TOP)
    .sort((a, b) => a - b);
  const pieces: BandPiece[] = [];
  for (let i = 0; i + 1 < edges.length; i++) {
    const [from, to] = [edges[i], edges[i + 1]];
    const middle = (from + to) / 2;
    const band = order.find((name) => ranges[name][0] <= middle && middle < ranges[name][1]);
    if (!band) {
      continue;
    }
    const last = pieces.at(-1);
    if (last && last.band === band && last.lt === from) {
      pieces[pieces.length - 1] = { ...last, lt: to };
    } else {
      pieces.push({ gte: from, lt: to, band });
    }
  }
  return pieces;
}

interface TooltipParam {
  readonly seriesId?: string;
  readonly value?: unknown;
}

/** The tooltip's text: the gust, a blank and the unit; nothing over a gap. */
export function tooltipText(params: TooltipParam | TooltipParam[], measure: string): string {
  const list = Array.isArray(params) ? params : [params];
  const line = list.find((param) => param.seriesId === 'gust') ?? list[0];
  const value = Array.isArray(line?.value) ? line.value[1] : undefined;
  return typeof value === 'number' ? `${twoDecimals(value)} ${measure}` : '';
}

function visualMap(seriesIndex: number, pieces: BandPiece[], colour: 'fill' | 'line') {
  return {
    type: 'piecewise',
    show: false,
    seriesIndex,
    dimension: 1,
    // The band at the top includes its upper value (a gust of exactly 100 is still red).
    pieces: pieces.map((piece) => ({
      gte: piece.gte,
      ...(piece.lt === BANDS_TOP ? { lte: piece.lt } : { lt: piece.lt }),
      color: BAND_COLOURS[piece.band][colour],
    })),
    outOfRange: { color: colour === 'fill' ? BASE_FILL : BASE_LINE },
  };
}

/**
 * The chart's whole option for one report. The ground and the curve are two series over the same
 * points, because each band has one colour for the ground and another for the line, and a value
 * band colours the line and its area alike.
 */
export function chartOption(data: XyChartData, measure: string, width: number) {
  const points = breakAtGaps(chartPoints(data.charts));
  const top = theBiggestValue(data.charts);
  const pieces = bandPieces(asNumber(data.amberValue), asNumber(data.redValue));
  const interactive = !data.isMobile;
  const common = {
    type: 'line',
    data: points,
    showSymbol: false,
    smooth: 0.8,
    smoothMonotone: 'x',
    connectNulls: false,
    silent: !interactive,
  };
  return {
    animation: false,
    useUTC: true,
    backgroundColor: '#ffffff',
    grid: GRID,
    xAxis: {
      ...timeAxis(points, width),
      axisPointer: {
        show: interactive,
        label: {
          show: true,
          formatter: ({ value }: { value: unknown }) => pointerTime(Number(value)),
        },
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: top > 0 ? top : undefined,
      axisLine: { show: true },
      // The top is 15 % above the largest gust, rarely a round number: its label would crowd the
      // grid line below it.
      axisLabel: { formatter: (value: number) => twoDecimals(value), showMaxLabel: false },
      axisPointer: { show: false },
    },
    tooltip: {
      show: interactive,
      trigger: 'axis',
      axisPointer: { type: 'line', axis: 'x' },
      backgroundColor: '#000000',
      borderColor: '#000000',
      textStyle: { color: '#ffffff' },
      formatter: (params: TooltipParam | TooltipParam[]) => tooltipText(params, measure),
    },
    dataZoom: [
      {
        type: 'slider',
        xAxisIndex: 0,
        filterMode: 'none',
        zoomLock: !interactive,
        brushSelect: interactive,
        ...ZOOM_BAR,
      },
    ],
    visualMap: [visualMap(0, pieces, 'fill'), visualMap(1, pieces, 'line')],
    series: [
      {
        ...common,
        id: 'ground',
        lineStyle: { width: 0 },
        areaStyle: { opacity: 1 },
        tooltip: { show: false },
        z: 1,
      },
      { ...common, id: 'gust', name: 'column-2', lineStyle: { width: 2 }, z: 2 },
    ],
  };
}

type Point = [number, number | null];

function chartPoints(periods: readonly ChartPeriod[]): Point[] {
  const points: Point[] = [];
  for (const period of periods) {
    const time = wallClockTime(period.dateTimeISO);
    if (time !== null) {
      const gust = period.windGust;
      points.push([time, typeof gust === 'number' && Number.isFinite(gust) ? gust : null]);
    }
  }
  return points;
}

/**
 * The points with a missing value in every gap longer than twice the sampling interval (the
 * median step between points), so that an outage breaks the line instead of being drawn as wind.
 */
export function breakAtGaps(points: readonly Point[]): Point[] {
  const steps: number[] = [];
  for (let i = 1; i < points.length; i++) {
    const step = points[i][0] - points[i - 1][0];
    if (step > 0) {
      steps.push(step);
    }
  }
  if (steps.length === 0) {
    return [...points];
  }
  steps.sort((a, b) => a - b);
  const interval = steps[Math.floor((steps.length - 1) / 2)];
  const broken: Point[] = [];
  for (const [i, point] of points.entries()) {
    if (i > 0 && point[0] - points[i - 1][0] > 2 * interval) {
      broken.push([points[i - 1][0] + interval, null]);
    }
    broken.push(point);
  }
  return broken;
}

/**
 * The time axis, its grid lines and labels placed by the chart itself rather than by the chart
 * library, whose own choice of ticks can put lines much closer than its spacing hint: at round
 * times (whole steps since 1970 on the wall clock the axis draws) at least 200 pixels apart over
 * the width, labelled with the time, or the date at midnight. The axis runs from the first point
 * to the last, so that the spacing worked out over the width is the one drawn.
 */
export function timeAxis(points: readonly Point[], width: number) {
  const ticks = gridTimes(points, width);
  return {
    type: 'time',
    min: 'dataMin',
    max: 'dataMax',
    splitLine: { show: true },
    axisTick: { customValues: ticks },
    axisLabel: {
      customValues: [...new Set([points[0]?.[0] ?? 0, ...ticks])],
      alignMinLabel: 'left',
      hideOverlap: true,
      formatter: (value: number) => axisTime(value),
    },
  };
}

/** Round times at least 200 pixels apart over the width, from the first point to the last. */
export function gridTimes(points: readonly Point[], width: number): number[] {
  const plot = width - GRID.left - GRID.right;
  if (points.length < 2 || plot <= 0) {
    return [];
  }
  const first = points[0][0];
  const last = points[points.length - 1][0];
  const least = ((last - first) * GRID_LINE_SPACING) / plot;
  const step = GRID_STEPS.find((candidate) => candidate >= least) ?? Math.ceil(least / DAY) * DAY;
  const times: number[] = [];
  for (let time = Math.ceil(first / step) * step; time <= last; time += step) {
    times.push(time);
  }
  return times;
}

function axisTime(time: number): string {
  const date = new Date(time);
  return time % DAY === 0
    ? `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`
    : pointerTime(time);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pointerTime(time: number): string {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}
