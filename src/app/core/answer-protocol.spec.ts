/*
 * Checks the watch against a fake `PerformanceObserver`, so no real network answer is needed. The
 * fake keeps the callback its constructor receives, and the test then feeds entries through it by
 * hand. A second case takes the observer away altogether.
 */
import { TestBed } from '@angular/core/testing';
import { ANSWER_PROTOCOL_WATCH } from './answer-protocol';

const LIST = 'https://sim.test/manager/api/v1/borealift/app/settings/device/list';

describe('ANSWER_PROTOCOL_WATCH', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('tells the protocols of the answers from that address, query or not, and skips unreadable ones', () => {
    // Does nothing until the watch constructs the fake observer, which puts the real callback
    // here.
    let report: (entries: { getEntries(): unknown[] }) => void = () => undefined;
    const observe = vi.fn();
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        /**
         * The watch returns early unless this list includes "resource", so without it no callback
         * would be kept.
         */
        static readonly supportedEntryTypes = ['mark', 'resource'];
        constructor(callback: typeof report) {
          report = callback;
        }
        observe = observe;
      },
    );
    const seen: string[] = [];
    TestBed.inject(ANSWER_PROTOCOL_WATCH)(LIST, (protocol) => seen.push(protocol));
    report({
      getEntries: () => [
        { name: `${LIST}?k=token`, nextHopProtocol: 'h2' },
        { name: 'https://sim.test/json_feed/350000000001', nextHopProtocol: 'http/1.1' },
        // Another origin's answer without leave to read its timing.
        { name: LIST, nextHopProtocol: '' },
        { name: LIST, nextHopProtocol: 'http/1.1' },
      ],
    });

    expect(observe).toHaveBeenCalledWith({ type: 'resource', buffered: true });
    // Of four entries, the feed address fails the prefix check and the empty protocol is skipped,
    // leaving two in arrival order.
    expect(seen).toEqual(['h2', 'http/1.1']);
  });

  it('tells nothing, and does not fail, where the browser has no Resource Timing', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const seen = vi.fn();
    TestBed.inject(ANSWER_PROTOCOL_WATCH)(LIST, seen);
    expect(seen).not.toHaveBeenCalled();
  });
});
