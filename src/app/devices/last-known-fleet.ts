import { DOCUMENT, Injectable, inject } from '@angular/core';
import { KEPT_STORE } from '../core/kept-store';
import { LOCAL_STORAGE } from '../core/local-storage';
import { describeFailure } from '../core/request-failure';
import { mapWhenIdle } from '../core/when-idle';
import { Device, Port } from './device';

/** The key of the copy; one copy at a time, of one account. */
export const LAST_KNOWN_FLEET_KEY = 'borealift.lastKnownFleet';
/**
 * The form of the stored copy: its records as one JSON text. The form before, the records
 * themselves, is still read; a copy of any other form is not.
 */
export const LAST_KNOWN_FLEET_VERSION = 2;
/** The form that kept the records themselves, which IndexedDB took long to clone. */
const RECORDS_VERSION = 1;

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
  /** The stored devices as a JSON text; in the form before, the stored devices themselves. */
  devices: string | StoredDevice[];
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

/** The stored devices of a copy of either form; undefined when its text is no JSON. */
function storedDevices(copy: Partial<StoredFleet>): unknown {
  if (copy.v === LAST_KNOWN_FLEET_VERSION && typeof copy.devices === 'string') {
    try {
      return JSON.parse(copy.devices) as unknown;
    } catch {
      return undefined;
    }
  }
  return copy.v === RECORDS_VERSION ? copy.devices : undefined;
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
 * never the token, and is read back only for the account that saved it. It lives in IndexedDB:
 * a large fleet passes local storage's quota, and writing it there held up the page for frames.
 * The operations run one after another, in the order they were asked for, so that a sign-in's
 * clean-up never drops the copy a load has just kept.
 */
@Injectable({ providedIn: 'root' })
export class LastKnownFleet {
  private readonly store = inject(KEPT_STORE);
  private readonly document = inject(DOCUMENT);
  private queue: Promise<unknown> = Promise.resolve();
  /** Counts the saves and clears asked for: a save that a later one supersedes writes nothing. */
  private asked = 0;

  constructor() {
    // Earlier versions kept the copy in local storage, where it took most of the quota.
    try {
      inject(LOCAL_STORAGE).removeItem(LAST_KNOWN_FLEET_KEY);
    } catch {
      // Storage switched off: there is nothing to take back either.
    }
  }

  /**
   * Keeps these records as the account's last known fleet, taken at `savedAt`, once the page is
   * idle; settles when it is kept, could not be (said in the log, and no older copy is left), or
   * a later save or clear was asked for before it was written (it then writes nothing).
   *
   * The text is made a slice at a time in the page's idle periods and kept as one string: a
   * large fleet's records, handed to IndexedDB as they are, took it a long task to clone.
   */
  save(account: string, devices: readonly Device[], savedAt: number): Promise<void> {
    const listed = [...devices];
    const turn = ++this.asked;
    const wanted = () => this.asked === turn;
    return this.inTurn(async () => {
      try {
        const texts = wanted()
          ? await mapWhenIdle(
              this.document.defaultView,
              listed,
              (device) => JSON.stringify(storedDevice(device)),
              wanted,
            )
          : null;
        if (texts === null || !wanted()) {
          return;
        }
        const copy: StoredFleet = {
          v: LAST_KNOWN_FLEET_VERSION,
          account,
          savedAt,
          devices: `[${texts.join(',')}]`,
        };
        await this.store.set(LAST_KNOWN_FLEET_KEY, copy);
      } catch (failure) {
        // An older copy would pass for the fleet of now, so none is better.
        console.warn(
          `Could not keep the fleet of ${listed.length} devices for offline use`,
          describeFailure(failure),
        );
        await this.drop();
      }
    });
  }

  /** The account's last known fleet; null when there is none, or the copy is another's or damaged. */
  load(account: string): Promise<KnownFleet | null> {
    return this.inTurn(async () => {
      let stored: unknown;
      try {
        stored = await this.store.get(LAST_KNOWN_FLEET_KEY);
      } catch (failure) {
        console.info('The kept fleet cannot be read; it is ignored', describeFailure(failure));
        return null;
      }
      if (stored === undefined) {
        return null;
      }
      const copy = stored as Partial<StoredFleet> | null;
      const devices =
        typeof copy === 'object' && copy !== null && copy.account === account
          ? storedDevices(copy)
          : undefined;
      if (
        typeof copy !== 'object' ||
        copy === null ||
        copy.account !== account ||
        typeof copy.savedAt !== 'number' ||
        !Number.isFinite(copy.savedAt) ||
        !Array.isArray(devices) ||
        !devices.every(isStoredDevice)
      ) {
        if (copy?.account === account) {
          console.info('The kept fleet cannot be read; it is ignored');
        }
        return null;
      }
      try {
        return { savedAt: copy.savedAt, devices: devices.map(deviceFrom) };
      } catch (failure) {
        console.info(
          'The kept fleet holds a record that cannot be read; it is ignored',
          describeFailure(failure),
        );
        return null;
      }
    });
  }

  /** Drops the copy unless it is this account's. */
  keepOnlyFor(account: string | null): Promise<void> {
    return this.inTurn(async () => {
      let stored: unknown;
      try {
        stored = await this.store.get(LAST_KNOWN_FLEET_KEY);
      } catch {
        return;
      }
      const owner =
        typeof stored === 'object' && stored !== null
          ? (stored as { account?: unknown }).account
          : undefined;
      if (stored !== undefined && (account === null || owner !== account)) {
        await this.drop();
      }
    });
  }

  /** Drops the copy, and any not yet written. */
  clear(): Promise<void> {
    this.asked++;
    return this.inTurn(() => this.drop());
  }

  private async drop(): Promise<void> {
    try {
      await this.store.del(LAST_KNOWN_FLEET_KEY);
    } catch (failure) {
      console.warn('Could not drop the kept fleet', describeFailure(failure));
    }
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(operation);
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}
