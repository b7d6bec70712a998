/*
 * Drives ChartTurns with fake timers and a hand-cranked frame queue, so that each test decides
 * when a frame passes and when time runs on. Turns record a name as they run, and the recorded
 * order shows what was held back, released or skipped.
 */
import { TestBed } from '@angular/core/testing';
import { NEXT_FRAME } from '../core/next-frame';
import { CHART_ON_SHOW_LIMIT_MS, ChartTurns } from './chart-turns';

describe('ChartTurns', () => {
  let frames: (() => void)[];
  let turns: ChartTurns;

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NEXT_FRAME, useValue: (callback: () => void) => frames.push(callback) },
      ],
    });
    turns = TestBed.inject(ChartTurns);
  });

  afterEach(() => vi.useRealTimers());

  /** Draws the next frame, then lets the tasks after it run. */
  async function frame(): Promise<void> {
    // Lets settled promises and due timers run first, since a frame may be requested only then.
    // One callback is taken per call, so a request made meanwhile waits for the next frame.
    await vi.advanceTimersByTimeAsync(0);
    frames.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('gives the first turn after the chart on show in a task after the next frame, each later one a frame after, in order', async () => {
    const drawn: string[] = [];
    turns.after(Promise.resolve());
    turns.take(() => drawn.push('wind 7 days'));
    turns.take(() => drawn.push('direction'));
    await vi.advanceTimersByTimeAsync(0);
    // No turn before the frame that paints the chart on show.
    expect(drawn).toEqual([]);
    await frame();
    expect(drawn).toEqual(['wind 7 days']);
    await frame();
    expect(drawn).toEqual(['wind 7 days', 'direction']);
  });

  it('holds the turns until the chart on show is drawn, or for its limit at most', async () => {
    const drawn: string[] = [];
    let onShow: () => void = () => undefined;
    turns.after(new Promise<void>((resolve) => (onShow = resolve)));
    turns.take(() => drawn.push('wind 7 days'));
    // This promise never settles, so only the time limit can release the second turn.
    turns.after(new Promise<void>(() => undefined));
    turns.take(() => drawn.push('direction'));
    await vi.advanceTimersByTimeAsync(CHART_ON_SHOW_LIMIT_MS / 2);
    expect(frames).toEqual([]);
    onShow();
    await frame();
    expect(drawn).toEqual(['wind 7 days']);
    await frame();
    expect(drawn).toEqual(['wind 7 days']);
    await vi.advanceTimersByTimeAsync(CHART_ON_SHOW_LIMIT_MS);
    await frame();
    expect(drawn).toEqual(['wind 7 days', 'direction']);
  });

  it('skips a turn no longer wanted without waiting for frames', async () => {
    const drawn: string[] = [];
    // One frame is enough for the turn behind it, which shows that the unwanted one used none.
    turns.take(
      () => drawn.push('gone'),
      () => false,
    );
    turns.take(() => drawn.push('direction'));
    await frame();
    expect(drawn).toEqual(['direction']);
  });
});
