import type { DisplayRecord } from '../devices/devices.service';
import type { RecordArrived } from '../devices/display-records';
import { prepareChartOption } from './chart-options';
import type { ChartRecord } from './chart-selector';
import type { DeviceDetailsService } from './device-details.service';

/**
 * One-shot: the data list of every chart record, fetched side by side, by position; fails when a
 * record is not an object, a list cannot be had or an answer is not a list. The settings of the
 * first chart, which is the one on show, are made as soon as its list is in, while the others are
 * still on their way.
 */
export function fetchChartLists(
  service: DeviceDetailsService,
  records: readonly unknown[],
): Promise<unknown[][]> {
  return Promise.all(
    records.map(async (record, index) => {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new Error('A chart record is not an object');
      }
      const list = await service.getChartData((record as ChartRecord).dataProviderUrl);
      if (!Array.isArray(list)) {
        throw new Error('A chart data answer is not a list');
      }
      if (index === 0) {
        prepareChartOption(record as ChartRecord, list);
      }
      return list as unknown[];
    }),
  );
}

/** The chart records of a display record (its very list); none when it names no list of them. */
export function chartRecordsOf(charts: unknown): unknown[] {
  return Array.isArray(charts) ? charts : [];
}

/** Chart data lists asked for as their display record arrived, by the record's list of charts. */
const listsAhead = new WeakMap<object, Promise<unknown[][]>>();

/**
 * A listener for a display record's arrival (as `getDeviceDetails` tells it) that asks for its
 * charts' data lists at once, rather than once the record's forecasts have been read and the screen
 * that shows the charts has been made and has taken it; `takeChartListsAhead` hands them over.
 * Failures wait unseen for whoever takes them.
 */
export function chartListsAsker(service: DeviceDetailsService): RecordArrived {
  return (record) => {
    const charts = record['charts'];
    const records = chartRecordsOf(charts);
    if (records.length === 0) {
      return;
    }
    const lists = fetchChartLists(service, records);
    lists.catch(() => undefined);
    listsAhead.set(records, lists);
  };
}

/** The data lists asked for ahead for that display record, once; null when none were. */
export function takeChartListsAhead(record: DisplayRecord): Promise<unknown[][]> | null {
  const charts = record.charts;
  if (typeof charts !== 'object' || charts === null) {
    return null;
  }
  const lists = listsAhead.get(charts) ?? null;
  listsAhead.delete(charts);
  return lists;
}
