// The nearby mosques screen on a slow phone: the built demo in headless Chromium with the CPU
// slowed four times from navigation start (a cold start), the dock's "Mosques" tapped with a
// finger (a touch screen in mobile emulation) 0.8, 1.5 and 3 s after home appears; from the tap
// (the tap event as the page got it) until the sheet lists the mosques around the demo position
// (goal within 600 ms each), then until the screen's map first draws; and the long tasks while
// the map, the pins and the sheet come in. Medians of five runs at each moment (two in quick
// mode); with BENCH_BEFORE the earlier build's figures stand beside, from the same rounds. Needs
// Debian's Chromium (CHROMIUM_PATH or `chromium` on PATH).
import { existsSync } from 'node:fs';

import {
  besideBefore,
  chromiumPath,
  firstMapDrawProbe,
  median,
  phonePage,
  rounds,
  servedBuilds,
  touchTap,
} from './bench_util';

const RUNS = rounds(5, 2);
const SLOWDOWN = 4;
const OUT_DIR = 'dist-bench-nearby';

/**
 * Notes every long task, the tap (the dock button's pointerdown, at the event's own time), when
 * the sheet's title first counts mosques, and when the nearby screen's map first draws.
 */
const PROBE = `
  localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
  window.__bench = { homeAt: null, tapAt: null, screenAt: null, listedAt: null, mapAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (e) => {
    if (window.__bench.tapAt === null && e.target.closest && e.target.closest('button')?.textContent?.includes('Mosques'))
      window.__bench.tapAt = e.timeStamp;
  }, true);
  ${firstMapDrawProbe('nearby-mosques-screen', 'mapAt')}
  const look = (frameAt) => {
    if (window.__bench.homeAt === null && document.querySelector('[data-testid="home-screen"]')) window.__bench.homeAt = frameAt;
    if (window.__bench.screenAt === null && document.querySelector('[data-testid="nearby-mosques-screen"]'))
      window.__bench.screenAt = performance.now();
    const t = document.querySelector('[data-testid="nearby-title"]');
    if (t && /mosques? within/.test(t.textContent || '')) { window.__bench.listedAt = performance.now(); return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface Probe {
  homeAt: number;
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
  const builds = await servedBuilds(executablePath, OUT_DIR);
  interface Moment {
    afterHomeMs: number;
    listed: number[];
    mapped: number[];
    screen: number[];
    tappedAt: number[];
    preloaded: number;
    worstTask: number[];
    taskTotal: number[];
  }
  const momentsOf = new Map(
    builds.map((b) => [
      b.label,
      [800, 1500, 3000].map(
        (afterHomeMs): Moment => ({
          afterHomeMs,
          listed: [],
          mapped: [],
          screen: [],
          tappedAt: [],
          preloaded: 0,
          worstTask: [],
          taskTotal: [],
        }),
      ),
    ]),
  );
  try {
    for (let r = 0; r < RUNS; r++) {
      // The moments take turns, so none always meets the same state of a busy machine; so do the builds.
      for (const k of r % 2 === 0 ? [0, 1, 2] : [2, 1, 0]) {
        for (const demo of (r + k) % 2 === 0 ? builds : [...builds].reverse()) {
          const m = (momentsOf.get(demo.label) as Moment[])[k];
          const { context, page, cdp } = await phonePage(demo.browser, {
            slowdown: SLOWDOWN,
            scripts: [PROBE],
            touch: true,
          });
          await page.goto(demo.url);
          // At the moment, where the button is then (the dock may still be sliding in; once it is on
          // the screen): a finger's tap, not a click that first waits for the page to settle.
          const at = await page.waitForFunction(
            (ms) => {
              const b = (window as unknown as { __bench: { homeAt: number | null } }).__bench;
              if (b.homeAt === null || performance.now() < b.homeAt + ms) return null;
              const button = [...document.querySelectorAll('nav[aria-label="Dock"] button')].find((el) =>
                el.textContent?.includes('Mosques'),
              );
              const r = button?.getBoundingClientRect();
              // Still sliding in from below the screen: a person waits until it is there.
              return r && r.bottom <= innerHeight ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
            },
            m.afterHomeMs,
            { timeout: 60_000, polling: 'raf' },
          );
          const { x, y } = (await at.jsonValue()) as { x: number; y: number };
          await touchTap(cdp, x, y);
          await page.waitForFunction(
            () => (window as unknown as { __bench: { listedAt: number | null } }).__bench.listedAt !== null,
            undefined,
            { timeout: 60_000 },
          );
          await page.waitForTimeout(1500); // the sheet's rows and the pins come in
          const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
          const codeAt = await page.evaluate(
            () =>
              performance.getEntriesByType('resource').find((e) => /nearby_mosques_screen/.test(e.name))?.startTime ??
              null,
          );
          if (codeAt !== null && codeAt < probe.tapAt) m.preloaded++;
          m.listed.push(probe.listedAt - probe.tapAt);
          m.screen.push(probe.screenAt - probe.tapAt);
          m.tappedAt.push(probe.tapAt - probe.homeAt);
          if (probe.mapAt !== null) m.mapped.push(probe.mapAt - probe.tapAt);
          const after = probe.longTasks.filter(([start]) => start >= probe.tapAt).map(([, d]) => d);
          m.worstTask.push(after.length === 0 ? 0 : Math.max(...after));
          m.taskTotal.push(after.reduce((s, d) => s + d, 0));
          await context.close();
        }
      }
    }
  } finally {
    for (const demo of builds) await demo.close();
  }
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  const ms = (xs: number[]) => `${xs.length ? median(xs).toFixed(0) : '-'} ms (runs ${runs(xs)})`;
  const after = momentsOf.get('after') as Moment[];
  after.forEach((m, k) => {
    const pick = (f: (m: Moment) => number[]) => new Map([...momentsOf].map(([label, ms]) => [label, f(ms[k])]));
    const when = `tapped ${(m.afterHomeMs / 1000).toFixed(1)} s after home appears, or once the dock is on the screen (the tap events at ${besideBefore(
      pick((x) => x.tappedAt),
      runs,
    )} ms)`;
    console.log(
      `nearby: at ${SLOWDOWN}x CPU slowdown from a cold start, touch, ${when}: the list shows ${besideBefore(
        pick((x) => x.listed),
        ms,
      )} after the tap ` +
        `(goal within 600 ms); the screen is there at ${besideBefore(
          pick((x) => x.screen),
          ms,
        )}; ` +
        `the screen's code was loaded before the tap in ${besideBefore(
          pick((x) => [x.preloaded]),
          runs,
        )} of ${RUNS} runs`,
    );
    console.log(
      `nearby: ${when}: the map first draws ${besideBefore(
        pick((x) => x.mapped),
        ms,
      )} after the tap; ` +
        `long tasks while the map, pins and sheet come in: longest ${besideBefore(
          pick((x) => x.worstTask),
          ms,
        )}, in all ${besideBefore(
          pick((x) => x.taskTotal),
          ms,
        )}`,
    );
  });
}
