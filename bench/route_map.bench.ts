// The route map in headless Chromium (demo build, the demo's made-up mosques, the CPU slowed
// four times from navigation start, about a mid-range phone): the time from a route result (the
// 30,000-point coast-to-coast route) until the route and the pins are drawn and the map has gone
// idle (the map's own render and idle events say so), beside the same page without the pins
// (the floor: the style, the route and the plan); when the route line and the pins first show,
// and how many map frames each page draws until then (the software renderer here redraws the
// whole map each frame, so a frame more is much of the pins' cost);
// the longest task while the plan runs; and the frame rate while the sheet is dragged over the
// drawn route (at full speed). The floor draws no pin at all (no pin source, layer or image);
// with BENCH_BEFORE the earlier copy's build is loaded too, with its pins and as its floor. Each
// round loads every page, one after the other, so the figures come from the same machine load;
// medians of five rounds. Then the app as a user meets it, cold: from the tap on
// a destination in route input until the prayer plan's heading is visible (at half opacity or
// more, wholly inside the screen), beside when it enters the page; on a 390 × 844 phone tapped
// with a finger and on a 412 × 915 one with the mouse; and whether the route map's code was
// fetched before that tap.
import { existsSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { chromiumPath, median, phonePage, rounds, SCREEN_390, SCREEN_412, servedBuilds, touchTap } from './bench_util';

const RUNS = rounds(5);
const OUT_DIR = 'dist-bench-route-map';
const DRAG_MS = 3000;
const SLOWDOWN = 4;

interface Probe {
  drawnMs: number | null;
  routeMs: number | null;
  pinsMs: number | null;
  pinsShown: number;
  mapFrames: number;
  planStartedAt: number | null;
  planEndedAt: number | null;
  longTasks: [number, number][];
}

interface TripProbe {
  tapAt: number | null;
  enteredAt: number | null;
  planAt: number | null;
  /** Where the heading stood in the last frame looked at: its top and bottom, and its opacity. */
  last: [number, number, number] | null;
}

/**
 * In the app's page: the tap on a destination suggestion (its pointerdown, at the event's own
 * time), the first frame with the prayer plan's heading in the page, and the first in which it
 * is visible: at half opacity or more (its own and its ancestors' together) and wholly inside
 * the screen.
 */
const TRIP_PROBE = `
  localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
  window.__trip = { tapAt: null, enteredAt: null, planAt: null, last: null };
  addEventListener('pointerdown', (e) => {
    const row = e.target.closest && e.target.closest('[data-testid="route-input-screen"] button');
    if (row && /Demo Liberty Plaza/.test(row.textContent || '')) window.__trip.tapAt = e.timeStamp;
  }, true);
  const heading = (sheet) => {
    const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if ((n.textContent || '').trim() === 'PRAYER PLAN') return n.parentElement;
    return null;
  };
  const look = (t) => {
    const b = window.__trip;
    if (b.tapAt !== null) {
      const sheet = document.querySelector('[data-testid="plan-sheet"]');
      const h = sheet && /PRAYER PLAN/.test(sheet.textContent || '') ? heading(sheet) : null;
      if (h) {
        b.enteredAt ??= t;
        let o = 1;
        for (let el = h; el; el = el.parentElement) o *= Number(getComputedStyle(el).opacity);
        const r = h.getBoundingClientRect();
        b.last = [r.top, r.bottom, o];
        if (o >= 0.5 && r.top >= 0 && r.bottom <= innerHeight && r.height > 0) { b.planAt = t; return; }
      }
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
  const builds = await servedBuilds(executablePath, OUT_DIR, ['index.html', 'bench/route_map_bench.html']);
  const [demo, before] = builds;
  const { browser } = demo;
  const base = demo.url;
  const drawn: number[] = [];
  const floor: number[] = [];
  const frames: number[] = [];
  const floorFrames: number[] = [];
  const drawnBefore: number[] = [];
  const floorBefore: number[] = [];
  const longest: number[] = [];
  const longestAny: number[] = [];
  const fps: number[] = [];
  const routeShown: number[] = [];
  const pinsShown: number[] = [];
  const pinCounts: number[] = [];

  /**
   * One page load: the route result to the drawn plan, with the pins or without them (the
   * floor); from the earlier copy's build with `earlier` (its drawn plan and its floor only).
   */
  const load = async (pins: boolean, earlier = false) => {
    const build = earlier ? before : demo;
    // Map telemetry and any other outside request go nowhere: the demo answers the app's services itself.
    const { context, page, cdp } = await phonePage(build.browser, { scale: 2, slowdown: SLOWDOWN });
    try {
      page.on('console', (m) => {
        if (m.text().startsWith('part ')) console.log(`route map${earlier ? ' (before)' : ''}: ${m.text()}`);
      });
      const query = `at=2025-06-21T08:00${pins ? '' : '&pins=none'}${process.env.BENCH_PARTS ? '&parts' : ''}`;
      await page.goto(`${build.url}bench/route_map_bench.html?${query}`);
      await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench?.drawnMs != null, undefined, {
        timeout: 120_000,
      });
      const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
      if (earlier) {
        (pins ? drawnBefore : floorBefore).push(probe.drawnMs ?? 0);
        return;
      }
      if (!pins) {
        floor.push(probe.drawnMs ?? 0);
        floorFrames.push(probe.mapFrames);
        return;
      }
      drawn.push(probe.drawnMs ?? 0);
      frames.push(probe.mapFrames);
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

  interface Trips {
    visible: number[];
    entered: number[];
    /** Where the heading stood when it never became visible (top, bottom, opacity). */
    unseen: string[];
  }
  const trips = () => ({ visible: [], entered: [], unseen: [] }) as Trips;
  const small = trips();
  const large = trips();
  const largeHeld = trips();
  let codeBeforeTap = 0;
  /**
   * The app, cold: home, route input, a destination typed and tapped, until the plan's heading
   * shows. With `held`, the route map's code is held back until the tap, as when it was fetched
   * only then: the same run's baseline for fetching it while route input is open. `touch` taps
   * with a finger on a phone's touch screen (390 × 844 points), else with the mouse (412 × 915).
   */
  const trip = async (held: boolean, touch: boolean, into: Trips) => {
    const { context, page, cdp } = await phonePage(browser, {
      slowdown: SLOWDOWN,
      scripts: [TRIP_PROBE],
      screen: touch ? SCREEN_390 : SCREEN_412,
      touch,
    });
    const tap = async (target: Locator) => {
      await target.waitFor({ timeout: 60_000 });
      if (!touch) return target.click({ timeout: 60_000 });
      // Where it is once it has come in: a finger lands there, whatever the page is doing.
      await target.click({ trial: true, timeout: 60_000 });
      const box = await target.boundingBox();
      if (!box) throw new Error('nothing to tap');
      await touchTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
    };
    try {
      if (held)
        await page.route(/route_map_screen-[^/]*\.js$/, async (route) => {
          while (!(await page.evaluate(() => (window as unknown as { __trip: TripProbe }).__trip.tapAt !== null)))
            await new Promise((r) => setTimeout(r, 20));
          await route.fallback();
        });
      await page.goto(`${base}?at=2025-06-21T14:30`);
      const home = page.getByTestId('home-screen');
      await tap(home.getByRole('button', { name: 'Where are you heading?' }));
      const input = page.getByTestId('route-input-screen');
      const dest = input.getByRole('textbox', { name: 'Where to?' });
      await tap(dest);
      await dest.pressSequentially('Demo Liber', { delay: 120 });
      await tap(input.getByRole('button', { name: /Demo Liberty Plaza/ }).first());
      await page.waitForFunction(
        () => (window as unknown as { __trip: TripProbe }).__trip.enteredAt !== null,
        undefined,
        { timeout: 60_000 },
      );
      // Visible, or still not 5 s after it entered: where it stood is told instead.
      await page
        .waitForFunction(() => (window as unknown as { __trip: TripProbe }).__trip.planAt !== null, undefined, {
          timeout: 5_000,
        })
        .catch(() => {});
      const probe = await page.evaluate(() => (window as unknown as { __trip: TripProbe }).__trip);
      const codeAt = await page.evaluate(
        () => performance.getEntriesByType('resource').find((e) => /route_map_screen-/.test(e.name))?.startTime ?? null,
      );
      if (!held && !touch && codeAt !== null && probe.tapAt !== null && codeAt < probe.tapAt) codeBeforeTap++;
      const tapAt = probe.tapAt ?? 0;
      into.entered.push((probe.enteredAt ?? 0) - tapAt);
      if (probe.planAt !== null) into.visible.push(probe.planAt - tapAt);
      else if (probe.last)
        into.unseen.push(
          `top ${probe.last[0].toFixed(0)}, bottom ${probe.last[1].toFixed(0)}, opacity ${probe.last[2].toFixed(2)}`,
        );
    } finally {
      await context.close();
    }
  };

  try {
    // Which goes first alternates, so neither always meets a warmer (or busier) machine.
    for (let r = 0; r < RUNS; r++) {
      const pages: [boolean, boolean][] = [
        [true, false],
        [false, false],
        ...(before === undefined
          ? []
          : ([
              [true, true],
              [false, true],
            ] as [boolean, boolean][])),
      ];
      for (const [pins, earlier] of r % 2 === 0 ? pages : pages.reverse()) await load(pins, earlier);
      await trip(r % 2 === 0, false, r % 2 === 0 ? largeHeld : large);
      await trip(r % 2 !== 0, false, r % 2 !== 0 ? largeHeld : large);
      await trip(false, true, small);
    }
  } finally {
    for (const b of builds) await b.close();
  }
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  const earlier =
    drawnBefore.length === 0
      ? ''
      : `; before (the earlier copy, same run): ${median(drawnBefore).toFixed(0)} ms, its floor ${median(floorBefore).toFixed(0)} ms: ` +
        `${(median(drawnBefore) / median(floorBefore)).toFixed(2)}x (runs ${runs(drawnBefore)} and ${runs(floorBefore)})`;
  console.log(
    `route map: at ${SLOWDOWN}x CPU slowdown, 30,000-point route result to the route and the pins drawn and the map idle ` +
      `${median(drawn).toFixed(0)} ms, ${median(floor).toFixed(0)} ms with no pin at all (the floor): ` +
      `${(median(drawn) / median(floor)).toFixed(2)}x the floor (goal at most 1.3x; runs ${runs(drawn)} and ${runs(floor)})${earlier}`,
  );
  console.log(
    `route map: the route line first shows at ${median(routeShown).toFixed(0)} ms, the pins at ${median(pinsShown).toFixed(0)} ms ` +
      `(${median(pinCounts).toFixed(0)} pins in view once drawn; medians); map frames drawn until then ${median(frames).toFixed(0)}, ` +
      `the floor's ${median(floorFrames).toFixed(0)} (each a whole redraw of the map; runs ${runs(frames)} and ${runs(floorFrames)})`,
  );
  console.log(
    `route map: longest main-thread task while the plan ran ${median(longest).toFixed(0)} ms; until drawn (map frames included) ${median(longestAny).toFixed(0)} ms (medians)`,
  );
  console.log(
    `route map: sheet dragged over the drawn route at ${median(fps).toFixed(0)} frames a second at full speed (goal 60; runs ${runs(fps)})`,
  );
  const shown = (t: Trips) =>
    `${t.visible.length ? median(t.visible).toFixed(0) : '-'} ms (runs ${runs(t.visible)}${t.unseen.length ? `; never visible in ${t.unseen.length}: ${t.unseen.join('; ')}` : ''}), ` +
    `where it enters the page (the clock's stop before) at ${median(t.entered).toFixed(0)} ms`;
  console.log(
    `route map: the app at ${SLOWDOWN}x, cold, from the tap on a destination until the prayer plan's heading is visible (goal within 1200 ms): ` +
      `390 x 844, touch: ${shown(small)}; 412 x 915, mouse: ${shown(large)}; the route map's code was fetched before the tap in ${codeBeforeTap} of ${large.entered.length} runs at 412 x 915; ` +
      `with that code held back until the tap ${shown(largeHeld)}`,
  );
}
