// The device feed record and the display record of one device.
import type { AlertThresholds } from './accounts.ts';
import { alertLevel, levelOffset } from './accounts.ts';
import type { DeviceProfile } from './fleet.ts';
import { wallClockText } from './local-time.ts';
import { directionAt, round, windAt } from './wind.ts';
import { dailyForecast, fourHourForecast } from './forecast.ts';

/**
 * Turns a DeviceProfile and an instant into plain objects ready to be sent. Both records take
 * their time from lastReadingAt, so for the same instant they agree on when the device last
 * reported. The feed record carries the readings themselves, sampled from the wind model at that
 * time, while the display record only describes charts and gives the URL of each one's data. No
 * state is kept here between calls.
 */
const MINUTE = 60_000;
const HOUR = 3_600_000;

/** Start of the minute of the device's latest reading. */
export function lastReadingAt(profile: DeviceProfile, now: number): number {
  const minute = Math.floor(now / MINUTE) * MINUTE;
  if (profile.online) return minute;
  // Offline time counts back from the start of the current hour, so it stays put within the hour.
  // At 14:35 with 26 silent hours it is 14:00 less 26 hours plus 17 minutes, that is 12:17 the day
  // before.
  return Math.floor(now / HOUR) * HOUR - profile.silentHours * HOUR + 17 * MINUTE;
}

/** The feed answer for a device: the record itself, without an envelope. */
export function feedRecord(
  profile: DeviceProfile,
  now: number,
  thresholds: AlertThresholds,
): Record<string, unknown> {
  const at = lastReadingAt(profile, now);
  // Sampled at the last reading, not at now, so an offline device goes on showing the values it
  // fell silent with.
  const wind = windAt(profile.wind, at);
  // Applies to wind readings, degrees and the red and amber thresholds. The deviation threshold,
  // the raw vane value and the B1 port keep their own types even on a device with textValues.
  const text = (value: number | string) => (profile.textValues ? String(value) : value);
  const red = levelOffset(thresholds.red, 16);
  const amber = levelOffset(thresholds.amber, 7);
  const { socket, unit, names } = profile;
  const ports: Record<string, unknown>[] = [];

  // Its name begins with the real maximum port's name, as in "Wind Speed Max Total", and it comes
  // first, so a search by prefix finds this one before the real one.
  if (profile.totalPort) {
    ports.push({
      socket,
      name: `${names.max} Total`,
      measure: unit,
      value: text(round(wind.max * 61.3, 1)),
      threshold: '',
      alert: '',
    });
  }
  if (profile.ports === 'single') {
    ports.push({
      socket,
      name: 'Wind Speed',
      measure: unit,
      value: text(round(wind.avg, 2)),
      threshold: '',
      alert: '',
    });
  } else {
    // The red threshold sits on the maximum and the amber one on the average, but only the maximum
    // carries an alert level, judged on the unrounded speed.
    const max = {
      socket,
      name: names.max,
      measure: unit,
      value: text(round(wind.max, 2)),
      threshold: text(red),
      alert: alertLevel(wind.max, thresholds),
    };
    const avg = {
      socket,
      name: names.avg,
      measure: unit,
      value: text(round(wind.avg, 2)),
      threshold: text(amber),
      alert: '',
    };
    // Some loggers list the maximum first; the app must pick ports by name, not by position.
    if (profile.textValues) ports.push(max, avg);
    else ports.push(avg, max);
    if (profile.ports === 'full') {
      const stdev: Record<string, unknown> = {
        socket,
        name: names.stdev,
        measure: unit,
        value: text(round(wind.std, 2)),
        alert: '',
      };
      // Each stdevThreshold case picks the literal to send. 'absent' gives undefined, and the
      // check below then leaves the member out altogether.
      const threshold = { number: 3, empty: '', 'n/a': 'n/a', absent: undefined }[
        profile.stdevThreshold
      ];
      if (threshold !== undefined) stdev.threshold = threshold;
      ports.push(stdev);
    }
  }
  if (profile.direction === 'degrees') {
    ports.push({
      socket: 'D5',
      name: 'Wind Direction',
      measure: 'degrees',
      value: text(directionAt(profile.wind, at)),
      alert: '',
    });
  } else if (profile.direction === 'other') {
    // Same direction, scaled to millivolts under another name and unit: 180 degrees becomes 2502.
    ports.push({
      socket: 'D5',
      name: 'Wind Vane Raw',
      measure: 'mV',
      value: Math.round(directionAt(profile.wind, at) * 13.9),
      alert: '',
    });
  }
  ports.push(
    profile.ports === 'single'
      ? { socket: 'B1', name: 'Air Temperature', measure: '°C', value: 11.5, alert: '' }
      : { socket: 'B1', name: 'Battery', measure: 'V', value: 12.6, alert: '' },
  );

  const device: Record<string, unknown> = {
    imei: profile.imei,
    name: profile.deviceName,
    status: profile.online ? 'online' : 'offline',
    signal: profile.signal,
    updated: wallClockText(at, profile.zone),
    coordinates: profile.coordinates,
    ports,
  };
  if (profile.demo !== undefined) device.demo = profile.demo;
  return {
    // The feed's own record number; the app keys devices by IMEI, never by this.
    id: profile.feedId,
    name: profile.feedName,
    location: { name: profile.siteName, timezone: profile.zone, device },
  };
}

/** Chart identifiers of a device's display record, in tab order. */
export function chartIds(profile: DeviceProfile): string[] {
  const ids = ['wind-24h', 'wind-7d'];
  if (profile.direction === 'degrees') ids.push('direction-24h');
  return ids;
}

/**
 * Needs an entry for each id chartIds can return; displayRecord would otherwise send a title whose
 * text is undefined.
 */
const CHART_TITLES: Record<string, string> = {
  'wind-24h': 'Wind 24 h',
  'wind-7d': 'Wind 7 days',
  'direction-24h': 'Direction 24 h',
};

/** The `response_body` of a display answer. */
export function displayRecord(
  profile: DeviceProfile,
  now: number,
  origin: string,
): Record<string, unknown> {
  const unit = profile.unit;
  const windGraphs = [
    // The first graph names a colour of its own; the app's palette takes precedence.
    {
      id: 'max',
      title: 'Max',
      valueField: 'max',
      lineColor: '#ffffff',
      balloonText: `[[value]] ${unit}`,
    },
    { id: 'avg', title: 'Avg', valueField: 'avg', balloonText: `[[value]] ${unit}` },
  ];
  if (profile.ports === 'full') {
    windGraphs.push({
      id: 'stdev',
      title: 'StDev',
      valueField: 'stdev',
      balloonText: `[[value]] ${unit}`,
    });
  }
  const single = [
    { id: 'avg', title: 'Wind', valueField: 'avg', balloonText: `[[value]] ${unit}` },
  ];
  // The direction test comes first because a device with a single wind port may also report
  // degrees and then needs its own graph for that chart. Both wind charts share one graph list.
  const charts = chartIds(profile).map((id) => ({
    type: 'serial',
    titles: [{ text: CHART_TITLES[id], size: 12 }],
    dataProviderUrl: `${origin}/display/${profile.imei}/chart/${id}`,
    graphs:
      id === 'direction-24h'
        ? [
            {
              id: 'direction',
              title: 'Direction',
              valueField: 'direction',
              balloonText: '[[value]]°',
            },
          ]
        : profile.ports === 'single'
          ? single
          : windGraphs,
  }));
  return {
    imei: profile.imei,
    name: profile.feedName,
    site: profile.siteName,
    timezone: profile.zone,
    measure: unit,
    updated: wallClockText(lastReadingAt(profile, now), profile.zone),
    charts,
    forecast3day: dailyForecast(profile, now),
    forecast4hour: fourHourForecast(profile, now),
  };
}
