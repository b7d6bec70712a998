import { Component, booleanAttribute, computed, input } from '@angular/core';
import { bearingOf } from './compass-point';

const NO_TRANSFORM = 'none';

/**
 * The transform that turns the arrow glyph (drawn pointing at 45 degrees) to the bearing; "none"
 * for a bearing that is not a number. Discrete arrows snap to the nearest of 16 directions, halves
 * going up.
 */
export function arrowTransformations(angle: unknown, discrete: boolean): string {
  const bearing = bearingOf(angle);
  if (!Number.isFinite(bearing)) {
    return NO_TRANSFORM;
  }
  let e = bearing + 135;
  if (discrete) {
    e = 22.5 * Math.floor(e / 22.5 + 0.5);
  }
  // The remainder keeps the sign of a negative bearing; rotating by it is the same either way.
  e = (e + 180) % 360;
  return `translate(-7.5%, 2.5%) rotate(${e}deg)`;
}

/** A round pad with an arrow along the wind direction, or a wind rose when there is none. */
@Component({
  selector: 'app-wind-direction-indicator',
  templateUrl: './wind-direction-indicator.html',
  styleUrl: './wind-direction-indicator.scss',
  host: {
    '[class]': '"colorcode-" + colorCode()',
    '[class.disabled]': 'isDisabled()',
  },
})
export class WindDirectionIndicator {
  /** Bearing in degrees, as a number or numeric text; null when the device reports none. */
  readonly angle = input<unknown>(null);
  /** Colour code of the device, which colours the arrow. */
  readonly colorCode = input<string>('grey');
  /** Snap the arrow to the 16 compass directions. */
  readonly discrete = input(false, { transform: booleanAttribute });

  /** True while the bearing is missing or not a number. */
  readonly isDisabled = computed(() => !Number.isFinite(bearingOf(this.angle())));
  /** The transform applied to the arrow. */
  readonly arrowTransformations = computed(() => this.getArrowTransformstions());

  /** The arrow's transform for the current bearing. */
  getArrowTransformstions(): string {
    return this.isDisabled() ? NO_TRANSFORM : arrowTransformations(this.angle(), this.discrete());
  }
}
