// Feeds in the forms a device record may take that the seeded fleet never sends: values as
// blank-padded text, empty text or null, the signal as text, records that cannot be classified,
// and records without site, status or coordinates. Device i of them has the IMEI "37" + i in ten
// digits; none is on any list, and each answers only its feed (the display record is 404).
import type { AlertThresholds } from './accounts.ts';
import { feedRecord } from './feed.ts';
import type { DeviceProfile, Fleet } from './fleet.ts';
import { imeiOf } from './fleet.ts';

export const ODD_PREFIX = '37';

type FeedRecord = Record<string, unknown>;
type Port = Record<string, unknown>;

interface OddFeed {
  readonly name: string;
  /** Changes a regular record of the base device into the odd one. */
  readonly change: (record: FeedRecord) => void;
}

const deviceOf = (record: FeedRecord) =>
  (record.location as FeedRecord).device as FeedRecord & { ports: Port[] };
const windPorts = (record: FeedRecord) =>
  deviceOf(record).ports.filter((port) => String(port.socket).toUpperCase() === 'A1');

/** In IMEI order: "370000000001" is the first. Documented in README.md, "Odd feeds". */
export const ODD_FEEDS: readonly OddFeed[] = [
  {
    name: 'values as blank-padded text',
    change: (record) => windPorts(record).forEach((port) => (port.value = ` ${port.value} `)),
  },
  {
    name: 'values as empty text',
    change: (record) => windPorts(record).forEach((p) => (p.value = '')),
  },
  { name: 'values null', change: (record) => windPorts(record).forEach((p) => (p.value = null)) },
  { name: 'signal as text', change: (record) => (deviceOf(record).signal = '17') },
  { name: 'a port without socket', change: (record) => delete windPorts(record)[0].socket },
  {
    name: 'a direction port without unit',
    change: (record) => {
      const direction = deviceOf(record).ports.find((port) => port.socket === 'D5');
      if (direction) delete direction.measure;
    },
  },
  { name: 'an unnamed A1 port', change: (record) => delete windPorts(record)[1].name },
  { name: 'no ports', change: (record) => (deviceOf(record).ports = []) },
  { name: 'no site', change: (record) => delete (record.location as FeedRecord).name },
  { name: 'no status', change: (record) => delete deviceOf(record).status },
  { name: 'no coordinates', change: (record) => delete deviceOf(record).coordinates },
];

export function oddFeedImeis(): string[] {
  return ODD_FEEDS.map((_, i) => imeiOf(ODD_PREFIX, i + 1));
}

/** The odd feed answer for an IMEI "37...", built on the first spare device; undefined otherwise. */
export function oddFeedRecord(
  imei: string,
  fleet: Fleet,
  now: number,
  thresholds: AlertThresholds,
): FeedRecord | undefined {
  const match = /^37(\d{10})$/.exec(imei);
  const odd = match ? ODD_FEEDS[Number(match[1]) - 1] : undefined;
  const base: DeviceProfile | undefined = fleet.profile(fleet.spareImeis()[0]);
  if (!odd || !base) return undefined;
  const record = feedRecord(
    { ...base, imei, deviceName: `Odd feed: ${odd.name}` },
    now,
    thresholds,
  );
  odd.change(record);
  return record;
}
