import { isRecord } from '../core/server-envelope';
import {
  ALERT_LEVELS,
  AlertLevel,
  AlertLevelName,
  AlertThresholds,
  AlertThresholdsPayload,
} from '../devices/alert-thresholds.service';

/** The levels on the settings screen, amber first, then red. */
export type AlertLevels = ReadonlyMap<AlertLevelName, AlertLevel>;

/** Each level before anything is loaded: at 0. */
export function initialLevels(): AlertLevels {
  return new Map(ALERT_LEVELS.map((name) => [name, { offset: 0 }]));
}

/**
 * The screen's levels with every member the record holds for them copied in; a level the record
 * lacks keeps what it had.
 */
export function levelsFrom(thresholds: AlertThresholds, current: AlertLevels): AlertLevels {
  const held = thresholds.alert_thresholds;
  return new Map(
    ALERT_LEVELS.map((name) => {
      const level = held[name];
      const base = current.get(name) ?? { offset: 0 };
      return [name, isRecord(level) ? { ...base, ...structuredClone(level) } : { ...base }];
    }),
  );
}

/** A copy of `target` with every member of `source` merged in, records within records too. */
export function deepMerge<T extends object>(target: T, source: object): T {
  const merged: Record<string, unknown> = { ...(target as Record<string, unknown>) };
  for (const [key, value] of Object.entries(source)) {
    const present = merged[key];
    merged[key] =
      isRecord(value) && isRecord(present) ? deepMerge(present, value) : structuredClone(value);
  }
  return merged as T;
}

/** Every level of `target` with its counterpart of `source` merged in. */
export function mergeLevels(target: AlertLevels, source: AlertLevels): AlertLevels {
  return new Map(
    ALERT_LEVELS.map((name) => [
      name,
      deepMerge(target.get(name) ?? { offset: 0 }, source.get(name) ?? {}),
    ]),
  );
}

/** The levels with one of them changed. */
export function withLevel(
  levels: AlertLevels,
  name: AlertLevelName,
  change: Partial<AlertLevel>,
): AlertLevels {
  const next = new Map(levels);
  next.set(name, { ...(levels.get(name) ?? { offset: 0 }), ...change });
  return next;
}

/** What a save sends: both levels, amber first. */
export function savePayload(levels: AlertLevels): AlertThresholdsPayload {
  return {
    amber: levels.get('amber') ?? { offset: 0 },
    red: levels.get('red') ?? { offset: 0 },
  };
}

/** Group-wide notifications are on for `true` and any non-zero number, or numeric text. */
export function isLevelEnabled(level: AlertLevel | undefined): boolean {
  const enabled: unknown = level?.is_enabled;
  if (typeof enabled === 'string') {
    return enabled.trim() !== '' && Number(enabled) !== 0;
  }
  return enabled === true || (typeof enabled === 'number' && enabled !== 0);
}

/** "Amber threshold", "Red threshold". */
export function thresholdTitle(name: string): string {
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} threshold`;
}
