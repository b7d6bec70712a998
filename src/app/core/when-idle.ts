/**
 * Runs `task` once the page is idle, or soon where the browser cannot tell; after `limit` ms at
 * most when one is given, idle or not.
 */
export function whenIdle(view: Window | null | undefined, task: () => void, limit?: number): void {
  if (view?.requestIdleCallback) {
    view.requestIdleCallback(() => task(), limit === undefined ? undefined : { timeout: limit });
  } else {
    setTimeout(task);
  }
}

/** Longest stretch, in milliseconds, that `eachWhenIdle` spends in one go. */
const IDLE_SLICE = 8;

/**
 * Runs `step` for each item while the page is idle, a few milliseconds at a time, in as many idle
 * periods as it takes: thousands of steps in one would hold up the frames that follow.
 */
export function eachWhenIdle<T>(
  view: Window | null | undefined,
  items: readonly T[],
  step: (item: T) => void,
): void {
  let next = 0;
  const slice = () => {
    const end = performance.now() + IDLE_SLICE;
    while (next < items.length && performance.now() < end) {
      step(items[next++]);
    }
    if (next < items.length) whenIdle(view, slice);
  };
  if (items.length > 0) whenIdle(view, slice);
}
