import { Component, computed, inject } from '@angular/core';
import { DevicesService } from '../devices/devices.service';
import { fleetWindUnits, mixedUnitsNote } from '../devices/wind-units';

/**
 * Beside the warning-speed selectors: where the fleet mixes units, that the account's one pair of
 * levels applies to each device in its own unit. Nothing for a fleet of one unit.
 */
@Component({
  selector: 'app-mixed-units-note',
  template: `@if (note(); as text) {
    <span class="units-note">{{ text }}</span>
  }`,
  styles: `
    .units-note {
      font-size: 0.85em;
    }
  `,
})
export class MixedUnitsNote {
  private readonly fleet = inject(DevicesService);

  protected readonly note = computed(() => {
    this.fleet.revision();
    return mixedUnitsNote(fleetWindUnits(this.fleet.devices));
  });
}
