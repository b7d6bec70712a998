/*
 * Records a CPU profile of the page from opening the device list until the fleet is shown, then
 * prints where the time went. Sampled time is first summed per call-tree node. Both tables build
 * on those sums, one by a function's own time and one including its callees.
 */
import { writeFileSync } from 'node:fs';
import { fleetShownAt, signIn, signedInPage, withBrowserAndSim } from './browser.mjs';
const devices = Number(process.argv[2] ?? 1000);
const throttle = Number(process.argv[3] ?? 1);
await withBrowserAndSim(['--devices', String(devices)], async ({ browser, sim }) => {
  const token = await signIn(sim);
  const page = await signedInPage(browser, token);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(`${sim.url}#/devices`);
  const t = await fleetShownAt(page, devices, 'app-device-tile');
  const { profile } = await cdp.send('Profiler.stop');
  console.log('shown at', t);
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas;
  const counts = new Map();
  profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
  for (const [id, us] of counts) {
    const n = byId.get(id);
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + us);
  }
  [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .forEach(([k, us]) => console.log((us / 1000).toFixed(1).padStart(8), k));
  // Nodes list only their children, so this inverts the links for the walk from a sampled node up
  // to the root.
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map();
  for (const [id, us] of counts) {
    // Counts a recursive function once per path: 300 µs sampled under f > g > f adds 300 to f, not
    // 600.
    const seen = new Set();
    for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur).callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + us);
    }
  }
  console.log('--- inclusive');
  [...incl]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 60)
    .forEach(([k, us]) => console.log((us / 1000).toFixed(1).padStart(8), k));
  // The directory must already exist, as writeFileSync creates only the file.
  writeFileSync('/tmp/wt25/profile.cpuprofile', JSON.stringify(profile));
});
