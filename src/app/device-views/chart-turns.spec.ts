import { TestBed } from '@angular/core/testing';
import { NEXT_FRAME } from '../core/next-frame';
import { ChartTurns } from './chart-turns';

describe('ChartTurns', () => {
  it('gives one turn per painted frame, in the order asked', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NEXT_FRAME, useValue: (callback: () => void) => frames.push(callback) },
      ],
    });
    const turns = TestBed.inject(ChartTurns);
    const drawn: string[] = [];
    turns.take(() => drawn.push('wind 7 days'));
    turns.take(() => drawn.push('direction'));
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual([]);
    // The turn comes after the frame's paint, not in the frame itself.
    frames.shift()?.();
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual(['wind 7 days']);
    frames.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual(['wind 7 days', 'direction']);
    vi.useRealTimers();
  });
});
