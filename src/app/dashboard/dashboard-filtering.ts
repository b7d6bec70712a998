import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { UserDataStore } from '../account/user-data-store';
import { Device } from '../devices/device';
import { FavoritesStore } from '../devices/favorites-store';

export type FilteringKey = 'all' | 'red' | 'yellow' | 'favorite';

/** One filter of the dashboard: a key, its label and the test a shown device passes. */
export interface FilteringOption {
  readonly key: FilteringKey;
  readonly label: string;
  readonly isVisible: (device: Device) => boolean;
}

/** What the selector shows of a filter. */
export interface FilteringChoice {
  readonly key: FilteringKey;
  readonly label: string;
}

const DEFAULT_KEY: FilteringKey = 'all';

/** A device that does not report: any status but "online". */
export function isOffline(device: Device): boolean {
  return device.location?.device?.status !== 'online';
}

/** The chosen dashboard filter, remembered across restarts, and the dashboard's search texts. */
@Injectable({ providedIn: 'root' })
export class DashboardFiltering {
  private readonly store = inject(UserDataStore);
  private readonly favorites = inject(FavoritesStore);
  private readonly searches = new Subject<string | null>();
  private readonly document = inject(DOCUMENT);
  /** The key chosen last and not yet stored: the write waits for the frame that shows it. */
  private unsavedKey: FilteringKey | null = null;

  readonly storageKey = 'dashboardFiltering';

  readonly OPTIONS: readonly FilteringOption[] = [
    { key: 'all', label: 'All', isVisible: () => true },
    { key: 'red', label: 'Red', isVisible: (device) => device.colorCode === 'red' },
    { key: 'yellow', label: 'Amber', isVisible: (device) => device.colorCode === 'yellow' },
    {
      key: 'favorite',
      label: 'Favorite',
      isVisible: (device) => {
        // Reading the change counter lets screens without zones follow a star toggled elsewhere.
        this.favorites.changes();
        return this.favorites.has(device.id);
      },
    },
  ];

  private readonly chosen = signal<FilteringOption>(this.OPTIONS[0]);

  /** The key of the chosen filter: the one home of the choice, read by the bar, list and map. */
  readonly currentKey = computed(() => this.chosen().key);

  /**
   * The search text the open list applies (null: none): its one home, which the list writes and
   * the bar's counts follow. A list that opens starts without one.
   */
  readonly appliedSearch = signal<string | null>(null);

  /** Search texts (null: no search) pushed from now on; nothing is replayed to a late subscriber. */
  readonly searchStream: Observable<string | null> = this.searches.asObservable();

  constructor() {
    // Written back at once: there is no frame to wait for yet.
    this.choose(this.store.load<string>(this.storageKey, DEFAULT_KEY), (key) =>
      this.store.save(this.storageKey, key),
    );
  }

  /** The chosen filter. */
  get current(): FilteringOption {
    return this.chosen();
  }

  /** Chooses a filter and stores its key; an unknown or unchanged key does nothing. */
  setTo(key: string): void {
    this.choose(key, (chosen) => this.saveAfterFrame(chosen));
  }

  private choose(key: string, save: (key: FilteringKey) => void): void {
    const option = this.OPTIONS.find((candidate) => candidate.key === key);
    if (option === undefined || option === this.chosen()) {
      return;
    }
    this.chosen.set(option);
    save(option.key);
  }

  /**
   * Stores the key once the next frame has been drawn: writing the preference store takes about
   * as long as redrawing a tile, and the user waits for the frame that shows the new filter. Keys
   * chosen before then are stored once, the last one.
   */
  private saveAfterFrame(key: FilteringKey): void {
    const due = this.unsavedKey === null;
    this.unsavedKey = key;
    if (!due) {
      return;
    }
    const save = () => {
      const unsaved = this.unsavedKey;
      this.unsavedKey = null;
      if (unsaved !== null) {
        this.store.save(this.storageKey, unsaved);
      }
    };
    const view = this.document.defaultView;
    if (typeof view?.requestAnimationFrame === 'function') {
      view.requestAnimationFrame(() => view.setTimeout(save));
    } else {
      setTimeout(save);
    }
  }

  /** The key of the chosen filter. */
  getCurrentOptionKey(): FilteringKey {
    return this.currentKey();
  }

  /** Whether the chosen filter shows the device. */
  isDeviceVisible(device: Device): boolean {
    return this.chosen().isVisible(device);
  }

  /** Pushes a search text, or null for no search, to whoever listens now. */
  searchNext(text: string | null): void {
    this.searches.next(text);
  }

  /** How many of the devices each filter shows, and how many of them do not report. */
  counts(devices: readonly Device[]): Record<FilteringKey | 'offline', number> {
    const counts = { all: 0, red: 0, yellow: 0, favorite: 0, offline: 0 };
    for (const option of this.OPTIONS) {
      counts[option.key] = devices.filter(option.isVisible).length;
    }
    counts.offline = devices.filter(isOffline).length;
    return counts;
  }

  /** The filters in the order the selector lists them. */
  orderedOptions(): FilteringChoice[] {
    return this.OPTIONS.map(({ key, label }) => ({ key, label }));
  }
}
