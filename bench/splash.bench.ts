// The first screen on a slow phone: the built demo in headless Chromium with the CPU slowed
// four times (about a mid-range phone), from navigation start until the splash shows its logo;
// and the long tasks while the splash and the first onboarding page animate. Median of five
// cold starts. Needs Debian's Chromium (CHROMIUM_PATH or `chromium` on PATH).
import { existsSync } from 'node:fs';

import { chromiumPath, median, serveBuiltDemo } from './bench_util';

const RUNS = 5;
const SLOWDOWN = 4;
const OUT_DIR = 'dist-bench';

/** Notes, in the page, when the splash first paints with its logo and every long task after start. */
const PROBE = `
  window.__bench = { splashAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const img = document.querySelector('[data-testid="splash-screen"] img');
    if (img && img.complete && img.naturalWidth > 0) {
      requestAnimationFrame(() => { window.__bench.splashAt = performance.now(); });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

export default async function run(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null || !existsSync(executablePath)) {
    console.log('splash: skipped (no Chromium found; set CHROMIUM_PATH)');
    return;
  }
  const demo = await serveBuiltDemo(executablePath, OUT_DIR);
  const { browser } = demo;
  const url = demo.url;
  const splash: number[] = [];
  const worstTask: number[] = [];
  const taskTotal: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
      // Outside services are not part of a first start: nothing leaves the machine.
      await context.route(
        (u) => u.hostname !== '127.0.0.1',
        (route) => route.abort(),
      );
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      await page.goto(url);
      await page.waitForFunction(
        () => (window as unknown as { __bench: { splashAt: number | null } }).__bench.splashAt !== null,
        undefined,
        {
          timeout: 60_000,
        },
      );
      // The splash holds, then hands over to the onboarding (first launch), which animates in.
      await page.getByTestId('onboarding-screen').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      const probe = await page.evaluate(
        () => (window as unknown as { __bench: { splashAt: number; longTasks: [number, number][] } }).__bench,
      );
      splash.push(probe.splashAt);
      const after = probe.longTasks.filter(([start]) => start >= probe.splashAt).map(([, d]) => d);
      worstTask.push(after.length === 0 ? 0 : Math.max(...after));
      taskTotal.push(after.reduce((s, d) => s + d, 0));
      await context.close();
    }
  } finally {
    await demo.close();
  }
  console.log(
    `splash: at ${SLOWDOWN}x CPU slowdown, the splash shows its logo ${median(splash).toFixed(0)} ms after navigation start (goal at most 1500 ms; runs ${splash.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `splash: long tasks while the splash and the first onboarding page animate: longest ${median(worstTask).toFixed(0)} ms, ${median(taskTotal).toFixed(0)} ms in all (medians)`,
  );
}
