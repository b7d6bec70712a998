/** Colour bands of the strength indicator, bottom to top. */
export type IndicatorBand = 'green' | 'yellow' | 'red';

/** One bar of the eight-bar strength indicator. */
export interface IndicatorBar {
  /** 1 (bottom) to 8 (top). */
  readonly position: number;
  readonly band: IndicatorBand;
  readonly lit: boolean;
  /** Only the highest lit bar blinks. */
  readonly blinking: boolean;
}

export const INDICATOR_BAR_COUNT = 8;

const LIT_BARS: Readonly<Record<string, number>> = { red: 8, yellow: 6, green: 3 };

function bandOf(position: number): IndicatorBand {
  return position <= 3 ? 'green' : position <= 6 ? 'yellow' : 'red';
}

/** The bars for a colour code: "red" lights 8, "yellow" 6, "green" 3, anything else none. */
export function indicatorBars(colorCode: unknown): IndicatorBar[] {
  const lit =
    typeof colorCode === 'string' && Object.hasOwn(LIT_BARS, colorCode) ? LIT_BARS[colorCode] : 0;
  return Array.from({ length: INDICATOR_BAR_COUNT }, (_, index) => {
    const position = index + 1;
    return {
      position,
      band: bandOf(position),
      lit: position <= lit,
      blinking: position === lit,
    };
  });
}
