/*
 * Tests the time limit of the in-app view on a fake clock: the notice appears only if neither a
 * load nor a close comes first.
 */
import { openInAppView } from './in-app-view';
import { REPORT_SERVICE_SILENT } from './posted-window';

describe('openInAppView', () => {
  // Must precede openInAppView, which starts its timer immediately.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const notice = (view: HTMLElement) => view.querySelector<HTMLElement>('[role="alert"]')!;

  it('says the report service did not answer once the page has not come in time', () => {
    const { element } = openInAppView(document, 'https://reports.example/weekly', 1000);
    // One millisecond short of the limit, so the next step hits the boundary exactly.
    vi.advanceTimersByTime(999);
    expect(notice(element).hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notice(element).hidden).toBe(false);
    expect(notice(element).textContent).toBe(REPORT_SERVICE_SILENT);
    expect(element.querySelector('iframe')!.hidden).toBe(true);
  });

  it('shows the page that came in time, and nothing once closed', () => {
    const first = openInAppView(document, 'https://reports.example/weekly', 1000);
    // Dispatched by hand; the first load event cancels the waiting timer.
    first.element.querySelector('iframe')!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);
    expect(notice(first.element).hidden).toBe(true);

    const second = openInAppView(document, 'https://reports.example/weekly', 1000);
    // Closing clears the timer, so the detached view stays unchanged.
    second.close();
    vi.advanceTimersByTime(1000);
    expect(notice(second.element).hidden).toBe(true);
  });
});
