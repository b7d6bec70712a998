import { Injectable, inject, signal } from '@angular/core';
import { UserDataStore } from '../account/user-data-store';
import { WIND_UNITS, WindUnit, convertWindSpeed } from './wind-units';

/** The unit wind figures are shown in: each device's own, or one for the whole fleet. */
export type WindDisplayChoice = 'device' | WindUnit;

/** The choices as the side menu offers them. */
export const WIND_DISPLAY_CHOICES: readonly {
  readonly key: WindDisplayChoice;
  readonly label: string;
}[] = [
  { key: 'device', label: "Device's own" },
  ...WIND_UNITS.map((unit) => ({ key: unit, label: unit })),
];

/** Preference holding the chosen display unit. */
export const WIND_DISPLAY_UNIT_KEY = 'windDisplayUnit';

/** A wind reading as it is to be shown: its value and the unit written next to it. */
export interface ShownWind {
  /** The reading, converted when a unit is chosen; as given otherwise. */
  readonly value: unknown;
  /** The unit text written next to the figure. */
  readonly measure: string;
}

/**
 * A reading given in the unit text `measure` as shown under `choice`: unchanged for the device's
 * own unit and for a unit that cannot be converted (unknown), else converted to the chosen unit.
 */
export function shownWind(value: unknown, measure: unknown, choice: WindDisplayChoice): ShownWind {
  const own = typeof measure === 'string' ? measure : '';
  if (choice === 'device') {
    return { value, measure: own };
  }
  const converted = convertWindSpeed(value, measure, choice);
  return converted === null ? { value, measure: own } : { value: converted, measure: choice };
}

/** The user's display unit for wind figures, remembered across restarts. */
@Injectable({ providedIn: 'root' })
export class WindDisplayUnit {
  private readonly store = inject(UserDataStore);
  private readonly chosen = signal<WindDisplayChoice>(this.stored());

  /** The chosen unit, or "device" for each device's own. */
  readonly choice = this.chosen.asReadonly();

  /** Chooses the unit and stores it; an unknown choice is ignored. */
  setTo(choice: string): void {
    const known = WIND_DISPLAY_CHOICES.find((entry) => entry.key === choice);
    if (known === undefined || known.key === this.chosen()) {
      return;
    }
    this.chosen.set(known.key);
    this.store.save(WIND_DISPLAY_UNIT_KEY, known.key);
  }

  private stored(): WindDisplayChoice {
    const key = this.store.load<string>(WIND_DISPLAY_UNIT_KEY, 'device');
    return WIND_DISPLAY_CHOICES.find((entry) => entry.key === key)?.key ?? 'device';
  }
}
