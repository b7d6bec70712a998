import { InjectionToken } from '@angular/core';
import type { Device } from '../devices/device';
import {
  LiveClient,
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

let mqttLibrary: Promise<typeof import('mqtt')> | undefined;

/** The MQTT client library, loaded with the first live screen rather than at start-up. */
function loadMqttLibrary(): Promise<typeof import('mqtt')> {
  mqttLibrary ??= import('mqtt');
  return mqttLibrary;
}

/** Readers over the MQTT client library. */
export const MQTT_READER_FACTORY: LiveReaderFactory = {
  prepare: () => {
    loadMqttLibrary().catch(() => undefined);
  },
  create: async (device, valueEmitter, statusEmitter) => {
    const { connect } = await loadMqttLibrary();
    return new MqttDataReader(
      device,
      valueEmitter,
      (url, options): LiveClient => connect(url, options),
      statusEmitter,
    );
  },
};

/** The reader factory of the live screen; `MqttDataReader`s unless a test provides another. */
export const LIVE_READER_FACTORY = new InjectionToken<LiveReaderFactory>('LIVE_READER_FACTORY', {
  providedIn: 'root',
  factory: () => MQTT_READER_FACTORY,
});
