// The nearby mosques screen on a slow phone: the built demo in headless Chromium with the CPU
// slowed four times, from the tap on the dock's "Mosques" (the tap event as the page got it)
// until the sheet lists the mosques around the demo position (goal within 600 ms), then until
// the screen's map first draws; and the long tasks while the map, the pins and the sheet come
// in. Median of five runs (two in quick mode). Needs Debian's Chromium (CHROMIUM_PATH or
// `chromium` on PATH).
import { existsSync } from 'node:fs';

import { chromiumPath, median, rounds, serveBuiltDemo } from './bench_util';

const RUNS = rounds(5, 2);
const SLOWDOWN = 4;
const OUT_DIR = 'dist-bench-nearby';

/**
 * Notes every long task, the tap (the dock button's pointerdown, at the event's own time), when
 * the sheet's title first counts mosques, and when the nearby screen's map first draws.
 */
const PROBE = `
  localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
  window.__bench = { tapAt: null, screenAt: null, listedAt: null, mapAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (e) => {
    if (window.__bench.tapAt === null && e.target.closest && e.target.closest('button')?.textContent?.includes('Mosques'))
      window.__bench.tapAt = e.timeStamp;
  }, true);
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const draw = proto.drawElements;
    proto.drawElements = function (...args) {
      if (window.__bench.mapAt === null && this.canvas.closest && this.canvas.closest('[data-testid="nearby-mosques-screen"]'))
        window.__bench.mapAt = performance.now();
      return draw.apply(this, args);
    };
  }
  const look = () => {
    if (window.__bench.screenAt === null && document.querySelector('[data-testid="nearby-mosques-screen"]'))
      window.__bench.screenAt = performance.now();
    const t = document.querySelector('[data-testid="nearby-title"]');
    if (t && /mosques? within/.test(t.textContent || '')) { window.__bench.listedAt = performance.now(); return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface Probe {
  tapAt: number;
  screenAt: number;
  listedAt: number;
  mapAt: number | null;
  longTasks: [number, number][];
}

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
  const mapped: number[] = [];
  const screen: number[] = [];
  let preloaded = 0;
  const beforeClick: number[] = [];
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
      const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
      const codeAt = await page.evaluate(
        () =>
          performance.getEntriesByType('resource').find((e) => /nearby_mosques_screen/.test(e.name))?.startTime ?? null,
      );
      if (codeAt !== null && codeAt < probe.tapAt) preloaded++;
      listed.push(probe.listedAt - probe.tapAt);
      screen.push(probe.screenAt - probe.tapAt);
      if (probe.mapAt !== null) mapped.push(probe.mapAt - probe.tapAt);
      beforeClick.push(probe.listedAt - tappedAt);
      const after = probe.longTasks.filter(([start]) => start >= probe.tapAt).map(([, d]) => d);
      worstTask.push(after.length === 0 ? 0 : Math.max(...after));
      taskTotal.push(after.reduce((s, d) => s + d, 0));
      await context.close();
    }
  } finally {
    await demo.close();
  }
  console.log(
    `nearby: at ${SLOWDOWN}x CPU slowdown, the list shows ${median(listed).toFixed(0)} ms after the dock tap event (goal within 600 ms; runs ${listed.map((x) => x.toFixed(0)).join(', ')}); ` +
      `the screen is there at ${median(screen).toFixed(0)} ms; ${median(beforeClick).toFixed(0)} ms counted from before the click is sent; ` +
      `the screen's code was loaded before the tap in ${preloaded} of ${RUNS} runs`,
  );
  console.log(
    `nearby: the map first draws ${mapped.length ? median(mapped).toFixed(0) : '-'} ms after the tap event, after the list (runs ${mapped.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `nearby: long tasks while the map, pins and sheet come in: longest ${median(worstTask).toFixed(0)} ms, ${median(taskTotal).toFixed(0)} ms in all (medians)`,
  );
}
