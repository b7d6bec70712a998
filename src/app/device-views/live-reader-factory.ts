import { InjectionToken, inject } from '@angular/core';
import { loadedOnce } from '../core/lazy-code';
import { SETTINGS } from '../core/settings';
import type { Device } from '../devices/device';
import {
  LiveClient,
  LiveConnect,
  LiveStatusChannel,
  LiveValueChannel,
  MqttDataReader,
} from './mqtt-data-reader';

/** What the live screen needs of a reader. */
export interface LiveReader {
  start(): void;
  stop(): void;
}

/** Makes the live screen's readers; tests give the screen a stand-in. */
export interface LiveReaderFactory {
  /** Starts loading what readers need, so that the first one starts sooner. */
  prepare(): void;
  /**
   * One-shot: a reader for the device, delivering readings on the value channel and what happens
   * to its connection on the status channel; not started yet.
   */
  create(
    device: Device,
    valueEmitter: LiveValueChannel,
    statusEmitter?: LiveStatusChannel,
  ): Promise<LiveReader>;
}

/**
 * Readers over the MQTT client library, loaded with the first live screen rather than at start-up,
 * within `limit`: a load that fails or does not arrive in time makes that screen "Not live", and
 * is tried again by its "Try again" or by the next live screen.
 */
export function mqttReaderFactory(
  limit: number,
  load: () => Promise<LiveConnect> = () =>
    import('mqtt').then(
      ({ connect }) =>
        (url, options): LiveClient =>
          connect(url, options),
    ),
): LiveReaderFactory {
  const library = loadedOnce(load);
  return {
    prepare: () => {
      library(limit).catch(() => undefined);
    },
    create: async (device, valueEmitter, statusEmitter) => {
      const connect = await library(limit);
      return new MqttDataReader(device, valueEmitter, connect, statusEmitter);
    },
  };
}

/** The reader factory of the live screen; `MqttDataReader`s unless a test provides another. */
export const LIVE_READER_FACTORY = new InjectionToken<LiveReaderFactory>('LIVE_READER_FACTORY', {
  providedIn: 'root',
  factory: () => mqttReaderFactory(inject(SETTINGS).requestTimeLimits.lazyCode),
});
