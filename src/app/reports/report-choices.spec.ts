/*
 * Steps `ReportChoices` through loading, painting and loading again. Frame callbacks are collected
 * instead of run and timers are faked, so the test decides when each stage happens.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEXT_FRAME } from '../core/next-frame';
import { ReportChoices } from './report-choices';

describe('ReportChoices', () => {
  afterEach(() => vi.useRealTimers());

  it('offers only the chosen option until the task after the tables are painted, then all', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: NEXT_FRAME, useValue: (frame: () => void) => frames.push(frame) }],
    });
    const loading = signal(true);
    const choices = TestBed.runInInjectionContext(() => new ReportChoices(loading));
    TestBed.tick();
    loading.set(false);
    TestBed.tick();
    // Options are compared as text, so the string '9' finds the number 9.
    expect(choices.speeds('9')).toEqual([9]);
    // A level that is no option is shown by no option, as with all of them.
    expect(choices.speeds(60)).toEqual([]);
    expect(choices.heights(80).map((entry) => entry.height)).toEqual([80]);
    // The frame callback only sets a timeout, so the lists stay short until the timers run.
    frames.forEach((frame) => frame());
    expect(choices.speeds('9')).toEqual([9]);
    vi.runAllTimers();
    expect(choices.speeds('9')).toHaveLength(50);
    expect(choices.heights(80)).toHaveLength(25);
    loading.set(true);
    TestBed.tick();
    expect(choices.speeds('9')).toEqual([9]);
  });
});
