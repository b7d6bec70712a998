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
 * Longest stretch, in milliseconds, of one slice of `mapWhenIdle`: a page with nothing to draw
 * offers idle periods of 50, and a task longer than that holds up whatever comes next; a
 * collection of garbage in the slice can add a good part of the rest.
 */
const LONG_IDLE_SLICE = 30;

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

/**
 * Runs `task` once the page is idle with the milliseconds left of that idle period; where the
 * browser cannot tell, soon and with a short slice.
 */
function whenIdleFor(view: Window | null | undefined, task: (left: () => number) => void): void {
  if (view?.requestIdleCallback) {
    view.requestIdleCallback((deadline) => task(() => deadline.timeRemaining()));
  } else {
    setTimeout(() => {
      const end = performance.now() + IDLE_SLICE;
      task(() => end - performance.now());
    });
  }
}

/**
 * Maps the items, in order, while the page is idle: each slice until its idle period ends (and
 * never longer than a long task), in as many periods as it takes. Resolves with the results, or
 * with null when `wanted`, asked before each slice, says they are no longer wanted; rejects with
 * what `map` throws. The results come in the slice that made the last of them when it used less
 * than half its time, and otherwise in an idle period of their own, so that the caller's use of
 * them has room.
 */
export function mapWhenIdle<T, R>(
  view: Window | null | undefined,
  items: readonly T[],
  map: (item: T) => R,
  wanted: () => boolean = () => true,
): Promise<R[] | null> {
  return new Promise((resolve, reject) => {
    const results: R[] = [];
    const slice = (left: () => number) => {
      if (!wanted()) {
        resolve(null);
        return;
      }
      const start = performance.now();
      const time = Math.min(left(), LONG_IDLE_SLICE);
      try {
        // At least one item a slice, so that a busy page still gets there.
        while (results.length < items.length) {
          results.push(map(items[results.length]));
          if (left() <= 1 || performance.now() - start >= time) break;
        }
      } catch (failure) {
        reject(failure);
        return;
      }
      if (results.length < items.length) {
        whenIdleFor(view, slice);
      } else if (performance.now() - start < time / 2) {
        resolve(results);
      } else {
        whenIdleFor(view, () => resolve(results));
      }
    };
    whenIdleFor(view, slice);
  });
}
