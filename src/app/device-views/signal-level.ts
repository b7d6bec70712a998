/** The modem signal as drawn: a level 0 to 5, or "offline" for a device that does not report. */
export type SignalLevel = 0 | 1 | 2 | 3 | 4 | 5 | 'offline';

/** The parts of the device's sensor the level comes from. */
export interface SignalSource {
  readonly status?: unknown;
  readonly signal?: unknown;
}

function signalStrength(signal: unknown): number {
  const number =
    typeof signal === 'number'
      ? signal
      : typeof signal === 'string' && signal.trim() !== ''
        ? Number(signal)
        : Number.NaN;
  return Number.isNaN(number) ? 0 : number;
}

/** 6 or less gives 0; above, the whole part of min(signal, 25) / 5. Not reporting: "offline". */
export function signalLevel(sensor: SignalSource | null | undefined): SignalLevel {
  if (sensor?.status !== 'online') {
    return 'offline';
  }
  const signal = signalStrength(sensor.signal);
  if (signal <= 6) {
    return 0;
  }
  return Math.floor(Math.min(signal, 25) / 5) as SignalLevel;
}

/** The icon of a level; "offline" and anything that is not a level draw the level-0 icon. */
export function signalIcon(level: unknown): string {
  const shown = typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 5;
  return `assets/img/signal/signal-${shown ? level : 0}.svg`;
}
