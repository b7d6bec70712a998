import {
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Renderer2,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircle, search, star, swapVertical } from 'ionicons/icons';
import { filter } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { DevicesService } from '../devices/devices.service';
import { DashboardFiltering, FilteringChoice, FilteringKey } from './dashboard-filtering';
import { OrderingKey, OrderingOption } from './dashboard-ordering';
import type { MenuEntry } from './device-menu';
import { MenuPopup } from './menu-popup';
import { searchDevices } from './search-devices';
import { StatusMark } from './status-mark';

/** The bar above the dashboard: filter choice, search box and order menu. */
@Component({
  selector: 'app-device-filters',
  imports: [IonIcon, MenuPopup, NgTemplateOutlet, StatusMark],
  templateUrl: './device-filters.html',
  styleUrl: './device-filters.scss',
})
export class DeviceFilters {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly filtering = inject(DashboardFiltering);
  private readonly renderer = inject(Renderer2);
  private readonly document = inject(DOCUMENT);
  private readonly fleet = inject(DevicesService);

  /** The filters, in the order they are offered. */
  readonly filteringOptions = input<readonly FilteringChoice[]>([]);
  /** The key of the chosen filter. */
  readonly selectedFiltering = input<string>('all');
  /** The orders the menu offers. */
  readonly orderingOptions = input<readonly OrderingOption[]>([]);
  /** A filter was picked. */
  readonly filteringChange = output<FilteringKey>();
  /** An order was picked. */
  readonly orderingChange = output<OrderingKey>();

  /** Whether the search box is offered: on the list, for a signed-in user. */
  readonly displaySearch = signal(false);
  /** The text in the search box; null after it was cleared. */
  readonly lastSearchedValue = signal<string | null>('');
  /** Whether the order menu is open. */
  readonly isDDOpened = signal(false);

  protected readonly menuEntries = computed<MenuEntry[]>(() =>
    [...this.orderingOptions()]
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map((option) => ({ text: option.label, action: () => this.changeOrdering(option.key) })),
  );
  private readonly sortButton = viewChild<ElementRef<HTMLButtonElement>>('sortButton');
  /**
   * How many devices each filter shows among those the search lets through, for the chips; none
   * while a fleet that could not be loaded shows no device, as those counts are not known.
   */
  protected readonly counts = computed(() => {
    this.fleet.revision();
    if (this.fleet.loadFailed() && this.fleet.devices.length === 0) {
      return null;
    }
    return this.filtering.counts(searchDevices(this.fleet.devices, this.filtering.appliedSearch()));
  });
  private stopListening: (() => void) | undefined;

  constructor() {
    addIcons({ closeCircle, search, star, swapVertical });
    this.checkSearchCondition(this.router.url);
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.checkSearchCondition(event.urlAfterRedirects));
    this.auth.loggedOut
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.checkSearchCondition(this.router.url));
    inject(DestroyRef).onDestroy(() => this.stopListening?.());
  }

  /** Offers the search box exactly on the list and for a signed-in user. */
  checkSearchCondition(url: string): void {
    this.displaySearch.set(url === '/devices' && this.auth.isAuthenticated());
  }

  /** Picks a filter; the radio input itself is left alone, the selection comes back as input. */
  changeFiltering(key: FilteringKey, event?: Event): void {
    event?.preventDefault();
    this.filteringChange.emit(key);
  }

  /** Picks an order and closes the menu. */
  changeOrdering(key: OrderingKey): void {
    this.closeMenu();
    this.orderingChange.emit(key);
  }

  /** Pushes the box's whole text to the list. */
  handleInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.filtering.searchNext(text);
    this.lastSearchedValue.set(text);
  }

  /** Empties the box and ends the search. */
  clearSearch(): void {
    this.filtering.searchNext(null);
    this.lastSearchedValue.set(null);
  }

  /** Opens the order menu; pressing the button again leaves it open. */
  protected openMenu(): void {
    if (this.isDDOpened()) {
      return;
    }
    this.isDDOpened.set(true);
    this.stopListening = this.renderer.listen(this.document, 'click', (event: Event) => {
      const target = event.target as Element | null;
      if (!target?.closest?.('.sort-button')) {
        this.closeMenu();
      }
    });
  }

  /** Escape in the order menu: close it and give the focus back to its button. */
  protected dismissMenu(): void {
    this.closeMenu();
    this.sortButton()?.nativeElement.focus();
  }

  private closeMenu(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.isDDOpened.set(false);
  }
}
