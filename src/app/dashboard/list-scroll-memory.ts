import { DestroyRef, Injectable, Injector, afterNextRender } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Event, NavigationStart } from '@angular/router';
import { Observable, filter } from 'rxjs';

/**
 * The scroll position as it is now, and the way back to it once the list has been drawn again: a
 * refresh or a re-read tears the tiles down, which would leave the user at the top of a long list.
 */
export function scrollPositionKept(
  scrollArea: () => HTMLElement | undefined,
  injector: Injector,
): () => void {
  const top = scrollArea()?.scrollTop ?? 0;
  return () =>
    afterNextRender(
      () => {
        const element = scrollArea();
        if (element && top > 0) {
          element.scrollTop = top;
        }
      },
      { injector },
    );
}

/** Drawings of a new list in which a kept position is set again, as the list grows to it. */
const RESTORE_TRIES = 10;

/**
 * Where the dashboard's list was scrolled when a device's screen took its place. The list is made
 * anew on the way back, and would open at its top: a user who opened the fortieth crane and came
 * back would scroll down the fleet again. Kept for the next list only, and only for a device's
 * screens: a search is gone on the way back, so a position in its results is not kept.
 */
@Injectable({ providedIn: 'root' })
export class ListScrollMemory {
  private leavingFor: string | null = null;
  private kept: number | null = null;
  private tries = 0;

  /** Notes where each navigation that may close the list leads, until the list goes. */
  follow(events: Observable<Event>, destroyRef: DestroyRef): void {
    this.leavingFor = null;
    events
      .pipe(
        filter((event): event is NavigationStart => event instanceof NavigationStart),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((event) => (this.leavingFor = event.url));
  }

  /** The list goes, scrolled to `top`: kept when a device's screen takes its place. */
  leave(top: number, searched: boolean): void {
    const toDevice = this.leavingFor?.startsWith('/device/') ?? false;
    this.kept = toDevice && !searched && top > 0 ? top : null;
    this.tries = 0;
    this.leavingFor = null;
  }

  /**
   * Scrolls the new list's area to where the last one was left. Called after each drawing of the
   * list: the list reaches its full height only once its tiles have been measured, and a position
   * past the end would be cut short, so it is set again until it holds (for a few drawings).
   */
  restore(scrollArea: HTMLElement | undefined): void {
    if (this.kept === null || scrollArea === undefined) {
      return;
    }
    scrollArea.scrollTop = this.kept;
    if (Math.abs(scrollArea.scrollTop - this.kept) < 1 || ++this.tries >= RESTORE_TRIES) {
      this.kept = null;
      this.tries = 0;
    }
  }
}
