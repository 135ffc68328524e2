// The route map in headless Chromium (demo build, the demo's made-up mosques, the CPU slowed
// four times from navigation start, about a mid-range phone): the time from a route result (the
// 30,000-point coast-to-coast route) until the route and the pins are drawn and the map has gone
// idle (the map's own render and idle events say so), beside the same page without the pins
// (the floor: the style, the route and the plan); when the route line and the pins first show;
// the longest task while the plan runs; and the frame rate while the sheet is dragged over the
// drawn route (at full speed). Each round loads both pages, one after the other, so both
// figures come from the same machine load; medians of five rounds. Then the app as a user meets
// it, cold: from the tap on a destination in route input to the prayer plan's heading, and
// whether the route map's code was fetched before that tap.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { chromiumPath, median, phonePage, rounds, serveBuiltDemo } from './bench_util';

const RUNS = rounds(5);
const OUT_DIR = 'dist-bench-route-map';
const DRAG_MS = 3000;
const SLOWDOWN = 4;

interface Probe {
  drawnMs: number | null;
  routeMs: number | null;
  pinsMs: number | null;
  pinsShown: number;
  planStartedAt: number | null;
  planEndedAt: number | null;
  longTasks: [number, number][];
}

interface TripProbe {
  tapAt: number | null;
  planAt: number | null;
}

/**
 * In the app's page: the tap on a destination suggestion (its pointerdown, at the event's own
 * time), and the first frame with the prayer plan's heading on screen.
 */
const TRIP_PROBE = `
  localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
  window.__trip = { tapAt: null, planAt: null };
  addEventListener('pointerdown', (e) => {
    const row = e.target.closest && e.target.closest('[data-testid="route-input-screen"] button');
    if (row && /Demo Liberty Plaza/.test(row.textContent || '')) window.__trip.tapAt = e.timeStamp;
  }, true);
  const look = (t) => {
    const b = window.__trip;
    if (b.tapAt !== null) {
      const sheet = document.querySelector('[data-testid="plan-sheet"]');
      if (sheet && /PRAYER PLAN/.test(sheet.textContent || '')) { b.planAt = t; return; }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

/** Drags the sheet's top edge up and down while the page counts frames; returns frames per second. */
async function dragFps(page: Page): Promise<number> {
  const sheet = page.getByTestId('plan-sheet');
  const box = await sheet.boundingBox();
  if (!box) return 0;
  const x = box.x + box.width / 2;
  const top = box.y + 10;
  const frames = page.evaluate(
    (ms) => (window as unknown as { __bench: { frames(ms: number): Promise<number[]> } }).__bench.frames(ms),
    DRAG_MS,
  );
  await page.mouse.move(x, top);
  await page.mouse.down();
  const started = Date.now();
  let i = 0;
  while (Date.now() - started < DRAG_MS - 200) {
    // Up 300 px and back, 10 px a move.
    const phase = i % 60;
    await page.mouse.move(x, top - (phase < 30 ? phase : 60 - phase) * 10);
    i++;
  }
  await page.mouse.up();
  const times = await frames;
  if (times.length < 2) return 0;
  return ((times.length - 1) * 1000) / (times[times.length - 1] - times[0]);
}

export default async function run(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null || !existsSync(executablePath)) {
    console.log('route map: skipped (no Chromium found; set CHROMIUM_PATH)');
    return;
  }
  const demo = await serveBuiltDemo(executablePath, OUT_DIR, ['index.html', 'bench/route_map_bench.html']);
  const { browser } = demo;
  const base = demo.url;
  const drawn: number[] = [];
  const floor: number[] = [];
  const longest: number[] = [];
  const longestAny: number[] = [];
  const fps: number[] = [];
  const routeShown: number[] = [];
  const pinsShown: number[] = [];
  const pinCounts: number[] = [];

  /** One page load: the route result to the drawn plan, with the pins or without them. */
  const load = async (pins: boolean) => {
    // Map telemetry and any other outside request go nowhere: the demo answers the app's services itself.
    const { context, page, cdp } = await phonePage(browser, { scale: 2, slowdown: SLOWDOWN });
    try {
      page.on('console', (m) => {
        if (m.text().startsWith('part ')) console.log(`route map: ${m.text()}`);
      });
      const query = `at=2025-06-21T08:00${pins ? '' : '&pins=none'}${process.env.BENCH_PARTS ? '&parts' : ''}`;
      await page.goto(`${base}bench/route_map_bench.html?${query}`);
      await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench?.drawnMs != null, undefined, {
        timeout: 120_000,
      });
      const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
      if (!pins) {
        floor.push(probe.drawnMs ?? 0);
        return;
      }
      drawn.push(probe.drawnMs ?? 0);
      routeShown.push(probe.routeMs ?? 0);
      pinsShown.push(probe.pinsMs ?? 0);
      pinCounts.push(probe.pinsShown);
      // Tasks that overlap the plan's run (the search and the assignment), and every task until drawn.
      const from = probe.planStartedAt ?? 0;
      const to = probe.planEndedAt ?? from;
      const during = probe.longTasks.filter(([start, d]) => start < to && start + d > from).map(([, d]) => d);
      longest.push(during.length === 0 ? 0 : Math.max(...during));
      const all = probe.longTasks.filter(([start]) => start >= from).map(([, d]) => d);
      longestAny.push(all.length === 0 ? 0 : Math.max(...all));
      // The drag's frame rate at full speed, as before: its goal is the display's 60 a second.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForTimeout(500);
      if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT });
      fps.push(await dragFps(page));
    } finally {
      await context.close();
    }
  };

  const tapToPlan: number[] = [];
  const tapToPlanHeld: number[] = [];
  let codeBeforeTap = 0;
  /**
   * The app, cold: home, route input, a destination typed and tapped, until the plan's heading
   * shows. With `held`, the route map's code is held back until the tap, as when it was fetched
   * only then: the same run's baseline for fetching it while route input is open.
   */
  const trip = async (held: boolean) => {
    const { context, page } = await phonePage(browser, { slowdown: SLOWDOWN, scripts: [TRIP_PROBE] });
    try {
      if (held)
        await page.route(/route_map_screen-[^/]*\.js$/, async (route) => {
          while (!(await page.evaluate(() => (window as unknown as { __trip: TripProbe }).__trip.tapAt !== null)))
            await new Promise((r) => setTimeout(r, 20));
          await route.fallback();
        });
      await page.goto(`${base}?at=2025-06-21T14:30`);
      const home = page.getByTestId('home-screen');
      await home.getByRole('button', { name: 'Where are you heading?' }).click({ timeout: 60_000 });
      const input = page.getByTestId('route-input-screen');
      const dest = input.getByRole('textbox', { name: 'Where to?' });
      await dest.click();
      await dest.pressSequentially('Demo Liber', { delay: 120 });
      await input
        .getByRole('button', { name: /Demo Liberty Plaza/ })
        .first()
        .click({ timeout: 60_000 });
      await page.waitForFunction(() => (window as unknown as { __trip: TripProbe }).__trip.planAt !== null, undefined, {
        timeout: 60_000,
      });
      const probe = await page.evaluate(() => (window as unknown as { __trip: TripProbe }).__trip);
      const codeAt = await page.evaluate(
        () => performance.getEntriesByType('resource').find((e) => /route_map_screen-/.test(e.name))?.startTime ?? null,
      );
      if (!held && codeAt !== null && probe.tapAt !== null && codeAt < probe.tapAt) codeBeforeTap++;
      (held ? tapToPlanHeld : tapToPlan).push((probe.planAt ?? 0) - (probe.tapAt ?? 0));
    } finally {
      await context.close();
    }
  };

  try {
    // Which goes first alternates, so neither always meets a warmer (or busier) machine.
    for (let r = 0; r < RUNS; r++) {
      await load(r % 2 === 0);
      await load(r % 2 !== 0);
      await trip(r % 2 === 0);
      await trip(r % 2 !== 0);
    }
  } finally {
    await demo.close();
  }
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `route map: at ${SLOWDOWN}x CPU slowdown, 30,000-point route result to the route and the pins drawn and the map idle ` +
      `${median(drawn).toFixed(0)} ms, ${median(floor).toFixed(0)} ms without the pins (the floor): ` +
      `${(median(drawn) / median(floor)).toFixed(2)}x the floor (goal at most 1.3x; runs ${runs(drawn)} and ${runs(floor)})`,
  );
  console.log(
    `route map: the route line first shows at ${median(routeShown).toFixed(0)} ms, the pins at ${median(pinsShown).toFixed(0)} ms ` +
      `(${median(pinCounts).toFixed(0)} pins in view once drawn; medians)`,
  );
  console.log(
    `route map: longest main-thread task while the plan ran ${median(longest).toFixed(0)} ms; until drawn (map frames included) ${median(longestAny).toFixed(0)} ms (medians)`,
  );
  console.log(
    `route map: sheet dragged over the drawn route at ${median(fps).toFixed(0)} frames a second at full speed (goal 60; runs ${runs(fps)})`,
  );
  console.log(
    `route map: the app at ${SLOWDOWN}x, cold: from the tap on a destination to the prayer plan's heading ${median(tapToPlan).toFixed(0)} ms ` +
      `(goal within 1200 ms; runs ${runs(tapToPlan)}); the route map's code was fetched before the tap in ${codeBeforeTap} of ${RUNS} runs; ` +
      `with that code held back until the tap ${median(tapToPlanHeld).toFixed(0)} ms (runs ${runs(tapToPlanHeld)})`,
  );
}
