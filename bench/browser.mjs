// A headless system Chromium and a simulator per benchmark, started and ended together.
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';
import { SimulatorProcess } from '../e2e/simulator.ts';

export const DEMO = { email: 'demo@borealift.example', password: 'crane-demo-2026' };

/** Runs `body` with a browser and a simulator serving the browser build with `simArgs`. */
export async function withBrowserAndSim(simArgs, body) {
  const sim = await SimulatorProcess.start('dist/app/browser', simArgs);
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    return await body({ browser, sim });
  } finally {
    await browser.close();
    await sim.stop();
  }
}

/** Signs the demonstration account in through the API and returns its token. */
export async function signIn(sim, credentials = DEMO) {
  const answer = await fetch(new URL('manager/api/v1/login', sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const body = await answer.json();
  return body.response.response_body.user.access_token;
}

/** A fresh page whose preference store already holds the token. */
export async function signedInPage(browser, token) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((value) => {
    localStorage.setItem('borealift.preferences.authToken', JSON.stringify(value));
  }, token);
  return context.newPage();
}
