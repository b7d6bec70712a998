import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { DashboardFiltering, FilteringChoice } from './dashboard-filtering';
import { DashboardOrdering, OrderingOption } from './dashboard-ordering';
import { DeviceFilters } from './device-filters';

/** The dashboard's frame: the filters bar over the list or the map. */
@Component({
  selector: 'app-devices-overview',
  imports: [DeviceFilters, RouterOutlet],
  templateUrl: './devices-overview.html',
  styleUrl: './devices-overview.scss',
})
export class DevicesOverview {
  private readonly filtering = inject(DashboardFiltering);
  private readonly ordering = inject(DashboardOrdering);
  private readonly devicesService = inject(DevicesService);

  /** The filters as the bar offers them. */
  readonly filteringOptions: readonly FilteringChoice[] = this.filtering.orderedOptions();
  /** The key of the chosen filter. */
  readonly selectedFiltering = signal<string>(this.filtering.getCurrentOptionKey());
  /** The orders of the order menu. */
  readonly orderingOptions: readonly OrderingOption[] = this.ordering.OPTIONS;
  /** The fleet service's own array. */
  readonly devices: Device[] = this.devicesService.devices;

  constructor() {
    const view = inject(ChangeDetectorRef);
    // The fleet was sorted by the resolver before this screen existed; one more pass shows it.
    setTimeout(() => {
      console.log('doing some magic to make the view refresh');
      view.markForCheck();
    }, 0);
  }

  /** Applies a filter picked in the bar. */
  onFilteringChange(key: string): void {
    this.filtering.setTo(key);
    this.selectedFiltering.set(this.filtering.getCurrentOptionKey());
  }

  /** Applies an order picked in the bar to the shared array at once. */
  onOrderingChange(key: string): void {
    this.ordering.setTo(key);
    this.devicesService.sortDevices((devices) => this.ordering.doSort(devices));
  }
}
