import { roundToTenth } from '../devices/wind-figure';

/** The shown reading split at the decimal point. */
export interface DisplayNumber {
  readonly whole: number;
  /** The single digit after the point. */
  readonly fractional: number;
}

export const ZERO_DISPLAY_NUMBER: DisplayNumber = { whole: 0, fractional: 0 };

/**
 * The reading written with exactly one decimal (nearest tenth, halves away from zero) and split
 * at the point: 7.96 gives 8 and 0. None for a value that is not a finite number.
 */
export function splitReading(value: unknown): DisplayNumber | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return null;
  }
  const parts = /^(-?\d+)\.(\d)$/.exec(roundToTenth(value).toFixed(1));
  return parts ? { whole: Number(parts[1]), fractional: Number(parts[2]) } : null;
}

/** The reading's colour, and the white it flashes to on every live message. */
const READING_COLOUR = '#f6b817';
const FLASH_COLOUR = '#fff';
const FLASH_DURATION = 1000;

/** Flashes the reading white and back, unless the user asks for less motion. */
export function flashReading(element: HTMLElement | undefined): void {
  if (!element || typeof element.animate !== 'function') {
    return;
  }
  if (element.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    return;
  }
  element.animate([{ color: FLASH_COLOUR }, { color: READING_COLOUR }], {
    duration: FLASH_DURATION,
    id: 'readingsBlink',
  });
}
