import { InjectionToken } from '@angular/core';

/**
 * Tells `seen` the network protocol ("http/1.1", "h2", "h3") of each answer whose address starts
 * with `addressPrefix`, as the answers arrive, from then on and for the answers already had.
 */
export type AnswerProtocolWatch = (addressPrefix: string, seen: (protocol: string) => void) => void;

/** The browser's Resource Timing; tests stand in with their own protocols. */
export const ANSWER_PROTOCOL_WATCH = new InjectionToken<AnswerProtocolWatch>(
  'ANSWER_PROTOCOL_WATCH',
  { providedIn: 'root', factory: () => resourceTimingWatch },
);

function resourceTimingWatch(addressPrefix: string, seen: (protocol: string) => void): void {
  if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes('resource')) return;
  // An observer rather than the timeline: the timeline keeps only the first 250 answers, which a
  // fleet's feeds fill long before the next list answer.
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as PerformanceResourceTiming[]) {
      // Empty for another origin's answer that does not allow its timing to be read.
      if (entry.name.startsWith(addressPrefix) && entry.nextHopProtocol) {
        seen(entry.nextHopProtocol);
      }
    }
  }).observe({ type: 'resource', buffered: true });
}
