import type { AlertLevel, AlertLevelName } from '../devices/alert-thresholds.service';

/** The editor's bounds, both inclusive; none imposes nothing. */
export interface ThresholdBounds {
  readonly minValue: number | null;
  readonly maxValue: number | null;
}

/** Why the editor's text is not a threshold it may save. */
export type ThresholdInputError = 'required' | 'pattern' | 'min' | 'max';

const WHOLE_NUMBER = /^[0-9]*$/;

/** A level's offset as a number; none when the server holds something else. */
export function offsetOf(level: AlertLevel | undefined): number | null {
  const offset = level?.offset;
  const value =
    typeof offset === 'number'
      ? offset
      : typeof offset === 'string' && offset.trim() !== ''
        ? Number(offset)
        : NaN;
  return Number.isFinite(value) ? value : null;
}

/** Amber stays at or below red: red from amber up, amber from 0 to red. */
export function thresholdBounds(
  level: AlertLevelName,
  levels: ReadonlyMap<AlertLevelName, AlertLevel>,
): ThresholdBounds {
  return level === 'red'
    ? { minValue: offsetOf(levels.get('amber')), maxValue: null }
    : { minValue: 0, maxValue: offsetOf(levels.get('red')) };
}

/**
 * The first rule the editor's text breaks, or none: a value is required, digits only (no sign,
 * point or exponent), within the bounds.
 */
export function thresholdInputError(
  text: string,
  bounds: ThresholdBounds,
): ThresholdInputError | null {
  if (text === '') {
    return 'required';
  }
  if (!WHOLE_NUMBER.test(text)) {
    return 'pattern';
  }
  const value = Number(text);
  if (bounds.minValue !== null && value < bounds.minValue) {
    return 'min';
  }
  if (bounds.maxValue !== null && value > bounds.maxValue) {
    return 'max';
  }
  return null;
}

/** Why the editor refuses its text, in words, with the unit of the bounds. */
export function thresholdInputReason(
  error: ThresholdInputError,
  bounds: ThresholdBounds,
  measure: string,
): string {
  const unit = measure === '' ? '' : ` ${measure}`;
  switch (error) {
    case 'required':
      return 'Enter a whole number.';
    case 'pattern':
      return 'Whole numbers only: no sign, point or exponent.';
    case 'min':
      return `At least ${bounds.minValue}${unit}: no lower than the amber threshold.`;
    case 'max':
      return `At most ${bounds.maxValue}${unit}: no higher than the red threshold.`;
  }
}
