import { Injectable, inject } from '@angular/core';
import { LOCAL_STORAGE } from '../core/local-storage';
import { describeFailure } from '../core/request-failure';
import { Device, Port } from './device';

/** The local-storage entry of the copy; one copy at a time, of one account. */
export const LAST_KNOWN_FLEET_KEY = 'borealift.lastKnownFleet';
/** The form of the stored copy; a copy of another form is not read. */
export const LAST_KNOWN_FLEET_VERSION = 1;

/** The fleet as it was last fetched, and when. */
export interface KnownFleet {
  /** When the copy was taken (milliseconds since the epoch). */
  readonly savedAt: number;
  /** The records, in the order they were listed. */
  readonly devices: Device[];
}

type Text = string | null;
/** A port as stored: socket, name, measure, value, alert. */
type StoredPort = [string, Text, Text, string | number | null, Text];
/**
 * A device as stored, only what the tiles and the map read: IMEI, device name, site name, site
 * zone, status, time of the reading, coordinates, demonstration mark and the wind ports.
 */
type StoredDevice = [string, Text, Text, Text, Text, Text, Text, Text, StoredPort[]];

interface StoredFleet {
  v: number;
  account: string;
  savedAt: number;
  devices: StoredDevice[];
}

function text(value: unknown): Text {
  return typeof value === 'string' ? value : null;
}

function isText(value: unknown): value is Text {
  return value === null || typeof value === 'string';
}

function storedPort(port: Port): StoredPort {
  const value = port.value;
  return [
    port.socket,
    text(port.name),
    text(port.measure),
    typeof value === 'number' || typeof value === 'string' ? value : null,
    text(port.alert),
  ];
}

/** The wind ports the record uses, and its direction port; the other channels are left out. */
function usedPorts(device: Device): Port[] {
  const ports = device.location.device.ports;
  const { avg, max, stdev } = device.windPorts;
  const direction = ports.find((port) => String(port.socket).toUpperCase() === 'D5');
  return ports.filter(
    (port) => port === avg || port === max || port === stdev || port === direction,
  );
}

function storedDevice(device: Device): StoredDevice {
  const site = device.location;
  const logger = site.device;
  return [
    device.id,
    text(logger.name),
    text(site.name),
    text(site.timezone),
    text(logger.status),
    text(logger.updated),
    text(logger.coordinates),
    text(logger.demo),
    usedPorts(device).map(storedPort),
  ];
}

function isStoredPort(value: unknown): value is StoredPort {
  return (
    Array.isArray(value) &&
    value.length === 5 &&
    typeof value[0] === 'string' &&
    isText(value[1]) &&
    isText(value[2]) &&
    (isText(value[3]) || (typeof value[3] === 'number' && Number.isFinite(value[3]))) &&
    isText(value[4])
  );
}

function isStoredDevice(value: unknown): value is StoredDevice {
  return (
    Array.isArray(value) &&
    value.length === 9 &&
    typeof value[0] === 'string' &&
    value.slice(1, 8).every(isText) &&
    Array.isArray(value[8]) &&
    value[8].every(isStoredPort)
  );
}

/** Only the members that were there: an absent member and a null one read alike elsewhere. */
function present(members: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== null));
}

/** Throws when the stored device cannot be a record, as a feed answer would. */
function deviceFrom([
  imei,
  name,
  site,
  zone,
  status,
  updated,
  coordinates,
  demo,
  ports,
]: StoredDevice): Device {
  const feed = {
    location: {
      ...present({ name: site, timezone: zone }),
      device: {
        ...present({ name, status, updated, coordinates, demo }),
        ports: ports.map(([socket, portName, measure, value, alert]) => ({
          socket,
          ...present({ name: portName, measure, value, alert }),
        })),
      },
    },
  };
  return new Device(imei, feed);
}

/**
 * The fleet as it was last fetched on this installation, kept for the signed-in user so that a
 * dashboard without a network still shows what was known. It holds readings and positions only,
 * never the token, and is read back only for the account that saved it.
 */
@Injectable({ providedIn: 'root' })
export class LastKnownFleet {
  private readonly storage = inject(LOCAL_STORAGE);

  /** Keeps these records as the account's last known fleet, taken at `savedAt`. */
  save(account: string, devices: readonly Device[], savedAt: number): void {
    const copy: StoredFleet = {
      v: LAST_KNOWN_FLEET_VERSION,
      account,
      savedAt,
      devices: devices.map(storedDevice),
    };
    try {
      this.storage.setItem(LAST_KNOWN_FLEET_KEY, JSON.stringify(copy));
    } catch (failure) {
      // Full storage: an older copy would pass for the fleet of now, so none is better.
      console.warn('Could not keep the fleet for offline use', describeFailure(failure));
      this.clear();
    }
  }

  /** The account's last known fleet; null when there is none, or the copy is another's or damaged. */
  load(account: string): KnownFleet | null {
    let stored: unknown;
    try {
      const entry = this.storage.getItem(LAST_KNOWN_FLEET_KEY);
      if (entry === null) {
        return null;
      }
      stored = JSON.parse(entry);
    } catch {
      console.info('The kept fleet cannot be read; it is ignored');
      return null;
    }
    const copy = stored as Partial<StoredFleet> | null;
    if (
      typeof copy !== 'object' ||
      copy === null ||
      copy.v !== LAST_KNOWN_FLEET_VERSION ||
      copy.account !== account ||
      typeof copy.savedAt !== 'number' ||
      !Number.isFinite(copy.savedAt) ||
      !Array.isArray(copy.devices) ||
      !copy.devices.every(isStoredDevice)
    ) {
      return null;
    }
    try {
      return { savedAt: copy.savedAt, devices: copy.devices.map(deviceFrom) };
    } catch (failure) {
      console.info(
        'The kept fleet holds a record that cannot be read; it is ignored',
        describeFailure(failure),
      );
      return null;
    }
  }

  /** Drops the copy unless it is this account's. */
  keepOnlyFor(account: string | null): void {
    const entry = this.read();
    if (entry !== null && (account === null || this.accountOf(entry) !== account)) {
      this.clear();
    }
  }

  /** Drops the copy. */
  clear(): void {
    try {
      this.storage.removeItem(LAST_KNOWN_FLEET_KEY);
    } catch (failure) {
      console.warn('Could not drop the kept fleet', describeFailure(failure));
    }
  }

  private read(): string | null {
    try {
      return this.storage.getItem(LAST_KNOWN_FLEET_KEY);
    } catch {
      return null;
    }
  }

  private accountOf(entry: string): unknown {
    try {
      const copy: unknown = JSON.parse(entry);
      return typeof copy === 'object' && copy !== null
        ? (copy as { account?: unknown }).account
        : undefined;
    } catch {
      return undefined;
    }
  }
}
