// The first screen on a slow phone: the production build in headless Chromium with the CPU
// slowed four times (about a mid-range phone), from navigation start until the splash's logo
// is there (the page draws the splash's first frame itself; goal within 500 ms), beside the
// moment the app's own splash takes over from it (where the logo used to wait), the splash's
// duration until the onboarding replaces it (unchanged: the 1900 ms hold and the 550 ms fade),
// and the long tasks while the splash and the first onboarding page animate. Median of five
// cold starts (two in quick mode). Needs Debian's Chromium (CHROMIUM_PATH or `chromium` on PATH).
import { existsSync } from 'node:fs';

import { chromiumPath, median, rounds, serveBuiltDemo } from './bench_util';

const RUNS = rounds(5, 2);
const SLOWDOWN = 4;
const OUT_DIR = 'dist-bench-splash';
/** The shipped build stops without its environment file: placeholder keys that open nothing. */
const ENV_FILE = 'MAPBOX_ACCESS_TOKEN=pk.bench-no-key\nGOOGLE_PLACES_KEY=bench-no-key\n';

/**
 * Notes, in the page, when a splash logo (the page's own, then the app's) is first there,
 * loaded, and painted; when the onboarding first shows; and every long task after start.
 */
const PROBE = `
  window.__bench = { logoAt: null, appSplashAt: null, onboardingAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const loaded = (sel) => {
    const img = document.querySelector(sel);
    return img !== null && img.complete && img.naturalWidth > 0;
  };
  const look = () => {
    const b = window.__bench;
    if (b.logoAt === null && (loaded('[data-testid="launch-splash"] img') || loaded('[data-testid="splash-screen"] img')))
      requestAnimationFrame(() => { b.logoAt ??= performance.now(); });
    if (b.appSplashAt === null && document.querySelector('[data-testid="splash-screen"]'))
      requestAnimationFrame(() => { b.appSplashAt ??= performance.now(); });
    if (b.onboardingAt === null && document.querySelector('[data-testid="onboarding-screen"]')) {
      b.onboardingAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface Probe {
  logoAt: number;
  appSplashAt: number;
  onboardingAt: number;
  longTasks: [number, number][];
}

export default async function run(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null || !existsSync(executablePath)) {
    console.log('splash: skipped (no Chromium found; set CHROMIUM_PATH)');
    return;
  }
  const built = await serveBuiltDemo(executablePath, OUT_DIR, undefined, {
    mode: 'production',
    files: { '.env.app': ENV_FILE },
  });
  const { browser, url } = built;
  const logo: number[] = [];
  const appSplash: number[] = [];
  const shown: number[] = [];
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
      // The splash holds, then hands over to the onboarding (first launch), which animates in.
      await page.getByTestId('onboarding-screen').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
      logo.push(probe.logoAt);
      appSplash.push(probe.appSplashAt);
      shown.push(probe.onboardingAt - probe.appSplashAt);
      const after = probe.longTasks.filter(([start]) => start >= probe.logoAt).map(([, d]) => d);
      worstTask.push(after.length === 0 ? 0 : Math.max(...after));
      taskTotal.push(after.reduce((s, d) => s + d, 0));
      await context.close();
    }
  } finally {
    await built.close();
  }
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `splash: production build at ${SLOWDOWN}x CPU slowdown: the splash logo is there ${median(logo).toFixed(0)} ms after navigation start ` +
      `(goal within 500 ms; runs ${runs(logo)}), the app's splash takes over at ${median(appSplash).toFixed(0)} ms (runs ${runs(appSplash)})`,
  );
  console.log(
    `splash: the app's splash shows ${median(shown).toFixed(0)} ms until the onboarding (its 1900 ms hold and 550 ms fade; runs ${runs(shown)})`,
  );
  console.log(
    `splash: long tasks while the splash and the first onboarding page animate: longest ${median(worstTask).toFixed(0)} ms, ${median(taskTotal).toFixed(0)} ms in all (medians)`,
  );
}
