import type { EChartsCoreOption } from 'echarts/core';
import { describeChart } from './chart-description';
import type { ChartRecord } from './chart-selector';
import { toEChartsOption } from './echarts-option';

/** Settings made for a chart record ahead of its drawing, with the data list they were made of. */
const madeAhead = new WeakMap<object, { list: unknown; option: EChartsCoreOption }>();

/**
 * Makes the chart library's settings for the chart record with that data list while the page waits
 * for other answers, so that its drawing need not; `chartOption` takes them. A record the settings
 * cannot be made of is left to its drawing, which says so.
 */
export function prepareChartOption(record: ChartRecord, list: unknown[]): void {
  try {
    const option = toEChartsOption(describeChart({ ...record, dataProvider: list }));
    madeAhead.set(record, { list, option });
  } catch {
    madeAhead.delete(record);
  }
}

/** The chart library's settings for the chart record: those made ahead for its data, else new. */
export function chartOption(record: ChartRecord): EChartsCoreOption {
  const ahead = madeAhead.get(record);
  madeAhead.delete(record);
  return ahead !== undefined && ahead.list === record.dataProvider
    ? ahead.option
    : toEChartsOption(describeChart(record));
}
