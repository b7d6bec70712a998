import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { describeFailure } from './request-failure';

/** The part of the platform's local storage the application uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Entries kept only for this run, where the page may not use local storage. */
export class MemoryStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** The platform's local storage; tests provide their own. */
export const LOCAL_STORAGE = new InjectionToken<KeyValueStorage>('LOCAL_STORAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      // Reading the member itself throws where storage is switched off for the page.
      const storage = inject(DOCUMENT).defaultView?.localStorage;
      if (storage) {
        return storage;
      }
    } catch (failure) {
      console.warn(
        'Local storage is not available; preferences last for this run only',
        describeFailure(failure),
      );
    }
    return new MemoryStorage();
  },
});
