/*
 * Drives mapWhenIdle through a fake window whose idle callbacks run only when a test calls for
 * one. The spare time given to idlePage decides how many items fit in a slice and whether the
 * results need a period of their own.
 */
import { mapWhenIdle } from './when-idle';

/** A page whose idle periods come when the test says, each with `spare` milliseconds. */
function idlePage(spare = 0) {
  const waiting: IdleRequestCallback[] = [];
  const view = {
    requestIdleCallback: (callback: IdleRequestCallback) => waiting.push(callback),
  } as unknown as Window;
  // Runs the oldest waiting callback only; one queued during that run waits for the next call.
  const idle = () =>
    waiting.shift()?.({ didTimeout: false, timeRemaining: () => spare } as IdleDeadline);
  return { view, idle, waiting };
}

describe('mapWhenIdle', () => {
  it('maps a slice each idle period, in order, and hands them over in a period of their own', async () => {
    const { view, idle, waiting } = idlePage();
    let results: number[] | null = null;
    // With no spare time each slice stops after its one guaranteed item, so three items take three
    // periods and the results a fourth.
    void mapWhenIdle(view, [1, 2, 3], (item) => item * 10).then((mapped) => (results = mapped));
    idle();
    idle();
    idle();
    // Gives the then callback above its turn, so a promise resolved too early would show.
    await Promise.resolve();
    expect(results).toBeNull();
    expect(waiting).toHaveLength(1);
    idle();
    await vi.waitFor(() => expect(results).toEqual([10, 20, 30]));
    expect(waiting).toHaveLength(0);
  });

  it('hands them over at once when the slice had time to spare', async () => {
    const { view, idle, waiting } = idlePage(50);
    const mapped = mapWhenIdle(view, [1, 2, 3], (item) => item * 10);
    idle();
    await expect(mapped).resolves.toEqual([10, 20, 30]);
    expect(waiting).toHaveLength(0);
  });

  it('stops at the next slice once the results are no longer wanted', async () => {
    const { view, idle, waiting } = idlePage();
    const map = vi.fn((item: number) => item);
    let wanted = true;
    const mapped = mapWhenIdle(view, [1, 2, 3], map, () => wanted);
    idle();
    wanted = false;
    // The second slice asks wanted before mapping, so only the first item was mapped.
    idle();
    await expect(mapped).resolves.toBeNull();
    expect(map).toHaveBeenCalledOnce();
    expect(waiting).toHaveLength(0);
  });

  it('gives an empty list for no items, and what the map throws', async () => {
    const { view, idle } = idlePage(50);
    const none = mapWhenIdle(view, [], () => 1);
    const failing = mapWhenIdle(view, [1], () => {
      throw new Error('no');
    });
    // One period for each call, in the order they were made: even an empty list waits for its
    // slice.
    idle();
    idle();
    await expect(none).resolves.toEqual([]);
    await expect(failing).rejects.toThrow('no');
  });
});
