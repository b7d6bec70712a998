/*
 * Checks that a scroll position is kept only for the trip to a device's screen and back. A
 * hand-fed event stream tells the memory where navigation leads, `leave` records the position, and
 * `restore` then acts on a fake scroll area. The navigation event has to come before `leave`,
 * which reads the noted destination and clears it.
 */
import { DestroyRef } from '@angular/core';
import { Event, NavigationStart } from '@angular/router';
import { Subject } from 'rxjs';
import { ListScrollMemory } from './list-scroll-memory';

/** A scroll area that scrolls as far as `reach` px, a reach the test may change. */
function scrollArea(reach: number): HTMLElement & { reach: number } {
  let top = 0;
  const area = { reach } as HTMLElement & { reach: number };
  // Clamps as a browser does: with a reach of 368, setting 400 reads back 368, which is how
  // `restore` learns that the position did not hold.
  Object.defineProperty(area, 'scrollTop', {
    get: () => top,
    set: (value: number) => (top = Math.max(0, Math.min(value, area.reach))),
  });
  return area;
}

describe('ListScrollMemory', () => {
  let memory: ListScrollMemory;
  let events: Subject<Event>;
  const destroyRef = { onDestroy: () => () => undefined } as unknown as DestroyRef;

  /** The list goes at `top` on the way to `url`; where the next list opens. */
  function leaveTo(url: string, top: number, searched = false): number {
    memory.follow(events, destroyRef);
    events.next(new NavigationStart(1, url));
    memory.leave(top, searched);
    const next = scrollArea(5000);
    memory.restore(next);
    return next.scrollTop;
  }

  beforeEach(() => {
    memory = new ListScrollMemory();
    events = new Subject<Event>();
  });

  // `/devices/map` differs from a device's url only by the missing slash after `/device`, so it
  // guards the prefix test.
  it.each([
    ['a device', '/device/350000000001', false, 400],
    ["a device's live screen", '/device/350000000001/live', false, 400],
    ['the map', '/devices/map', false, 0],
    ['the import form', '/import', false, 0],
    ['a device, from a search', '/device/350000000001', true, 0],
  ])('on the way to %s the next list opens at its place or its top', (_, url, searched, top) => {
    expect(leaveTo(url, 400, searched)).toBe(top);
  });

  it('is taken by the next list only', () => {
    expect(leaveTo('/device/350000000001', 400)).toBe(400);
    const later = scrollArea(5000);
    memory.restore(later);
    expect(later.scrollTop).toBe(0);
  });

  it('sets the position again as the list grows to it, and gives up on a short list', () => {
    memory.follow(events, destroyRef);
    events.next(new NavigationStart(1, '/device/350000000001'));
    memory.leave(400, false);
    const growing = scrollArea(368);
    memory.restore(growing);
    expect(growing.scrollTop).toBe(368);
    growing.reach = 5000;
    memory.restore(growing);
    expect(growing.scrollTop).toBe(400);
    // Held: a scroll of the user's own afterwards is left alone.
    growing.scrollTop = 900;
    memory.restore(growing);
    expect(growing.scrollTop).toBe(900);

    // The subscription made by the first `follow` still runs, so this event is noted without a
    // second call.
    events.next(new NavigationStart(2, '/device/350000000001'));
    memory.leave(400, false);
    const short = scrollArea(100);
    // The tenth failed try drops the kept position, so growing the area afterwards leaves it at
    // 100.
    for (let drawing = 0; drawing < 20; drawing++) memory.restore(short);
    short.reach = 5000;
    memory.restore(short);
    expect(short.scrollTop).toBe(100);
  });
});
