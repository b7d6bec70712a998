/*
 * Runs the time limit for code loaded on demand, and the loader that keeps its result, on fake
 * timers, so a limit of 1000 ms passes without real waiting.
 */
import { LazyCodeTimeLimitError, loadedOnce, withLazyCodeTimeLimit } from './lazy-code';

describe('code loaded on demand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails once its time limit has passed without the code, and not before', async () => {
    const outcome = withLazyCodeTimeLimit(new Promise<never>(() => undefined), 1000).catch(
      (failure: unknown) => failure,
    );
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so a failure at 999 ms would show in
    // `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(LazyCodeTimeLimitError);
  });

  it('loads once when it loads, and tries again after a failed or late load', async () => {
    const answers = [
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      () => new Promise<string>(() => undefined),
      () => Promise.resolve('code'),
    ];
    // The current call is already recorded, so the first takes `answers[0]`.
    const load = vi.fn(() => answers[load.mock.calls.length - 1]());
    const code = loadedOnce(load);

    await expect(code(1000)).rejects.toThrow('Failed to fetch');
    // Attached before the clock moves, so the rejection is handled when it comes.
    const late = expect(code(1000)).rejects.toBeInstanceOf(LazyCodeTimeLimitError);
    await vi.advanceTimersByTimeAsync(1000);
    await late;
    expect(await code(1000)).toBe('code');
    expect(await code(1000)).toBe('code');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
