import { Injectable, inject } from '@angular/core';
import { AppPlatform, SecureStorageFacility } from '../core/platform/app-platform';
import { describeFailure } from '../core/request-failure';
import { UserDataStore } from './user-data-store';

/** The key of the access token, in the preference store and in the phone's secure storage. */
export const TOKEN_KEY = 'authToken';

/** How long start-up waits for the phone's secure storage before it goes on signed out. */
export const SECURE_READ_TIME_LIMIT = 5000;

function tokenText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function withinTimeLimit<T>(read: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('Secure storage did not answer in time')),
      SECURE_READ_TIME_LIMIT,
    );
  });
  return Promise.race([read, limit]).finally(() => clearTimeout(timer));
}

/**
 * Where the access token lives between runs. In a desktop browser that is the preference store,
 * read at once. On a phone it is the phone's secure storage, read asynchronously by `restore()`
 * before the shared services start; a token an earlier installation left in the preference store
 * (under its key or the bare "authToken") is moved there once and removed from local storage.
 */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  private readonly store = inject(UserDataStore);
  // Optional, for tests of the services that hold the token without any platform.
  private readonly secure: SecureStorageFacility | undefined = inject(AppPlatform, {
    optional: true,
  })?.secureStorage;
  private restoring: Promise<string | null> | undefined;
  private restoredToken: string | null | undefined;
  /** What secure storage holds as far as this run knows, so an unchanged token is not written. */
  private securedToken: string | null | undefined;
  private writes: Promise<void> = Promise.resolve();

  /**
   * The stored token once it has been read; undefined while the phone's secure storage is still
   * being read (see `restore()`).
   */
  get restored(): string | null | undefined {
    if (!this.secure) {
      return tokenText(this.store.load<unknown>(TOKEN_KEY));
    }
    return this.restoredToken;
  }

  /** Reads the stored token; at most once per run. At once in a desktop browser. */
  restore(): Promise<string | null> {
    const secure = this.secure;
    if (!secure) {
      return Promise.resolve(this.restored ?? null);
    }
    this.restoring ??= this.restoreFrom(secure).then((token) => {
      this.restoredToken = token;
      return token;
    });
    return this.restoring;
  }

  /**
   * Keeps the token for the next run; null forgets it. Never fails: problems are logged, and the
   * answer says whether the token is kept (on a phone, once secure storage has answered).
   */
  save(token: string | null): Promise<boolean> {
    const secure = this.secure;
    if (!secure) {
      if (this.store.save(TOKEN_KEY, token ?? '')) {
        return Promise.resolve(true);
      }
      // A token that could not be written must not leave an older one to come back at the next
      // start; removing needs no room.
      this.store.remove(TOKEN_KEY);
      return Promise.resolve(token === null);
    }
    // A copy left in local storage comes back at the next start: one of another token (or of none)
    // goes now, one of this token once secure storage holds it, so that it is never lost.
    const leftInLocalStorage = tokenText(this.store.load<unknown>(TOKEN_KEY));
    if (leftInLocalStorage !== null && leftInLocalStorage !== token) {
      this.store.remove(TOKEN_KEY);
    }
    if (token === this.securedToken) {
      this.dropLocalCopy(token);
      return Promise.resolve(true);
    }
    this.securedToken = token;
    // In order, so that a sign-out right after a sign-in leaves nothing behind.
    const written = this.writes
      .then(() => (token === null ? secure.remove(TOKEN_KEY) : secure.set(TOKEN_KEY, token)))
      .then(() => {
        this.dropLocalCopy(token);
        return true;
      })
      .catch((failure: unknown) => {
        this.securedToken = undefined;
        console.warn('Could not keep the access token in secure storage', describeFailure(failure));
        return false;
      });
    this.writes = written.then(() => undefined);
    return written;
  }

  private dropLocalCopy(token: string | null): void {
    if (tokenText(this.store.load<unknown>(TOKEN_KEY)) === token) {
      this.store.remove(TOKEN_KEY);
    }
  }

  private async restoreFrom(secure: SecureStorageFacility): Promise<string | null> {
    let secured: string | null = null;
    try {
      secured = tokenText(await withinTimeLimit(secure.get(TOKEN_KEY)));
      this.securedToken = secured;
    } catch (failure) {
      console.warn('Could not read the access token from secure storage', describeFailure(failure));
    }
    const earlier = tokenText(this.store.load<unknown>(TOKEN_KEY));
    if (secured !== null || earlier === null) {
      this.store.remove(TOKEN_KEY);
      return secured;
    }
    try {
      await secure.set(TOKEN_KEY, earlier);
      this.securedToken = earlier;
      this.store.remove(TOKEN_KEY);
    } catch (failure) {
      // Left where it was, to be moved at the next start: removing it would sign the user out.
      console.warn('Could not move the access token to secure storage', describeFailure(failure));
    }
    return earlier;
  }
}
