// The first screen on a slow phone: the production build in headless Chromium with the CPU
// slowed four times (about a mid-range phone), cold. From navigation start: the page's first
// splash frame (where its entry animation starts, in the page's own CSS), the logo at half
// opacity or more (its computed opacity; goal within 800 ms), the app's splash taking over (the
// logo's opacity in the page's last frame beside the app's first: nothing jumps), the
// onboarding (first launch) or home (later launches) after the splash's 1900 ms hold and 550 ms
// fade counted from that first frame; and the long tasks meanwhile. A screenshot asked for 700 ms
// after navigation start shows how bright the logo's pixels are beside one of the held logo.
// Medians of five cold starts of each kind (two in quick mode). Needs Debian's Chromium
// (CHROMIUM_PATH or `chromium` on PATH).
import { existsSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { chromiumPath, median, phonePage, rounds, serveBuiltDemo } from './bench_util';

const RUNS = rounds(5, 2);
const SLOWDOWN = 4;
const OUT_DIR = 'dist-bench-splash';
/** The shipped build stops without its environment file: placeholder keys that open nothing. */
const ENV_FILE = 'MAPBOX_ACCESS_TOKEN=pk.bench-no-key\nGOOGLE_PLACES_KEY=bench-no-key\n';
const HALF_BY_MS = 800;
/** When the screenshot is asked for: its frame comes some way after. */
const SHOT_AT_MS = 700;

/**
 * Notes, in the page, each frame's splash logo (the page's own, then the app's) and its
 * computed opacity: when the first frame's animation began, when the logo first stood at half
 * opacity, the opacity on each side of the app's taking over, when the next screen first
 * shows, and every long task.
 */
const PROBE = `
  window.__bench = { firstFrameAt: null, halfAt: null, appSplashAt: null, pageLast: null, appFirst: null, nextAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const opacityOf = (img) => {
    let o = 1;
    for (let el = img; el; el = el.parentElement) o *= Number(getComputedStyle(el).opacity);
    return o;
  };
  const look = (frameAt) => {
    const b = window.__bench;
    const launch = document.querySelector('[data-testid="launch-splash"]');
    if (launch && b.firstFrameAt === null) {
      const clock = launch.getAnimations().find((a) => a.animationName === 'nv-launch-clock');
      if (clock && typeof clock.startTime === 'number') b.firstFrameAt = clock.startTime;
    }
    const pageLogo = launch?.querySelector('img');
    const appLogo = document.querySelector('[data-testid="splash-screen"] [data-part="logo"]');
    const logo = appLogo ?? pageLogo;
    const seen = logo && logo.complete && logo.naturalWidth > 0 ? opacityOf(logo) : 0;
    if (b.halfAt === null && seen >= 0.5) b.halfAt = frameAt;
    if (pageLogo && !appLogo) b.pageLast = seen;
    if (appLogo && b.appSplashAt === null) { b.appSplashAt = frameAt; b.appFirst = seen; }
    if (document.querySelector('[data-testid="onboarding-screen"], [data-testid="home-screen"]')) { b.nextAt = frameAt; return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface Probe {
  firstFrameAt: number | null;
  halfAt: number | null;
  appSplashAt: number | null;
  pageLast: number | null;
  appFirst: number | null;
  nextAt: number;
  longTasks: [number, number][];
}

/**
 * The mean brightness of the logo's box (in points, on the 412-point-wide screen) in a screenshot
 * of any pixel ratio (0 to 255 a channel, the glow's taken off).
 */
async function logoBrightness(browser: Browser, shot: Buffer, box: { x: number; y: number; w: number }) {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ data, box }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        ctx.drawImage(img, 0, 0);
        const k = img.width / 412;
        const px = ctx.getImageData(
          Math.round(box.x * k),
          Math.round(box.y * k),
          Math.round(box.w * k),
          Math.round(box.w * k),
        ).data;
        let sum = 0;
        // The glow at the centre is 0x14121a: what the pixels hold beyond it is the logo.
        for (let i = 0; i < px.length; i += 4)
          sum += Math.max(0, (px[i] - 0x14 + px[i + 1] - 0x12 + px[i + 2] - 0x1a) / 3);
        return sum / (px.length / 4);
      },
      { data: shot.toString('base64'), box },
    );
  } finally {
    await page.close();
  }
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
  const scale = 2.6;
  type Kind = 'onboarding' | 'home';
  const figures = {
    firstFrame: [] as number[],
    half: [] as number[],
    appSplash: [] as number[],
    pageLast: [] as number[],
    appFirst: [] as number[],
    next: { onboarding: [] as number[], home: [] as number[] },
    held: { onboarding: [] as number[], home: [] as number[] },
    worstTask: [] as number[],
    taskTotal: [] as number[],
  };
  let shotText = '';
  try {
    for (let r = 0; r < RUNS; r++) {
      for (const kind of (r % 2 === 0 ? ['onboarding', 'home'] : ['home', 'onboarding']) as Kind[]) {
        // A later launch has the onboarding behind it. Nothing leaves the machine on a first start.
        const later = `localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');`;
        const { context, page, cdp } = await phonePage(browser, {
          scale,
          slowdown: SLOWDOWN,
          scripts: kind === 'home' ? [later, PROBE] : [PROBE],
        });
        await page.goto(url, { waitUntil: 'commit' });
        // Once: what the user sees at 800 ms, beside the held logo (before the fade at 1900 ms).
        let shots: { at: [number, number]; early: Buffer; held: Buffer; box: { x: number; y: number } } | null = null;
        if (r === 0 && kind === 'onboarding') {
          // Timed on this side, by the wall clock the page's time origin is on: the page's own
          // main thread may be busy, while the screen (the compositor) goes on animating.
          const origin = await page.evaluate(() => performance.timeOrigin);
          const pageNow = () => Date.now() - origin;
          await new Promise((r) => setTimeout(r, Math.max(0, SHOT_AT_MS - pageNow())));
          const from = pageNow();
          const early = Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png' })).data, 'base64');
          const to = pageNow();
          // The held logo: fully in, the fade not begun. Its unscaled 124 px square lies 38 px into
          // its 200 px mark (the page's or the app's).
          const box = (await (
            await page.waitForFunction(
              () => {
                const img = document.querySelector('[data-testid="launch-splash"] img, [data-part="logo"]');
                let o = 1;
                for (let el = img; el; el = el.parentElement) o *= Number(getComputedStyle(el).opacity);
                const b = img?.parentElement?.getBoundingClientRect();
                return b && o >= 0.99 ? { x: b.x + 38, y: b.y + 38 } : null;
              },
              undefined,
              { polling: 'raf', timeout: 60_000 },
            )
          ).jsonValue()) as { x: number; y: number };
          shots = { at: [from, to], early, held: await page.screenshot(), box };
          if (process.env.BENCH_SHOT) writeFileSync(`${process.env.BENCH_SHOT}-splash-early.png`, early);
        }
        await page.getByTestId(`${kind}-screen`).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1500);
        const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
        const first = probe.firstFrameAt ?? 0;
        figures.firstFrame.push(first);
        figures.half.push(probe.halfAt ?? Number.NaN);
        figures.appSplash.push(probe.appSplashAt ?? Number.NaN);
        figures.pageLast.push(probe.pageLast ?? Number.NaN);
        figures.appFirst.push(probe.appFirst ?? Number.NaN);
        figures.next[kind].push(probe.nextAt);
        figures.held[kind].push(probe.nextAt - first);
        const after = probe.longTasks.filter(([start]) => start >= first).map(([, d]) => d);
        figures.worstTask.push(after.length === 0 ? 0 : Math.max(...after));
        figures.taskTotal.push(after.reduce((s, d) => s + d, 0));
        if (shots) {
          const logo = { ...shots.box, w: 124 };
          const [early, held] = [
            await logoBrightness(browser, shots.early, logo),
            await logoBrightness(browser, shots.held, logo),
          ];
          shotText =
            `a screenshot asked for ${shots.at[0].toFixed(0)} ms and received ${shots.at[1].toFixed(0)} ms after navigation start shows the logo's pixels at ` +
            `${((100 * early) / Math.max(1, held)).toFixed(0)} % of the held logo's brightness (${early.toFixed(1)} against ${held.toFixed(1)} a channel)`;
        }
        await context.close();
      }
    }
  } finally {
    await built.close();
  }
  const ms = (xs: number[]) => median(xs).toFixed(0);
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `splash: production build at ${SLOWDOWN}x CPU slowdown: the page's first splash frame (its animation starts) at ${ms(figures.firstFrame)} ms after navigation start; ` +
      `the logo at half opacity at ${ms(figures.half)} ms (goal within ${HALF_BY_MS} ms; runs ${runs(figures.half)}); ${shotText}`,
  );
  console.log(
    `splash: the app's splash takes over at ${ms(figures.appSplash)} ms (runs ${runs(figures.appSplash)}); the logo's opacity there ` +
      `${median(figures.pageLast).toFixed(2)} in the page's last frame, ${median(figures.appFirst).toFixed(2)} in the app's first (medians)`,
  );
  console.log(
    `splash: the onboarding shows at ${ms(figures.next.onboarding)} ms, home (later launches) at ${ms(figures.next.home)} ms after navigation start: ` +
      `${ms(figures.held.onboarding)} and ${ms(figures.held.home)} ms from the first frame (its 1900 ms hold, 550 ms fade and the next screen's first frame; ` +
      `runs ${runs(figures.held.onboarding)} and ${runs(figures.held.home)})`,
  );
  console.log(
    `splash: long tasks from the first frame until the next screen has animated in: longest ${ms(figures.worstTask)} ms, ${ms(figures.taskTotal)} ms in all (medians)`,
  );
}
