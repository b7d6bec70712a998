import type { WindPorts } from '../devices/device';
import { deepMerge } from './deep-merge';
import type { LiveValues } from './mqtt-data-reader';

/**
 * Writes a live reading into the wind ports: the deviation, maximum and average ports take the
 * three values; only `value` changes, and an absent port becomes a record holding just it.
 */
export function applyLiveValues(windPorts: WindPorts, [stdev, max, avg]: LiveValues): void {
  deepMerge(windPorts, {
    stdev: { value: stdev },
    max: { value: max },
    avg: { value: avg },
  });
}
