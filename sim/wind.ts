// The wind at a device: a deterministic function of the device and the instant, in the device's
// own unit. It rises and falls with the time of day and with slower weather swings, and carries
// short gusts. The maximum stays inside the device's band, so a device meant to be on red stays
// above the red level at every hour of the day and the fleet keeps its colours.
import { rigWind } from './check-rigs.ts';
import { localHour } from './local-time.ts';
import { unit, valueNoise } from './prng.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;

export interface WindProfile {
  readonly seed: number;
  readonly zone: string;
  /** Lowest and highest maximum wind speed, in the device's unit. */
  readonly low: number;
  readonly high: number;
  /** Hour of the site's day with the strongest wind. */
  readonly peakHour: number;
  /** Periods (days) and phases of two slow weather swings. */
  readonly swing: readonly [number, number, number, number];
  /** A report check rig: the wind follows the rigs' script (check-rigs.ts), not this model. */
  readonly scripted?: boolean;
}

export interface WindSample {
  avg: number;
  max: number;
  std: number;
}

export interface WindStats extends WindSample {
  /** Smallest and largest one-minute average inside the interval. */
  min: number;
  maxAvg: number;
  /** Start of the minute that held the interval's maximum. */
  maxAt: number;
}

/** The one-minute statistics of the minute starting at `instant` (milliseconds). */
export function windAt(profile: WindProfile, instant: number): WindSample {
  if (profile.scripted) return rigWind(profile.zone, instant);
  const { seed } = profile;
  const hour = localHour(instant, profile.zone);
  const daily = 0.5 + 0.5 * Math.cos((2 * Math.PI * (hour - profile.peakHour)) / 24);
  const days = instant / DAY;
  const [period1, phase1, period2, phase2] = profile.swing;
  const weather =
    0.5 +
    0.3 * Math.sin((2 * Math.PI * days) / period1 + phase1) +
    0.2 * Math.sin((2 * Math.PI * days) / period2 + phase2);
  const drift = valueNoise(seed, instant / (5 * MINUTE));
  const turbulence = valueNoise(seed + 1, instant / MINUTE);
  const gustSlot = Math.floor(instant / (3 * MINUTE));
  const gust =
    unit(seed + 2, gustSlot) > 0.96
      ? 0.25 + 0.25 * unit(seed + 3, Math.floor(instant / MINUTE))
      : 0;
  const strength = clamp01(0.35 * daily + 0.25 * weather + 0.2 * drift + 0.1 * turbulence + gust);
  const max = profile.low + (profile.high - profile.low) * strength;
  const avg = max / (1.35 + 0.35 * valueNoise(seed + 4, instant / (15 * MINUTE)));
  const std = (max - avg) / (2.1 + 0.6 * valueNoise(seed + 5, instant / (10 * MINUTE)));
  return { avg, max, std };
}

/** A reading within the second starting at `instant`: the minute's values with a small flutter. */
export function windAtSecond(profile: WindProfile, instant: number): WindSample {
  const minute = windAt(profile, instant);
  const second = Math.floor(instant / 1000);
  const flutter = (offset: number) => 1 + 0.06 * (unit(profile.seed + offset, second) - 0.5);
  return {
    avg: minute.avg * flutter(7),
    max: minute.max * flutter(8),
    std: minute.std * flutter(9),
  };
}

/**
 * Statistics over [start, end): mean of the averages and deviations, largest maximum, smallest
 * average. Long intervals are sampled every `stride` minutes to keep big answers fast.
 */
export function windOver(profile: WindProfile, start: number, end: number, stride = 1): WindStats {
  let sumAvg = 0;
  let sumStd = 0;
  let count = 0;
  let max = -Infinity;
  let maxAt = start;
  let min = Infinity;
  let maxAvg = -Infinity;
  for (let t = start; t < end; t += stride * MINUTE) {
    const sample = windAt(profile, t);
    sumAvg += sample.avg;
    sumStd += sample.std;
    count += 1;
    if (sample.max > max) {
      max = sample.max;
      maxAt = t;
    }
    if (sample.avg < min) min = sample.avg;
    if (sample.avg > maxAvg) maxAvg = sample.avg;
  }
  if (count === 0) return windOver(profile, start, start + MINUTE);
  return { avg: sumAvg / count, std: sumStd / count, max, min, maxAvg, maxAt };
}

/** Wind direction in degrees (0 to 359) during the minute starting at `instant`. */
export function directionAt(profile: WindProfile, instant: number): number {
  const base = unit(profile.seed + 11, 0) * 360;
  const days = instant / DAY;
  const veer = 50 * Math.sin(2 * Math.PI * days * 1.3 + profile.swing[1]);
  const wobble = 25 * (valueNoise(profile.seed + 12, instant / (4 * MINUTE)) - 0.5);
  return Math.round((((base + veer + wobble) % 360) + 360) % 360) % 360;
}

const PER_MPH: Record<string, number> = {
  'm/s': 0.44704,
  'km/h': 1.609344,
  knots: 0.868976,
  mph: 1,
};

/** Converts a speed in `unitText` to miles per hour; unknown units count as miles per hour. */
export function toMph(value: number, unitText: string): number {
  return value / (PER_MPH[unitText] ?? 1);
}

export function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}
