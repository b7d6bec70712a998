/*
 * Checks on a faked clock that the rule switches background mode off 30000 ms after the latest
 * enabling. Each test gets a new rule with a mocked disable, moves the clock by hand and reads the
 * mock's calls and the console messages, whose order shows which branch ran.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackgroundModeRule } from './background-mode-rule';
import { AppPlatform } from '../core/platform/app-platform';

describe('BackgroundModeRule', () => {
  let disable: ReturnType<typeof vi.fn>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Must return a promise, because the rule attaches a catch to the result.
    disable = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppPlatform, useValue: { backgroundMode: { disable } } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stays on for 30000 ms after the last enabling, with one re-scheduling', async () => {
    const rule = TestBed.inject(BackgroundModeRule);
    rule.enabled();
    await vi.advanceTimersByTimeAsync(10000);
    rule.enabled();

    // The second enabling at 10000 moves the deadline from 30000 to 40000. This step reaches
    // 39999, so nothing has fired; the next millisecond does it.
    await vi.advanceTimersByTimeAsync(29999);
    expect(disable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(disable).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(60000);
    expect(disable).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'Background mode is enabled.',
      'About to disable background mode in 30000 msec.',
      'Background mode is enabled.',
      'Background mode disabling is already scheduled. Re-scheduling.',
      'About to disable background mode in 30000 msec.',
      'Disabling background mode by schedule.',
    ]);
  });

  it('schedules afresh, without re-scheduling, once the timer has fired', async () => {
    const rule = TestBed.inject(BackgroundModeRule);
    rule.enabled();
    await vi.advanceTimersByTimeAsync(30000);
    // The fired timer has cleared its own handle, so this call finds nothing to cancel.
    rule.enabled();
    await vi.advanceTimersByTimeAsync(30000);

    expect(disable).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.map((call: unknown[]) => call[0])).not.toContain(
      'Background mode disabling is already scheduled. Re-scheduling.',
    );
  });
});
