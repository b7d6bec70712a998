/**
 * Turns the page into a bare one on a page the simulator really serves: a page fulfilled by the
 * test driver counts as coming from outside this machine, and the browser would not let it reach
 * the simulator's broker on the loopback.
 */
export async function openBarePage(page, sim, body) {
  await page.goto(`${sim.url}display/350000000001`);
  await page.evaluate((html) => {
    document.title = 'floor';
    document.body.innerHTML = html;
  }, body);
}
