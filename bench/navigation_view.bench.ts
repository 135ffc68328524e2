// The navigation map while driving: the script time of one 16 ms puck frame on a 400 km route
// (goal under 1 ms), and the frame rate of the demo build driving a long demo trip in headless
// Chromium with its software renderer (goal a steady 60 fps).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, devices } from 'playwright-core';
import { FakeMapView } from '../src/core/map/map_view.fakes';
import { Navigator, NavigatorState } from '../src/core/ui/navigator';
import { installNavigationFakes } from '../src/features/navigation/navigation.fakes';
import { NavigationScreen, NavigationScreenState } from '../src/features/navigation/navigation_screen_state';
import { precomputeCumDist } from '../src/features/navigation/route_geometry';
import { type Corner, syntheticRoute } from '../src/features/navigation/synthetic_route.fixture';
import { Env } from '../src/platform/env';
import { Log } from '../src/platform/log';

/** One frame's script: puck glide, bearing, puck point and trim, at the start and near the end of 400 km. */
async function puckFrame(): Promise<void> {
  installNavigationFakes();
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.bench' });
  Navigator.use(new NavigatorState());
  Log.echo = false;
  const corners: Corner[] = [];
  for (let i = 0; i <= 40; i++) corners.push({ lat: 39 + (i % 2) * 0.05, lng: -100 + i * 0.116 });
  const route = syntheticRoute(corners, { spacingM: 20, speedKmh: 100 });
  const end = route.coordinates[route.coordinates.length - 1];
  const s = new NavigationScreenState(new NavigationScreen(route, 'Bench', end[1], end[0], new Set(), false));
  s.mount();
  const map = new FakeMapView();
  s._map = map;
  await s._setupMapStyleContent();
  // The fake keeps every call; a real map does not: measure the drawing, not the record.
  map.calls.length = 0;
  // The screen's own 16 ms timer stands still on the fake clock: the bench runs the frames.
  const cum = precomputeCumDist(route.coordinates);
  const total = cum[cum.length - 1];
  const time = (fromKm: number): number => {
    s._puckKm = s._puckTargetKm = fromKm;
    s._speedKmh = s._smoothedSpeedKmh = 100;
    s._puckSpeedKmh = 100;
    s._trimSegHint = 0;
    for (let i = 0; i < 500; i++) s._puckFrame();
    const rounds = 20_000;
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) {
      s._puckFrame();
      if (map.calls.length > 10_000) map.calls.length = 0;
    }
    return ((performance.now() - t0) / rounds) * 1000;
  };
  const atStart = time(1);
  const nearEnd = time(total - 5);
  s.dispose();
  console.log(
    `navigation map: one puck frame on ${route.coordinates.length} points (${total.toFixed(0)} km): ` +
      `${atStart.toFixed(1)} µs near the start, ${nearEnd.toFixed(1)} µs near the end (goal under 1000 µs)`,
  );
}

/** The demo build drives Chicago to Detroit (about 450 km); frames counted for 10 s of the drive. */
async function browserDrive(): Promise<void> {
  if (!existsSync('dist-demo/index.html')) {
    console.log('navigation map: frame rate skipped (build the demo first: npm run build:demo)');
    return;
  }
  const port = Number(process.env.BENCH_PORT ?? 4398);
  const server = spawn(
    'npx',
    ['vite', 'preview', '--mode', 'demo', '--outDir', 'dist-demo', '--port', String(port), '--strictPort'],
    { stdio: 'ignore', detached: true },
  );
  try {
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 100; i++) {
      if (
        await fetch(base).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run'],
    });
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      // The software renderer fills every pixel on the CPU: at the phone's 2.6 pixels a point it measures the fill.
      deviceScaleFactor: Number(process.env.BENCH_SCALE ?? 1),
      locale: 'en-US',
      timezoneId: 'America/Chicago',
    });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
    await page.goto(`${base}/?at=2025-06-21T09:00&start=chicago&nav=Detroit&drive=8`);
    await page.waitForSelector('[data-testid="maneuver-card"]', { timeout: 30_000 });
    await page.waitForTimeout(3000);
    const fps = await page.evaluate(
      () =>
        new Promise<{ frames: number; worst: number; routeKm: string }>((resolve) => {
          let frames = 0;
          let worst = 0;
          let last = performance.now();
          const start = last;
          const tick = (t: number) => {
            frames++;
            worst = Math.max(worst, t - last);
            last = t;
            if (t - start < 10_000) requestAnimationFrame(tick);
            else
              resolve({
                frames,
                worst,
                routeKm: document.querySelector('[data-testid="distance-left"]')?.textContent ?? '',
              });
          };
          requestAnimationFrame(tick);
        }),
    );
    console.log(
      `navigation map: browser drive Chicago to Detroit ${fps.routeKm}, software renderer at ${process.env.BENCH_SCALE ?? 1} pixel a point: ` +
        `${(fps.frames / 10).toFixed(1)} fps over 10 s, longest frame ${fps.worst.toFixed(0)} ms (goal a steady 60 fps)`,
    );
    await browser.close();
  } finally {
    if (server.pid) process.kill(-server.pid);
  }
}

export default async function run(): Promise<void> {
  await puckFrame();
  await browserDrive();
}
