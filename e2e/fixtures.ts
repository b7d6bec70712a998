import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { SimulatorProcess } from './simulator';

export interface SimOptions {
  /** The built application the simulator serves: the browser build or the simulated phone's. */
  appDir: string;
}

interface Fixtures {
  /** Declares a console error the test provokes on purpose; any other one fails the test. */
  expectConsoleError: (pattern: RegExp) => void;
}

interface WorkerFixtures {
  sim: SimulatorProcess;
}

/**
 * Every test runs against its worker's own simulator, reset before the test, and fails on any
 * uncaught page error or console error that it did not declare.
 */
export const test = base.extend<Fixtures & SimOptions, WorkerFixtures & { appDirWorker: string }>({
  appDir: ['dist/app/browser', { option: true }],
  appDirWorker: [
    // Playwright reads a fixture's dependencies from this pattern, and this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use((workerInfo.project.use as SimOptions).appDir ?? 'dist/app/browser');
    },
    { scope: 'worker' },
  ],
  sim: [
    async ({ appDirWorker }, use) => {
      const sim = await SimulatorProcess.start(appDirWorker);
      await use(sim);
      await sim.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sim }, use) => {
    await sim.control('reset', {});
    await use(sim.url);
  },
  expectConsoleError: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const unexpected: string[] = [];
      page.on('pageerror', (error) => unexpected.push(`page error: ${error.message}`));
      page.on('console', (message: ConsoleMessage) => {
        const text = message.text();
        // Whatever the level: the log never shows an access token or a password.
        if (SECRETS.some((secret) => secret.test(text))) {
          unexpected.push(`console ${message.type()} shows a secret: ${text}`);
        }
        if (message.type() !== 'error') return;
        if (!allowed.some((pattern) => pattern.test(text)))
          unexpected.push(`console error: ${text}`);
      });
      await use((pattern) => allowed.push(pattern));
      expect(unexpected, 'errors the page raised').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** What an access token or a password looks like in a log line. */
const SECRETS: readonly RegExp[] = [
  /[?&]k=[A-Za-z0-9_%-]{16,}/,
  /Token token=/,
  /crane-demo-2026/,
  /secret-pass-1/,
];
