import { InjectionToken } from '@angular/core';
import type { UseStore } from 'idb-keyval';

/**
 * Values kept on the installation past local storage's few megabytes, read and written without
 * holding up the page: the browser's IndexedDB, through idb-keyval.
 */
export interface KeptStore {
  get(key: string): Promise<unknown>;
  /** Fails when the value cannot be kept (the storage quota, storage switched off). */
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

/** Values kept for this run only, where the page has no IndexedDB. */
export class MemoryKeptStore implements KeptStore {
  private readonly values = new Map<string, unknown>();

  get(key: string): Promise<unknown> {
    return Promise.resolve(structuredClone(this.values.get(key)));
  }

  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }

  del(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** The installation's kept values; tests provide their own. */
export const KEPT_STORE = new InjectionToken<KeptStore>('KEPT_STORE', {
  providedIn: 'root',
  factory: () => {
    if (typeof indexedDB === 'undefined') {
      return new MemoryKeptStore();
    }
    // Loaded and opened on first use, after the first load: the start-up download stays as it was,
    // and a page that never keeps anything opens no database.
    let opened: Promise<{ keyval: typeof import('idb-keyval'); store: UseStore }> | undefined;
    const open = () =>
      (opened ??= import('idb-keyval').then((keyval) => ({
        keyval,
        store: keyval.createStore('borealift', 'kept'),
      })));
    return {
      get: async (key) => {
        const { keyval, store } = await open();
        return keyval.get<unknown>(key, store);
      },
      set: async (key, value) => {
        const { keyval, store } = await open();
        return keyval.set(key, value, store);
      },
      del: async (key) => {
        const { keyval, store } = await open();
        return keyval.del(key, store);
      },
    };
  },
});
