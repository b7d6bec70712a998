import { Injectable, Signal, inject, signal } from '@angular/core';
import { KeyValueStorage, LOCAL_STORAGE } from '../core/local-storage';

/** The raw local-storage entry the starred IMEIs live under. */
export const FAVORITES_STORAGE_KEY = 'favoriteImeiList';

/** The stored list, or none when the entry is missing or unreadable. */
function readStoredList(storage: KeyValueStorage, key: string): unknown[] {
  const text = storage.getItem(key);
  if (text === null) {
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * The IMEIs the user has starred, in the order they were starred. Every change is written back to
 * local storage at once, so favourites outlive restarts, sign-outs and removals from the fleet.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => FavoritesStore.withStorage(inject(LOCAL_STORAGE)),
})
export class FavoritesStore implements Iterable<string> {
  private readonly members = new Set<string>();
  private readonly changeCount = signal(0);
  private warnedOfFullStorage = false;

  /** Counts the changes, so that screens without zones can follow the store. */
  readonly changes: Signal<number> = this.changeCount.asReadonly();

  // The injector never calls this: the instance comes from `withStorage`, like every other one.
  private constructor(
    /** The platform's local storage, used directly rather than through the preference store. */
    // eslint-disable-next-line @angular-eslint/prefer-inject
    readonly storage: KeyValueStorage,
    // eslint-disable-next-line @angular-eslint/prefer-inject
    readonly storageKey: string,
  ) {}

  /**
   * Creates the store over `storage` and loads the list under `key`. Repeats are dropped and the
   * entry rewritten; an empty or unreadable entry is left as it is until the first change.
   */
  static withStorage(storage: KeyValueStorage, key = FAVORITES_STORAGE_KEY): FavoritesStore {
    const store = new FavoritesStore(storage, key);
    const stored = readStoredList(storage, key);
    // One pass, one write: a write per entry made loading a long list quadratic.
    for (const imei of stored) {
      if (typeof imei === 'string') {
        store.members.add(imei);
      } else {
        console.debug('Skipped a favourite that is not an IMEI text', imei);
      }
    }
    if (stored.length > 0) {
      store.write();
    }
    return store;
  }

  /** Number of starred IMEIs. */
  get size(): number {
    return this.members.size;
  }

  /** Whether the IMEI is starred. */
  has(imei: string): boolean {
    return this.members.has(imei);
  }

  /** Stars the IMEI (no change when it already is) and writes the list. */
  add(imei: string): this {
    this.members.add(imei);
    this.write();
    return this;
  }

  /** Unstars the IMEI and writes the list, also when it was not starred; true when it was. */
  delete(imei: string): boolean {
    const removed = this.members.delete(imei);
    this.write();
    return removed;
  }

  /** Unstars a starred IMEI, stars any other, and writes the list. */
  toggle(imei: string): void {
    if (this.members.has(imei)) {
      this.delete(imei);
    } else {
      this.add(imei);
    }
  }

  /** Unstars everything and writes the empty list. */
  clear(): void {
    this.members.clear();
    this.write();
  }

  /** The starred IMEIs in the order they were starred. */
  [Symbol.iterator](): IterableIterator<string> {
    return this.members.values();
  }

  /**
   * A storage that refuses the write (its quota is full, or it is switched off) keeps the stars in
   * memory for this run; that is said once, not at every star.
   */
  private write(): void {
    try {
      this.storage.setItem(this.storageKey, JSON.stringify([...this.members]));
    } catch {
      if (!this.warnedOfFullStorage) {
        this.warnedOfFullStorage = true;
        console.warn('Favourites cannot be stored on this device; they last for this run only');
      }
    }
    this.changeCount.update((count) => count + 1);
  }
}
