// The first request on a phone link (1.6 Mbps down, 750 kbps up, 150 ms round trip), from a real
// sign-in: the app is opened again, and the time from the arrival of its main script to the
// departure of the device-list request is set against one round trip of the link, the least a
// request that depends on the script can wait for its answer to begin.
import { median, range, report } from './report.mjs';
import { signedInByForm, withBrowserAndSim } from './browser.mjs';

const RTT = 150;
const RUNS = 5;
const DEVICES = 12;

async function listLeavesAfterScript(page) {
  await page.reload();
  await page.waitForSelector('app-device-tile');
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    const main = entries.find((entry) => /\/main-[^/]*\.js$/.test(entry.name));
    const list = entries.find((entry) => entry.name.includes('/settings/device/list'));
    return list.startTime - main.responseEnd;
  });
}

export default async function run() {
  await withBrowserAndSim(['--devices', String(DEVICES)], async ({ browser, sim }) => {
    const page = await signedInByForm(browser, sim, DEVICES);
    const session = await page.context().newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    const waits = [];
    for (let run = 0; run < RUNS; run++) waits.push(await listLeavesAfterScript(page));
    await page.context().close();
    console.log(`  first request: ${range(waits)} ms after the main script`);
    report('device list request after the main script (phone link)', median(waits), 'ms', RTT);
  });
}
