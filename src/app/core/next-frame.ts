import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** Runs a callback once, at the start of the next frame the page draws. */
export type FrameScheduler = (callback: () => void) => void;

/**
 * A hidden page draws no frames; work waiting for one still runs this long after it was asked
 * for, so that a load finishes behind another tab or a locked phone.
 */
export const HIDDEN_PAGE_FRAME_MS = 100;

/** The next frame of the page's window; tests provide their own. */
export const NEXT_FRAME = new InjectionToken<FrameScheduler>('NEXT_FRAME', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return (callback) => {
      let done = false;
      const once = () => {
        if (!done) {
          done = true;
          callback();
        }
      };
      const timer = setTimeout(once, HIDDEN_PAGE_FRAME_MS);
      view?.requestAnimationFrame?.(() => {
        clearTimeout(timer);
        once();
      });
    };
  },
});
