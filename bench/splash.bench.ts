// The first screen on a slow phone: the production build in headless Chromium with the CPU
// slowed four times (about a mid-range phone), cold. From navigation start: the page's first
// splash frame (where its entry animation starts, in the page's own CSS), the logo at half
// opacity or more (its computed opacity; goal within 800 ms), the app's splash taking over (the
// logo's opacity in the page's last frame beside the app's first: nothing jumps), every frame
// the browser drew from the first frame until the fade (its screenshots in a trace: none may
// show less of the logo than the frames before it, the blank frame of a hand-over before the
// app's splash has drawn its logo), the onboarding (first launch) or home (later launches)
// after the splash's 1900 ms hold and 550 ms fade counted from that first frame; and the long
// tasks meanwhile. A screenshot asked for 700 ms after navigation start shows how bright the
// logo's pixels are beside one of the held logo. Medians of five cold starts of each kind (two
// in quick mode); with BENCH_BEFORE the earlier build's figures stand beside, from the same
// rounds. Needs Debian's Chromium (CHROMIUM_PATH or `chromium` on PATH).
import { existsSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { besideBefore, chromiumPath, median, phonePage, rounds, servedBuilds } from './bench_util';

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
  window.__bench = { firstFrameAt: null, halfAt: null, appSplashAt: null, pageLast: null, appFirst: null, nextAt: null, longTasks: [], markAt: performance.now(), logoBox: null };
  // Ties the trace's clock to the page's.
  performance.mark('nv-bench-origin');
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
    // The page's frame lies on top while it is there; the app's splash shows once it has gone.
    const pageLogo = launch?.querySelector('img');
    const appLogo = document.querySelector('[data-testid="splash-screen"] [data-part="logo"]');
    const logo = pageLogo ?? appLogo;
    const seen = logo && logo.complete && logo.naturalWidth > 0 ? opacityOf(logo) : 0;
    if (b.halfAt === null && seen >= 0.5) b.halfAt = frameAt;
    // The unscaled 124 px logo lies 38 px into its 200 px mark (the page's and the app's alike).
    if (logo && b.logoBox === null) {
      const r = logo.parentElement.getBoundingClientRect();
      b.logoBox = { x: r.x + 38, y: r.y + 38 };
    }
    if (pageLogo) b.pageLast = seen;
    if (appLogo && !pageLogo && b.appSplashAt === null) { b.appSplashAt = frameAt; b.appFirst = seen; }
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
  markAt: number;
  logoBox: { x: number; y: number } | null;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { snapshot?: string };
}

/** The screenshots of every frame drawn in a trace, each at its time on the page's clock (ms). */
function traceFrames(trace: Buffer, markAt: number): { at: number; jpeg: string }[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mark = events.find((e) => e.name === 'nv-bench-origin');
  if (!mark) return [];
  return events
    .filter((e) => e.name === 'Screenshot' && e.args?.snapshot)
    .map((e) => ({ at: markAt + (e.ts - mark.ts) / 1000, jpeg: e.args?.snapshot as string }))
    .sort((a, b) => a.at - b.at);
}

/**
 * The mean brightness of the logo's box (in points, on the 412-point-wide screen) in each
 * screenshot (PNG or JPEG, base64) of any pixel ratio (0 to 255 a channel, the glow's taken off).
 */
async function logoBrightness(browser: Browser, shots: string[], box: { x: number; y: number; w: number }) {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ shots, box }) => {
        const out: number[] = [];
        for (const data of shots) {
          const img = new Image();
          img.src = `data:image/${data.startsWith('/9j/') ? 'jpeg' : 'png'};base64,${data}`;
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
          out.push(sum / (px.length / 4));
        }
        return out;
      },
      { shots, box },
    );
  } finally {
    await page.close();
  }
}

/** What one build's cold starts gave. */
interface Figures {
  firstFrame: number[];
  half: number[];
  appSplash: number[];
  pageLast: number[];
  appFirst: number[];
  next: { onboarding: number[]; home: number[] };
  held: { onboarding: number[]; home: number[] };
  worstTask: number[];
  taskTotal: number[];
  /** Frames drawn from the first frame until the fade, those showing less of the logo than before, and how long those lasted. */
  frames: number[];
  blank: number[];
  blankMs: number[];
}

/**
 * Of the frames drawn from the page's first frame until the fade begins (1900 ms on), those that
 * show less than half the logo's brightest so far: while the splash comes in and holds, the logo
 * only ever grows brighter, so such a frame shows the splash missing. Their count, the frames
 * checked, and how long the missing spells lasted (ms, each until the next frame).
 */
async function blankFrames(
  browser: Browser,
  frames: { at: number; jpeg: string }[],
  from: number,
  box: { x: number; y: number },
): Promise<{ checked: number; blank: number; blankMs: number }> {
  const inside = frames.filter((f) => f.at >= from && f.at < from + 1900);
  const lit = await logoBrightness(
    browser,
    inside.map((f) => f.jpeg),
    { ...box, w: 124 },
  );
  let brightest = 0;
  let blank = 0;
  let blankMs = 0;
  lit.forEach((b, i) => {
    if (brightest > 8 && b < brightest / 2) {
      blank++;
      blankMs += (inside[i + 1]?.at ?? inside[i].at + 17) - inside[i].at;
    }
    brightest = Math.max(brightest, b);
  });
  return { checked: inside.length, blank, blankMs };
}

export default async function run(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null || !existsSync(executablePath)) {
    console.log('splash: skipped (no Chromium found; set CHROMIUM_PATH)');
    return;
  }
  const builds = await servedBuilds(executablePath, OUT_DIR, undefined, {
    mode: 'production',
    files: { '.env.app': ENV_FILE },
  });
  const scale = 2.6;
  type Kind = 'onboarding' | 'home';
  const all = new Map<string, Figures>(
    builds.map((b) => [
      b.label,
      {
        firstFrame: [],
        half: [],
        appSplash: [],
        pageLast: [],
        appFirst: [],
        next: { onboarding: [], home: [] },
        held: { onboarding: [], home: [] },
        worstTask: [],
        taskTotal: [],
        frames: [],
        blank: [],
        blankMs: [],
      },
    ]),
  );
  let shotText = '';
  try {
    for (let r = 0; r < RUNS; r++) {
      for (const kind of (r % 2 === 0 ? ['onboarding', 'home'] : ['home', 'onboarding']) as Kind[]) {
        // The builds take turns going first, so neither always meets the same load.
        for (const built of (r + (kind === 'home' ? 1 : 0)) % 2 === 0 ? builds : [...builds].reverse()) {
          const { browser, url } = built;
          const figures = all.get(built.label) as Figures;
          // A later launch has the onboarding behind it. Nothing leaves the machine on a first start.
          const later = `localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');`;
          const { context, page, cdp } = await phonePage(browser, {
            scale,
            slowdown: SLOWDOWN,
            scripts: kind === 'home' ? [later, PROBE] : [PROBE],
          });
          // Every frame drawn, as the browser's screenshots in a trace, and the page's marks to time them.
          await browser.startTracing(page, {
            screenshots: true,
            categories: ['disabled-by-default-devtools.screenshot', 'blink.user_timing'],
          });
          await page.goto(url, { waitUntil: 'commit' });
          // Once: what the user sees at 700 ms, beside the held logo (before the fade at 1900 ms).
          let shots: { at: [number, number]; early: Buffer; held: Buffer } | null = null;
          if (r === 0 && kind === 'onboarding' && built.label === 'after') {
            // Timed on this side, by the wall clock the page's time origin is on: the page's own
            // main thread may be busy, while the screen (the compositor) goes on animating.
            const origin = await page.evaluate(() => performance.timeOrigin);
            const pageNow = () => Date.now() - origin;
            await new Promise((r) => setTimeout(r, Math.max(0, SHOT_AT_MS - pageNow())));
            const from = pageNow();
            const early = Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png' })).data, 'base64');
            const to = pageNow();
            // The held logo: fully in, the fade not begun.
            await page.waitForFunction(
              () => {
                const img = document.querySelector('[data-testid="launch-splash"] img, [data-part="logo"]');
                let o = 1;
                for (let el = img; el; el = el.parentElement) o *= Number(getComputedStyle(el).opacity);
                return o >= 0.99;
              },
              undefined,
              { polling: 'raf', timeout: 60_000 },
            );
            shots = { at: [from, to], early, held: await page.screenshot() };
            if (process.env.BENCH_SHOT) writeFileSync(`${process.env.BENCH_SHOT}-splash-early.png`, early);
          }
          await page.getByTestId(`${kind}-screen`).waitFor({ timeout: 60_000 });
          await page.waitForTimeout(1500);
          const trace = await browser.stopTracing();
          const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
          const box = probe.logoBox ?? { x: 0, y: 0 };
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
          const checked = await blankFrames(browser, traceFrames(trace, probe.markAt), first, box);
          figures.frames.push(checked.checked);
          figures.blank.push(checked.blank);
          figures.blankMs.push(checked.blankMs);
          if (shots) {
            const logo = { ...box, w: 124 };
            const [early, held] = await logoBrightness(
              browser,
              [shots.early.toString('base64'), shots.held.toString('base64')],
              logo,
            );
            shotText =
              `a screenshot asked for ${shots.at[0].toFixed(0)} ms and received ${shots.at[1].toFixed(0)} ms after navigation start shows the logo's pixels at ` +
              `${((100 * early) / Math.max(1, held)).toFixed(0)} % of the held logo's brightness (${early.toFixed(1)} against ${held.toFixed(1)} a channel)`;
          }
          await context.close();
        }
      }
    }
  } finally {
    for (const built of builds) await built.close();
  }
  const pick = (f: (x: Figures) => number[]) => new Map([...all].map(([label, x]) => [label, f(x)]));
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms (runs ${runs(xs)})`;
  const two = (xs: number[]) => median(xs).toFixed(2);
  console.log(
    `splash: production build at ${SLOWDOWN}x CPU slowdown: the page's first splash frame (its animation starts) at ${besideBefore(
      pick((x) => x.firstFrame),
      ms,
    )} after navigation start; ` +
      `the logo at half opacity at ${besideBefore(
        pick((x) => x.half),
        ms,
      )} (goal within ${HALF_BY_MS} ms); ${shotText}`,
  );
  console.log(
    `splash: the app's splash takes over at ${besideBefore(
      pick((x) => x.appSplash),
      ms,
    )}; the logo's opacity there ` +
      `${besideBefore(
        pick((x) => x.pageLast),
        two,
      )} in the page's last frame, ${besideBefore(
        pick((x) => x.appFirst),
        two,
      )} in the app's first (medians)`,
  );
  console.log(
    `splash: frames drawn from the first frame until the fade: ${besideBefore(
      pick((x) => x.frames),
      runs,
    )} (runs); ` +
      `those showing the splash missing (its logo under half as bright as before; goal none): ${besideBefore(
        pick((x) => x.blank),
        runs,
      )}, ` +
      `lasting ${besideBefore(
        pick((x) => x.blankMs),
        runs,
      )} ms (runs)`,
  );
  console.log(
    `splash: the onboarding shows at ${besideBefore(
      pick((x) => x.next.onboarding),
      ms,
    )}, home (later launches) at ${besideBefore(
      pick((x) => x.next.home),
      ms,
    )} after navigation start; ` +
      `from the first frame (its 1900 ms hold, 550 ms fade and the next screen's first frame) ${besideBefore(
        pick((x) => x.held.onboarding),
        ms,
      )} and ${besideBefore(
        pick((x) => x.held.home),
        ms,
      )}`,
  );
  console.log(
    `splash: long tasks from the first frame until the next screen has animated in: longest ${besideBefore(
      pick((x) => x.worstTask),
      ms,
    )}, ` +
      `in all ${besideBefore(
        pick((x) => x.taskTotal),
        ms,
      )}`,
  );
}
