const FIGURE_FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: true,
});

/**
 * Rounds to the nearest tenth, halves away from zero. Binary noise is taken off the scaled value
 * first, so that 4.35 (stored as 4.34999...) rounds up the way it reads.
 */
export function roundToTenth(value: number): number {
  const scaled = Number((Math.abs(value) * 10).toPrecision(15));
  const rounded = Math.round(scaled) / 10;
  // No "-0.0": a tiny negative reading rounds to plain zero.
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

/** A port value as a numeric text with one decimal and "," between thousands; "N/A" when unreadable. */
export function windFigure(value: unknown): string {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(number) ? FIGURE_FORMAT.format(roundToTenth(number)) : 'N/A';
}
