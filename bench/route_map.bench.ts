// The route map in headless Chromium (demo build, the demo's made-up mosques): the time from a
// route result (the 30,000-point coast-to-coast route) to the drawn plan (route and pin layers
// in the map, the plan in the sheet), the longest task while the plan runs, and the frame rate
// while the sheet is dragged up and down over the drawn route. Each round loads the page twice,
// with the pins and without them (the floor: the style, the route and the plan), one after the
// other, so both figures come from the same machine load. Medians of five rounds.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { chromiumPath, median, rounds, serveBuiltDemo } from './bench_util';

const RUNS = rounds(5);
const OUT_DIR = 'dist-bench-route-map';
const DRAG_MS = 3000;

interface Probe {
  drawnMs: number | null;
  planStartedAt: number | null;
  planEndedAt: number | null;
  longTasks: [number, number][];
}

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
  const demo = await serveBuiltDemo(executablePath, OUT_DIR, 'bench/route_map_bench.html');
  const { browser } = demo;
  const base = demo.url;
  const drawn: number[] = [];
  const floor: number[] = [];
  const longest: number[] = [];
  const longestAny: number[] = [];
  const fps: number[] = [];

  /** One page load: the route result to the drawn plan, with the pins or without them. */
  const load = async (pins: boolean) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    try {
      // Map telemetry and any other outside request go nowhere: the demo answers the app's services itself.
      await context.route(
        (u) => u.hostname !== '127.0.0.1',
        (route) => route.abort(),
      );
      const page = await context.newPage();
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
      // Tasks that overlap the plan's run (the search and the assignment), and every task until drawn.
      const from = probe.planStartedAt ?? 0;
      const to = probe.planEndedAt ?? from;
      const during = probe.longTasks.filter(([start, d]) => start < to && start + d > from).map(([, d]) => d);
      longest.push(during.length === 0 ? 0 : Math.max(...during));
      const all = probe.longTasks.filter(([start]) => start >= from).map(([, d]) => d);
      longestAny.push(all.length === 0 ? 0 : Math.max(...all));
      await page.waitForTimeout(500);
      if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT });
      fps.push(await dragFps(page));
    } finally {
      await context.close();
    }
  };

  try {
    // Which goes first alternates, so neither always meets a warmer (or busier) machine.
    for (let r = 0; r < RUNS; r++) {
      await load(r % 2 === 0);
      await load(r % 2 !== 0);
    }
  } finally {
    await demo.close();
  }
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `route map: 30,000-point route result to drawn plan ${median(drawn).toFixed(0)} ms with the pins, ` +
      `${median(floor).toFixed(0)} ms without them (the floor): ${(median(drawn) / median(floor)).toFixed(2)}x the floor ` +
      `(goal at most 1.3x; runs ${runs(drawn)} and ${runs(floor)})`,
  );
  console.log(
    `route map: longest main-thread task while the plan ran ${median(longest).toFixed(0)} ms; until drawn (map frames included) ${median(longestAny).toFixed(0)} ms (medians)`,
  );
  console.log(
    `route map: sheet dragged over the drawn route at ${median(fps).toFixed(0)} frames a second (goal 60; runs ${runs(fps)})`,
  );
}
