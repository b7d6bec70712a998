import { Component, computed, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { DashboardFiltering, FilteringChoice } from './dashboard-filtering';
import { DashboardOrdering, OrderingOption } from './dashboard-ordering';
import { DeviceFilters } from './device-filters';
import { WallClock } from '../core/wall-clock';
import { offlineMarkText } from './offline-mark';

const TIME_OF_DAY = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });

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
  private readonly clock = inject(WallClock);

  /** The filters as the bar offers them. */
  readonly filteringOptions: readonly FilteringChoice[] = this.filtering.orderedOptions();
  /** The key of the chosen filter, as the filtering model holds it. */
  readonly selectedFiltering = this.filtering.currentKey;
  /** The orders of the order menu. */
  readonly orderingOptions: readonly OrderingOption[] = this.ordering.OPTIONS;
  /** The fleet service's own array. */
  readonly devices: readonly Device[] = this.devicesService.devices;

  /** When the fleet was last refreshed, in the phone's time of day, and whether all of it was. */
  protected readonly lastRefreshedText = computed(() => {
    const at = this.devicesService.lastRefreshed();
    const some = this.devicesService.someNotRefreshed()
      ? ' · Some devices could not be refreshed'
      : '';
    const leftOut = this.devicesService.leftOut();
    const missing =
      leftOut === 0
        ? ''
        : ` · ${leftOut} ${leftOut === 1 ? 'device' : 'devices'} could not be loaded`;
    return at === null ? null : `Last refreshed ${TIME_OF_DAY.format(at)}${some}${missing}`;
  });

  /** While the server cannot be reached: that the fleet shown is the last one fetched, and when. */
  protected readonly offlineText = computed(() => {
    const at = this.devicesService.offlineSince();
    return at === null ? null : offlineMarkText(at, this.clock.now());
  });

  /** Applies a filter picked in the bar. */
  onFilteringChange(key: string): void {
    this.filtering.setTo(key);
  }

  /** Applies an order picked in the bar to the shared array at once. */
  onOrderingChange(key: string): void {
    this.ordering.setTo(key);
    this.devicesService.sortDevices((devices) => this.ordering.doSort(devices));
  }
}
