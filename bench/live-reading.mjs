// Live reading: with the live screen of a device open, from the moment a reading is published on
// the device's live topic until its value is on screen, after paint. The floor is a bare page in
// the same run holding a raw MQTT client on the same broker, which writes the value into the page.
// Both pages publish through the simulator's control endpoint, so the hop is the same for both.
import { resolve } from 'node:path';
import { median, report, root } from './report.mjs';
import { openBarePage } from './bare-page.mjs';
import { signIn, signedInByForm, signedInPage, withBrowserAndSim } from './browser.mjs';

// Offline, so the simulator's own stream never writes over the values measured here.
/** The simulator's fleet as it starts. */
const DEVICES = 12;
const IMEI = '350000000005';
const UNIT = 'knots';
const ROUNDS = 6;
const PER_ROUND = 5;
const mqttBrowserBundle = resolve(root, 'node_modules/mqtt/dist/mqtt.min.js');

/** Installs the watch for `expected`, then publishes a reading whose maximum shows as that. */
async function publishAndWait(page, sim, expected, read) {
  await page.evaluate(
    ({ expected, read }) => {
      const readText = new Function(`return (${read})`)();
      window.benchArrival = new Promise((resolve) => {
        // After the frame that shows the value has been painted.
        const painted = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (readText() === expected) {
            observer.disconnect();
            painted();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { expected, read },
  );
  const [whole, fractional] = expected.split(' ')[0].split('.');
  const payload = JSON.stringify({ a1: [1.11, Number(`${whole}.${fractional}4`), 2.22] });
  return page.evaluate(
    async ({ url, topic, payload }) => {
      const start = performance.now();
      void fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ topic, payload }),
      });
      return (await window.benchArrival) - start;
    },
    { url: `${sim.url}__sim/broker/publish`, topic: `${IMEI}/live`, payload },
  );
}

const readApp = `() => {
  const part = (name) => document.querySelector('app-device-live-screen .reading ' + name)?.textContent?.trim() ?? '';
  return part('.whole') + part('.point') + part('.fractional') + ' ' + part('.unit');
}`;
const readFloor = `() => document.getElementById('reading')?.textContent ?? ''`;

async function openApp(browser, sim) {
  const page = await signedInByForm(browser, sim, DEVICES);
  await page.goto(`${sim.url}#/device/${IMEI}/live`);
  await page.waitForSelector('app-device-live-screen[data-status="ok"] .reading');
  await waitForSubscription(sim, 1);
  return page;
}

async function openFloor(browser, sim, token, settings) {
  const page = await signedInPage(browser, token);
  await openBarePage(page, sim, '<div id="reading"></div>');
  await page.addScriptTag({ path: mqttBrowserBundle });
  await page.evaluate(
    ({ settings, topic, unit }) =>
      new Promise((resolve) => {
        const { mqttProtocol, mqttHost, mqttPort, mqttUsername, mqttPassword } = settings;
        const client = window.mqtt.connect(`${mqttProtocol}://${mqttHost}:${mqttPort}`, {
          username: mqttUsername,
          password: mqttPassword,
        });
        const reading = document.getElementById('reading');
        client.on('message', (_topic, payload) => {
          const max = JSON.parse(new TextDecoder().decode(payload)).a1[1];
          reading.textContent = `${(Math.round(max * 10) / 10).toFixed(1)} ${unit}`;
        });
        client.on('connect', () => client.subscribe(topic, () => resolve()));
      }),
    { settings, topic: `${IMEI}/live`, unit: UNIT },
  );
  return page;
}

/** Waits until that many connections have subscribed to the live topic. */
async function waitForSubscription(sim, count) {
  for (;;) {
    const { events } = await sim.control('broker/log');
    const subscribed = events.filter((e) => e.event === 'subscribe' && e.topic === `${IMEI}/live`);
    if (subscribed.length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export default async function run() {
  await withBrowserAndSim([], async ({ browser, sim }) => {
    const token = await signIn(sim);
    // The server takes the token as the app sends it: in the address and in the header.
    const settingsUrl = new URL('manager/api/v1/borealift/app/settings/mqtt', sim.url);
    settingsUrl.searchParams.set('k', token);
    const answer = await fetch(settingsUrl, {
      headers: { Authorization: `Token token="${token}"` },
    });
    const settings = (await answer.json()).response?.response_body;
    if (!settings?.mqttHost) {
      throw new Error('The simulator gave no live-stream settings');
    }
    const app = await openApp(browser, sim);
    const floor = await openFloor(browser, sim, token, settings);
    const appTimes = [];
    const floorTimes = [];
    let value = 10;
    const next = () => {
      value = value >= 98 ? 10 : value + 1;
      return `${value}.${value % 10} ${UNIT}`;
    };
    // One of each first, so that neither page is measured warming up.
    await publishAndWait(app, sim, next(), readApp);
    await publishAndWait(floor, sim, next(), readFloor);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < PER_ROUND; i++)
        appTimes.push(await publishAndWait(app, sim, next(), readApp));
      for (let i = 0; i < PER_ROUND; i++) {
        floorTimes.push(await publishAndWait(floor, sim, next(), readFloor));
      }
    }
    await app.context().close();
    await floor.context().close();
    report('live reading', median(appTimes), 'ms', median(floorTimes));
  });
}
