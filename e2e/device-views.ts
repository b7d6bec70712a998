import type { Page } from '@playwright/test';
import type { SimulatorProcess } from './simulator';

/** One entry of the simulator's broker log. */
export interface BrokerEvent {
  seq: number;
  event: 'connect' | 'subscribe' | 'unsubscribe' | 'publish' | 'disconnect';
  client: string;
  topic?: string;
  payload?: string;
}

export interface BrokerLog {
  events: BrokerEvent[];
  connected: string[];
}

export const brokerLog = (sim: SimulatorProcess) => sim.control<BrokerLog>('broker/log');

/** Publishes a payload exactly as given on the device's live topic. */
export async function publishLive(sim: SimulatorProcess, imei: string, payload: string) {
  await sim.control('broker/publish', { topic: `${imei}/live`, payload });
}

/**
 * The connections opened since the test began that are open now. A page of an earlier test may
 * still be closing its connection when the next test starts, so `connected` alone could list it.
 */
export function openConnections(log: BrokerLog): string[] {
  const own = new Set(log.events.filter((e) => e.event === 'connect').map((e) => e.client));
  return log.connected.filter((client) => own.has(client));
}

/** Connections opened since the test began. */
export const connections = (log: BrokerLog) => log.events.filter((e) => e.event === 'connect');

/** The clients that asked the device for live data, one entry per request, in order. */
export function liveRequests(log: BrokerLog, imei: string): string[] {
  return log.events
    .filter((e) => e.event === 'publish' && e.topic === `${imei}/devcfg` && e.payload === 'lden=1')
    .map((e) => e.client);
}

export const detailsScreen = (page: Page) => page.locator('app-device-details');
export const liveScreen = (page: Page) => page.locator('app-device-live-screen');

/** Neither the browser's overlay spinner nor the phone's busy dialog is on the page. */
export const busyIndicators = (page: Page) => page.locator('.busy-overlay, ion-loading');

/** The live screen's reading as it reads, e.g. "14.3 knots". */
export async function shownReading(page: Page): Promise<string> {
  return liveScreen(page)
    .locator('.reading')
    .evaluate((reading) => {
      const part = (name: string) => reading.querySelector(name)?.textContent?.trim() ?? '';
      return `${part('.whole')}${part('.point')}${part('.fractional')} ${part('.unit')}`.trim();
    });
}

/** Starts counting the live screen's redraws of the reading; read them with `redraws`. */
export async function countRedraws(page: Page) {
  await liveScreen(page)
    .locator('.reading')
    .evaluate((reading) => {
      const counter = window as unknown as { redrawCount: number };
      counter.redrawCount = 0;
      new MutationObserver((changes) => (counter.redrawCount += changes.length)).observe(reading, {
        attributes: true,
        attributeFilter: ['data-redrawn'],
      });
    });
}

export const redraws = (page: Page) =>
  page.evaluate(() => (window as unknown as { redrawCount: number }).redrawCount);

/** Whether the reading's flash is running now. */
export const flashing = (page: Page) =>
  liveScreen(page)
    .locator('.reading')
    .evaluate((reading) => reading.getAnimations().some((a) => a.id === 'readingsBlink'));
