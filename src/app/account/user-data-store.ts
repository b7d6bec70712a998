import { Injectable, inject } from '@angular/core';
import { LOCAL_STORAGE } from '../core/local-storage';
import { describeFailure } from '../core/request-failure';

/**
 * Keeps preferences apart from the raw local-storage entries other parts of the application
 * write themselves ("fullname", "favoriteImeiList", "imeiList").
 */
export const PREFERENCE_KEY_PREFIX = 'borealift.preferences.';

/** Preferences that earlier installations stored under their bare key. */
const LEGACY_KEYS: ReadonlySet<string> = new Set(['authToken']);

function kindOf(value: unknown): string {
  if (Array.isArray(value)) {
    return 'array';
  }
  return value === null ? 'null' : typeof value;
}

/** Named preferences that survive restarts, each stored as JSON text. */
@Injectable({ providedIn: 'root' })
export class UserDataStore {
  private readonly storage = inject(LOCAL_STORAGE);

  /**
   * The value last saved under `key`, or `defaultValue` when nothing readable was saved. With a
   * default, a stored value of another kind (text, number, boolean, list, record) counts as
   * unreadable, so callers always get the shape they asked for.
   */
  load<T>(key: string, defaultValue: T): T;
  load<T = unknown>(key: string): T | undefined;
  load<T>(key: string, defaultValue?: T): T | undefined {
    const stored = this.read(key);
    if (stored === undefined) {
      return defaultValue;
    }
    if (defaultValue !== undefined && defaultValue !== null) {
      return kindOf(stored) === kindOf(defaultValue) ? (stored as T) : defaultValue;
    }
    return stored as T;
  }

  /**
   * Stores `value` under `key`; true once it is stored. A value that cannot be stored (storage full,
   * a value JSON cannot write) is left out with a warning.
   */
  save(key: string, value: unknown): boolean {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) {
        this.storage.removeItem(PREFERENCE_KEY_PREFIX + key);
      } else {
        this.storage.setItem(PREFERENCE_KEY_PREFIX + key, text);
      }
      // Once the value lives under its own key, an earlier installation's bare entry goes: a
      // token left there would outlive the sign-out.
      if (LEGACY_KEYS.has(key)) {
        this.storage.removeItem(key);
      }
      return true;
    } catch (failure) {
      // The value itself stays out of the log: some preferences are secrets.
      console.warn(`Could not save the preference "${key}"`, describeFailure(failure));
      return false;
    }
  }

  /** Forgets the value under `key`, with an earlier installation's bare entry. */
  remove(key: string): void {
    try {
      this.storage.removeItem(PREFERENCE_KEY_PREFIX + key);
      if (LEGACY_KEYS.has(key)) {
        this.storage.removeItem(key);
      }
    } catch (failure) {
      console.warn(`Could not remove the preference "${key}"`, describeFailure(failure));
    }
  }

  private read(key: string): unknown {
    try {
      const text = this.storage.getItem(PREFERENCE_KEY_PREFIX + key);
      if (text !== null) {
        return JSON.parse(text) as unknown;
      }
      return LEGACY_KEYS.has(key) ? this.readLegacy(key) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Earlier installations wrote these as JSON text or as the bare text itself. */
  private readLegacy(key: string): string | undefined {
    const text = this.storage.getItem(key);
    if (text === null) {
      return undefined;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'string' ? parsed : text;
    } catch {
      return text;
    }
  }
}
