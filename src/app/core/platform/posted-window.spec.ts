/*
 * Checks how the wait for a posted form's answer ends: by an answer, by the user closing the
 * window, or by the time limit. A plain object plays the opened window and the test changes it
 * between steps, while fake timers move the polling and the limit forward without real waiting.
 * Every test also makes sure no timer is left running.
 */
import { REPORT_SERVICE_SILENT, watchPostedWindow } from './posted-window';

/** A window the application opened blank; `crossOrigin` makes its page unreadable. */
function openedWindow() {
  const page = document.implementation.createHTMLDocument('');
  let href = 'about:blank';
  const opened = {
    document: page,
    closed: false,
    stop: vi.fn(),
    crossOrigin: false,
    // A getter, so each poll sees the current state and can throw as a browser does for another
    // origin's page.
    get location() {
      if (opened.crossOrigin) {
        throw new DOMException(
          'Blocked a frame from accessing a cross-origin frame',
          'SecurityError',
        );
      }
      return { href };
    },
    navigate(to: string) {
      href = to;
    },
  };
  return opened;
}

describe('watchPostedWindow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'a page of this origin',
      (w: ReturnType<typeof openedWindow>) => w.navigate('http://sim.test/r/'),
      'answered',
    ],
    [
      'a page of another origin',
      (w: ReturnType<typeof openedWindow>) => (w.crossOrigin = true),
      'answered',
    ],
    ['the user closing it', (w: ReturnType<typeof openedWindow>) => (w.closed = true), 'closed'],
  ])('settles on %s before the limit', async (_case, happen, outcome) => {
    const opened = openedWindow();
    const watched = watchPostedWindow(opened as unknown as Window, window, 30_000);
    await vi.advanceTimersByTimeAsync(1000);
    happen(opened);
    // The change comes just after the poll at 1000 ms, so the next one, at 1250 ms, has to notice
    // it.
    await vi.advanceTimersByTimeAsync(250);
    await expect(watched).resolves.toBe(outcome);
    expect(opened.stop).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops waiting at the limit and says in the window that the service did not answer', async () => {
    const opened = openedWindow();
    let outcome: string | undefined;
    void watchPostedWindow(opened as unknown as Window, window, 30_000).then((o) => (outcome = o));
    // One millisecond short of the limit nothing may be settled yet; the next one reaches 30,000
    // exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('silent');
    expect(opened.stop).toHaveBeenCalledOnce();
    expect(opened.document.querySelector('[role="alert"]')?.textContent).toBe(
      REPORT_SERVICE_SILENT,
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});
