import { defineConfig } from '@playwright/test';
import type { SimOptions } from './e2e/fixtures';
import { chromiumLaunchOptions } from './e2e/chromium';

// Each worker starts its own simulator (see e2e/fixtures.ts), so tests that switch on failures or
// latency never disturb one another.
export default defineConfig<SimOptions>({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    // Tests tagged @phone-only or @browser-only run in that mode alone.
    {
      name: 'browser',
      grepInvert: /@phone-only/,
      use: { appDir: 'dist/app/browser', viewport: { width: 1280, height: 800 } },
    },
    {
      name: 'phone',
      grepInvert: /@browser-only/,
      use: {
        appDir: 'dist/phone-sim/browser',
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      },
    },
  ],
});
