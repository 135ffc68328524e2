// The navigation map while driving: the script time of one 16 ms puck frame on a 400 km route
// (goal under 1 ms), and the frame rate of the built demo driving a long demo trip in headless
// Chromium with its software renderer, beside its reference: a page with the bare map, the
// navigation map's route and its puck, same style and camera motion (goal within 1.1x its
// browser CPU a frame, at least 0.9x its frame rate, and no frame more than 16 ms longer than its
// longest). The browser CPU counts this benchmark's own browser processes only, which a busy
// neighbour on a shared machine moves far less than the frame rate.
// Needs Debian's Chromium (CHROMIUM_PATH or `chromium` on PATH).
import { existsSync } from 'node:fs';
import { devices } from 'playwright-core';
import { FakeMapView } from '../src/core/map/map_view.fakes';
import { Navigator, NavigatorState } from '../src/core/ui/navigator';
import { PlainDrawingHost } from '../src/features/navigation/map_drawing_host.fixture';
import { installNavigationFakes } from '../src/features/navigation/navigation.fakes';
import { type Corner, syntheticRoute } from '../src/features/navigation/synthetic_route.fixture';
import { Env } from '../src/platform/env';
import { Log } from '../src/platform/log';
import { roundHalfAway } from '../src/util/round';
import { distToLatLng, precomputeCumDist } from '../src/util/route_geometry';
import { chromiumCpuMs, chromiumPath, median, QUICK, rounds as roundsOf, serveBuiltDemo } from './bench_util';

/** One frame's script: puck glide, bearing, puck point and trim, at the start and near the end of 400 km. */
async function puckFrame(): Promise<void> {
  installNavigationFakes();
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.bench' });
  Navigator.use(new NavigatorState());
  Log.echo = false;
  const corners: Corner[] = [];
  for (let i = 0; i <= 40; i++) corners.push({ lat: 39 + (i % 2) * 0.05, lng: -100 + i * 0.116 });
  const route = syntheticRoute(corners, { spacingM: 20, speedKmh: 100 });
  // The map drawing alone: the screen's guidance would only add its own work to the frame.
  const h = new PlainDrawingHost(route);
  const map = new FakeMapView();
  h.drawing.onMapCreated(map);
  await h.drawing.setupMapStyleContent();
  // The fake keeps every call; a real map does not: measure the drawing, not the record.
  map.calls.length = 0;
  // The screen's own 16 ms timer stands still on the fake clock: the bench runs the frames.
  const cum = precomputeCumDist(route.coordinates);
  const total = cum[cum.length - 1];
  const time = (fromKm: number): number => {
    // The car at `fromKm` at 100 km/h, the puck on it and gliding at that speed.
    const [lat, lng] = distToLatLng(route.coordinates, cum, fromKm);
    h.progress.moveHintTo(Math.max(0, cum.findIndex((d) => d >= fromKm) - 1));
    h.pace.smoothedSpeedKmh = 100;
    h.drawing.placePuck(fromKm, 0);
    h.fix(lat, lng, 100, 90);
    for (let i = 0; i < 500; i++) h.drawing.frame();
    const frames = QUICK ? 2000 : 20_000;
    const t0 = performance.now();
    for (let i = 0; i < frames; i++) {
      h.drawing.frame();
      if (map.calls.length > 10_000) map.calls.length = 0;
    }
    return ((performance.now() - t0) / frames) * 1000;
  };
  const atStart = time(1);
  const nearEnd = time(total - 5);
  h.dispose();
  console.log(
    `navigation map: one puck frame on ${route.coordinates.length} points (${total.toFixed(0)} km): ` +
      `${atStart.toFixed(1)} µs near the start, ${nearEnd.toFixed(1)} µs near the end (goal under 1000 µs)`,
  );
}

const OUT_DIR = 'dist-bench-navview';
const DRIVE = 'at=2025-06-21T09:00&start=chicago&drive=8';
const DETROIT = '42.3314,-83.0458';

/**
 * In every page: a frame clock, and the frames each WebGL canvas drew (a canvas counts a frame
 * when it draws at all within it), so a covered map that still renders shows up.
 */
const PROBE = `
  localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
  window.__frame = 0;
  const loop = () => { window.__frame++; requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
  window.__drawn = new Map();
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const draw = proto[name];
      proto[name] = function (...args) {
        const c = this.canvas;
        const seen = window.__drawn.get(c) ?? { frames: 0, last: -1 };
        if (seen.last !== window.__frame) { seen.frames++; seen.last = window.__frame; }
        window.__drawn.set(c, seen);
        return draw.apply(this, args);
      };
    }
  }
`;

/** A map with a lower pixel ratio than the screen's: the page reports that ratio to the map alone. */
const mapRatio = (ratio: number) => `
  const css = window.devicePixelRatio;
  Object.defineProperty(window, 'devicePixelRatio', { get: () => ${ratio}, configurable: true });
  window.__cssRatio = css;
`;

interface Sample {
  fps: number;
  longestMs: number;
  /** CPU time of the browser's processes per frame, ms (null without /proc). */
  cpuPerFrameMs?: number | null;
  /** Frames drawn by the map of each screen ("bare" on the reference page), over the window. */
  mapFrames: Record<string, number>;
}

/** Frames over `ms`: the rate, the longest frame, and what each map canvas drew meanwhile. */
function measure(ms: number): Promise<Sample> {
  const w = window as unknown as { __drawn: Map<HTMLCanvasElement, { frames: number }> };
  const owner = (c: HTMLCanvasElement) => c.closest('[data-screen]')?.getAttribute('data-screen') ?? 'bare';
  const before = new Map([...w.__drawn].map(([c, v]) => [c, v.frames]));
  return new Promise((resolve) => {
    let frames = 0;
    let longest = 0;
    let last = performance.now();
    const start = last;
    const tick = (t: number) => {
      frames++;
      longest = Math.max(longest, t - last);
      last = t;
      if (t - start < ms) {
        requestAnimationFrame(tick);
        return;
      }
      const mapFrames: Record<string, number> = {};
      for (const [c, v] of w.__drawn) {
        if (!c.classList.contains('mapboxgl-canvas')) continue;
        mapFrames[owner(c)] = (mapFrames[owner(c)] ?? 0) + v.frames - (before.get(c) ?? 0);
      }
      resolve({ fps: (frames * 1000) / (t - start), longestMs: longest, mapFrames });
    };
    requestAnimationFrame(tick);
  });
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

/**
 * Where the main thread's time goes while driving, from a sampled CPU profile: milliseconds a
 * second in each of the app's per-frame steps (inclusive), in the map library's drawing (also
 * per map frame drawn), in the browser's own work outside scripts ("program": style, layout,
 * paint, the canvas hand-over), and idle. Names are the built code's method names, which the
 * build keeps.
 */
function attribute(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  mapFrames: number,
): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) (byId.get(c) as ProfileNode).parent = n.id;
  const steps: [string, (name: string, url: string) => boolean][] = [
    ['puck frame (glide, puck source, trim)', (f) => f === '_puckFrame'],
    ['trimmed route', (f) => f === 'trimPolylineAtPuck'],
    ['position fix (guidance, camera)', (f) => f === '_onPosition'],
    ['animation ticks (pulse, glow)', (f) => f === '_tick'],
    ['map drawing', (f, u) => f === '_render' && /mapbox/.test(u)],
    ['(program)', (f) => f === '(program)'],
    ['(garbage collection)', (f) => f === '(garbage collector)'],
    ['(idle)', (f) => f === '(idle)'],
  ];
  const spent = new Map<string, number>();
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    total += dt;
    const leaf = byId.get(id)?.callFrame;
    const key = `${leaf?.functionName || '(anonymous)'}${leaf?.url ? ` ${leaf.url.split('/').pop()}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n = byId.get(id); n; n = n.parent === undefined ? undefined : byId.get(n.parent)) {
      for (const [label, match] of steps)
        if (!seen.has(label) && match(n.callFrame.functionName, n.callFrame.url)) seen.add(label);
    }
    for (const label of seen) spent.set(label, (spent.get(label) ?? 0) + dt);
  });
  // Samples are in microseconds: milliseconds of each second of the window.
  const perSecond = (t: number) => `${((1000 * t) / Math.max(1, total)).toFixed(0)} ms/s`;
  const top = [...self]
    .filter(([k]) => !k.startsWith('('))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([k, t]) => `${k} ${perSecond(t)}`);
  const drawing = spent.get('map drawing') ?? 0;
  const perFrame = mapFrames > 0 ? ` (${(drawing / 1000 / mapFrames).toFixed(1)} ms a map frame)` : '';
  return `${steps.map(([label]) => `${label} ${perSecond(spent.get(label) ?? 0)}${label === 'map drawing' ? perFrame : ''}`).join(', ')}; busiest scripts: ${top.join(', ')}`;
}

/**
 * The navigation screen driving Chicago to Detroit over home (which stays on the stack, covered),
 * beside the bare map page with the same style, viewport and camera motion, and that page with
 * the navigation map's route and then its puck added, at the device scales 1 and 2.6; then the
 * navigation screen with its map drawn at a lower pixel ratio than the screen's, at 2.6. Each
 * figure is the median of the rounds, the pages taking turns.
 */
async function browserDrive(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null || !existsSync(executablePath)) {
    console.log('navigation view: skipped (no Chromium found; set CHROMIUM_PATH)');
    return;
  }
  const demo = await serveBuiltDemo(executablePath, OUT_DIR, ['index.html', 'bench/bare_map_bench.html']);
  const windowMs = QUICK ? 3000 : 10_000;
  const rounds = roundsOf(3);
  const profiled: Record<string, string> = {};
  const run = async (
    scale: number,
    page: 'nav' | 'bare',
    { ratio, layers, profile = false }: { ratio?: number; layers?: string; profile?: boolean } = {},
  ): Promise<Sample> => {
    const context = await demo.browser.newContext({
      ...devices['Pixel 7'],
      deviceScaleFactor: scale,
      locale: 'en-US',
      timezoneId: 'America/Chicago',
    });
    await context.route(
      (u) => u.hostname !== '127.0.0.1',
      (r) => r.abort(),
    );
    await context.addInitScript(PROBE + (ratio === undefined ? '' : mapRatio(ratio)));
    const p = await context.newPage();
    try {
      if (page === 'nav') {
        await p.goto(`${demo.url}?${DRIVE}&nav=Detroit`);
        await p.waitForSelector('[data-testid="maneuver-card"]', { timeout: 60_000 });
      } else {
        await p.goto(`${demo.url}bench/bare_map_bench.html?${DRIVE}&to=${DETROIT}${layers ? `&layers=${layers}` : ''}`);
        await p.waitForFunction(() => (window as unknown as { __bench: { ready: boolean } }).__bench.ready, undefined, {
          timeout: 60_000,
        });
      }
      await p.waitForTimeout(3000); // the map's first tiles and the screen's way in are behind it
      if (!profile) {
        const before = chromiumCpuMs();
        const sample = await p.evaluate(measure, windowMs);
        const after = chromiumCpuMs();
        const frames = (sample.fps * windowMs) / 1000;
        // Without /proc, or with a process tree that lost time meanwhile, there is no figure to give.
        const cpu =
          before === null || after === null || frames === 0 || after < before ? null : (after - before) / frames;
        return { ...sample, cpuPerFrameMs: cpu };
      }
      const cdp = await context.newCDPSession(p);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
      const sample = await p.evaluate(measure, windowMs);
      const { profile: prof } = await cdp.send('Profiler.stop');
      const frames = Object.entries(sample.mapFrames).find(([k]) => k === 'bare' || k === 'NavigationScreen')?.[1] ?? 0;
      profiled[page] = attribute(prof as unknown as Parameters<typeof attribute>[0], frames);
      return sample;
    } finally {
      await context.close();
    }
  };
  const rows: { label: string; runs: Sample[] }[] = [];
  const row = (label: string) => {
    const r = { label, runs: [] as Sample[] };
    rows.push(r);
    return r.runs;
  };
  try {
    for (const scale of [1, 2.6]) {
      const bare = row(`bare map, scale ${scale}`);
      const route = row(`map with the route trimmed every 16 ms, scale ${scale}`);
      const puck = row(`map with the route and a puck source rewritten every 16 ms, scale ${scale}`);
      const nav = row(`navigation screen, scale ${scale}`);
      const pages: [Sample[], () => Promise<Sample>][] = [
        [bare, () => run(scale, 'bare')],
        [route, () => run(scale, 'bare', { layers: 'route' })],
        [puck, () => run(scale, 'bare', { layers: 'route,puck' })],
        [nav, () => run(scale, 'nav')],
      ];
      for (let i = 0; i < rounds; i++) {
        // Each round starts one page further on (and every other round runs them backwards), so
        // no page always meets the same neighbour or the same moment of a busy machine.
        const order = pages.map((_, k) => pages[(k + i) % pages.length]);
        if (i % 2 === 1) order.reverse();
        for (const [runs, once] of order) runs.push(await once());
      }
    }
    for (const ratio of [1.5, 1]) {
      const low = row(`navigation screen, scale 2.6, map at ${ratio} pixel a point`);
      for (let i = 0; i < rounds; i++) low.push(await run(2.6, 'nav', { ratio }));
    }
    // Apart from the measured runs: the profiler slows the page it watches.
    await run(1, 'bare', { profile: true });
    await run(1, 'nav', { profile: true });
  } finally {
    await demo.close();
  }
  const fps = (runs: Sample[]) => median(runs.map((r) => r.fps));
  const longest = (runs: Sample[]) => median(runs.map((r) => r.longestMs));
  const cpu = (runs: Sample[]) => {
    const known = runs.map((r) => r.cpuPerFrameMs).filter((c): c is number => typeof c === 'number');
    return known.length === runs.length ? median(known) : null;
  };
  const cpuText = (runs: Sample[]) => {
    const c = cpu(runs);
    return c === null ? ', browser CPU a frame not measured' : `, ${c.toFixed(1)} ms of browser CPU a frame`;
  };
  for (const { label, runs } of rows) {
    const maps = Object.entries(runs[0].mapFrames)
      .map(([screen, n]) => `${screen} ${n}`)
      .join(', ');
    console.log(
      `navigation view: ${label}: ${fps(runs).toFixed(1)} fps, longest frame ${longest(runs).toFixed(0)} ms${cpuText(runs)} ` +
        `(map frames drawn in ${(windowMs / 1000).toFixed(0)} s: ${maps || 'none'}; runs ${runs.map((r) => r.fps.toFixed(1)).join(', ')})`,
    );
  }
  console.log(`navigation view: main thread, bare map at scale 1 (profiled run): ${profiled.bare}`);
  console.log(`navigation view: main thread, navigation screen at scale 1 (profiled run): ${profiled.nav}`);
  for (const scale of [1, 2.6]) {
    const runsOf = (label: string) => rows.find((r) => r.label === label)?.runs ?? [];
    const bare = runsOf(`bare map, scale ${scale}`);
    const route = runsOf(`map with the route trimmed every 16 ms, scale ${scale}`);
    // The reference: the bare map with the navigation map's route and puck, what any navigation costs.
    const ref = runsOf(`map with the route and a puck source rewritten every 16 ms, scale ${scale}`);
    const nav = runsOf(`navigation screen, scale ${scale}`);
    const [cBare, cRoute, cRef, cNav] = [cpu(bare), cpu(route), cpu(ref), cpu(nav)];
    const ratio = (a: number | null, b: number | null) =>
      a === null || b === null ? 'not measured' : `${(a / b).toFixed(2)}x`;
    console.log(
      `navigation view: at scale ${scale} a navigation frame costs ${ratio(cNav, cRef)} the browser CPU of the map with the route and the puck (goal at most 1.1x); ` +
        `the route and the puck cost ${ratio(cRef, cBare)} the bare map's, the route's two line layers alone ${ratio(cRoute, cBare)}`,
    );
    console.log(
      `navigation view: at scale ${scale} the navigation screen draws ${(fps(nav) / fps(ref)).toFixed(2)}x the frame rate of the map with the route and the puck ` +
        `(goal at least 0.9x; ${(fps(nav) / fps(bare)).toFixed(2)}x the bare map's), longest frame ${roundHalfAway(longest(nav) - longest(ref)) + 0} ms over its longest (goal at most 16 ms)`,
    );
  }
}

export default async function run(): Promise<void> {
  await puckFrame();
  await browserDrive();
}
