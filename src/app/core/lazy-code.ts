import { inject } from '@angular/core';
import { SETTINGS } from './settings';

/** The failure of code loaded on demand that did not arrive within its time limit. */
export class LazyCodeTimeLimitError extends Error {
  override readonly name = 'LazyCodeTimeLimitError';
}

/**
 * `loading`, failed once the settings' time limit for code loaded on demand has passed without
 * it: a chunk that never arrives would otherwise leave its screen or its action waiting for good.
 * Without `limit`, it is read from the settings, which needs an injection context (route loaders
 * run in one).
 */
export function withLazyCodeTimeLimit<T>(
  loading: Promise<T>,
  limit: number = inject(SETTINGS).requestTimeLimits.lazyCode,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new LazyCodeTimeLimitError('The code did not load in time')),
      limit,
    );
    loading.then(
      (loaded) => {
        clearTimeout(timer);
        resolve(loaded);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
  });
}

/**
 * Code loaded once for the app's life, within its time limit; a load that failed or came too late
 * is tried again on the next call rather than failing every later one.
 */
export function loadedOnce<T>(load: () => Promise<T>): (limit: number) => Promise<T> {
  let loaded: Promise<T> | undefined;
  return (limit) => {
    loaded ??= withLazyCodeTimeLimit(load(), limit);
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
}
