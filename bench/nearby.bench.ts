// The nearby mosques screen on a slow phone: the built demo in headless Chromium with the CPU
// slowed four times, from the tap on the dock's "Mosques" until the sheet lists the mosques
// around the demo position, and the long tasks while the map, the pins and the sheet come in.
// Median of five runs. Needs Debian's Chromium (CHROMIUM_PATH or `chromium` on PATH).
import { existsSync } from 'node:fs';

import { chromiumPath, median, serveBuiltDemo } from './bench_util';

const RUNS = 5;
const SLOWDOWN = 4;
const OUT_DIR = 'dist-bench-nearby';

/** Notes every long task, and when the sheet's title first counts mosques. */
const PROBE = `
  localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
  window.__bench = { listedAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const t = document.querySelector('[data-testid="nearby-title"]');
    if (t && /mosques? within/.test(t.textContent || '')) { window.__bench.listedAt = performance.now(); return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

export default async function run(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null || !existsSync(executablePath)) {
    console.log('nearby: skipped (no Chromium found; set CHROMIUM_PATH)');
    return;
  }
  const demo = await serveBuiltDemo(executablePath, OUT_DIR);
  const { browser } = demo;
  const url = demo.url;
  const listed: number[] = [];
  const worstTask: number[] = [];
  const taskTotal: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
      // The demo answers its web services itself; nothing leaves the machine.
      await context.route(
        (u) => u.hostname !== '127.0.0.1',
        (route) => route.abort(),
      );
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      await page.goto(url);
      const dock = page.getByRole('button', { name: 'Mosques' });
      await dock.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500); // home has settled
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const tappedAt = await page.evaluate(() => performance.now());
      await dock.click();
      await page.waitForFunction(
        () => (window as unknown as { __bench: { listedAt: number | null } }).__bench.listedAt !== null,
        undefined,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(1500); // the sheet's rows and the pins come in
      const probe = await page.evaluate(
        () => (window as unknown as { __bench: { listedAt: number; longTasks: [number, number][] } }).__bench,
      );
      listed.push(probe.listedAt - tappedAt);
      const after = probe.longTasks.filter(([start]) => start >= tappedAt).map(([, d]) => d);
      worstTask.push(after.length === 0 ? 0 : Math.max(...after));
      taskTotal.push(after.reduce((s, d) => s + d, 0));
      await context.close();
    }
  } finally {
    await demo.close();
  }
  console.log(
    `nearby: at ${SLOWDOWN}x CPU slowdown, the list shows ${median(listed).toFixed(0)} ms after the dock tap (runs ${listed.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `nearby: long tasks while the map, pins and sheet come in: longest ${median(worstTask).toFixed(0)} ms, ${median(taskTotal).toFixed(0)} ms in all (medians)`,
  );
}
