/** Runs `task` once the page is idle, or soon where the browser cannot tell. */
export function whenIdle(view: Window | null | undefined, task: () => void): void {
  if (view?.requestIdleCallback) {
    view.requestIdleCallback(() => task());
  } else {
    setTimeout(task);
  }
}
