// Home on a slow phone, cold: the built demo in headless Chromium with the CPU slowed four
// times from navigation start (a later launch: splash, then home). From the frame home first
// appears: the long tasks that follow (goal none over 200 ms) until the page settles, and when
// home's map is shown: the first frame whose pixels hold the map's content (goal within 1.0 s),
// beside its first WebGL draw (the background alone, which leaves the screen as it was). Home's
// own appearance is timed from navigation start. Medians of five cold starts (two in quick
// mode); with BENCH_BEFORE the earlier build's figures stand beside, from the same rounds.
// Then one profiled start says what those tasks run. Needs Debian's Chromium (CHROMIUM_PATH or
// `chromium` on PATH).
import { existsSync } from 'node:fs';
import {
  besideBefore,
  chromiumPath,
  firstMapDrawProbe,
  mapContentProbe,
  median,
  phonePage,
  rounds,
  servedBuilds,
} from './bench_util';

const RUNS = rounds(5, 2);
const SLOWDOWN = 4;
const OUT_DIR = 'dist-bench-home';
/** How long after home appears the tasks are counted: past the last one seen at 4x. */
const WATCH_MS = 10_000;

/** Notes every long task, the frame home first appears in, home's map's first draw and its first frame with content. */
const PROBE = `
  localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
  window.__bench = { homeAt: null, mapAt: null, shownAt: null, notified: 0, longTasks: [] };
  // The reminders the page posts: due ones only (the demo's clock is months from the machine's).
  if (typeof Notification === 'function') {
    const Native = Notification;
    window.Notification = class extends Native {
      constructor(...args) { super(...args); window.__bench.notified++; }
    };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  ${firstMapDrawProbe('home-screen', 'mapAt')}
  ${mapContentProbe('home-screen', 'shownAt')}
  const look = (frameAt) => {
    if (document.querySelector('[data-testid="home-screen"]')) { window.__bench.homeAt = frameAt; return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface Probe {
  homeAt: number;
  notified: number;
  mapAt: number | null;
  shownAt: number | null;
  longTasks: [number, number][];
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * What the long tasks after home appears run: for each task over 200 ms, when it starts (after
 * home appears) and the functions on its samples' stacks (each counted once a sample) that
 * take the most of it, with their files; then the same over all the long tasks.
 */
function attribute(profile: Profile, tasks: [number, number][], originUs: number, homeAt: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) (byId.get(c) as ProfileNode).parent = n.id;
  const stackOf = (id: number): Set<string> => {
    const seen = new Set<string>();
    for (let n = byId.get(id); n; n = n.parent === undefined ? undefined : byId.get(n.parent)) {
      const f = n.callFrame;
      if (f.functionName === '(program)' || f.functionName === '(garbage collector)') seen.add(f.functionName);
      // Built code keeps method names; one- and two-letter names are the bundler's and say nothing.
      if (!f.functionName || f.functionName.startsWith('(') || f.functionName.length <= 2) continue;
      const file =
        f.url
          .split('/')
          .pop()
          ?.replace(/-[\w-]{8}\.js$/, '') ?? '';
      seen.add(`${f.functionName}${file ? ` (${file})` : ''}`);
    }
    return seen;
  };
  const all = new Map<string, number>();
  const each = tasks.map(() => new Map<string, number>());
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    t += dt;
    const ms = (t - originUs) / 1000;
    const k = tasks.findIndex(([start, d]) => ms >= start && ms < start + d);
    if (k < 0) return;
    for (const name of stackOf(id)) {
      all.set(name, (all.get(name) ?? 0) + dt);
      each[k].set(name, (each[k].get(name) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`)
      .join(', ');
  const lines = tasks
    .map(([start, d], k) => ({ start, d, k }))
    .filter(({ d }) => d > 200)
    .map(({ start, d, k }) => `  +${((start - homeAt) / 1000).toFixed(2)} s, ${d.toFixed(0)} ms: ${top(each[k], 8)}`);
  return `${tasks.length} long tasks; the ones over 200 ms (ms of samples by function):\n${lines.join('\n')}\n  all long tasks: ${top(all, 30)}`;
}

/** The profile's time (µs) of the page's time origin, from the first sample inside `__benchMark`, run at `markAt`. */
function markOrigin(profile: Profile, markAt: number): number {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const marked = new Set<number>();
  const walk = (n: ProfileNode, inside: boolean) => {
    const here = inside || n.callFrame.functionName === '__benchMark';
    if (here) marked.add(n.id);
    for (const c of n.children ?? []) walk(byId.get(c) as ProfileNode, here);
  };
  walk(profile.nodes[0], false);
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    if (marked.has(profile.samples[i])) return t - markAt * 1000;
  }
  return profile.startTime;
}

export default async function run(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null || !existsSync(executablePath)) {
    console.log('home: skipped (no Chromium found; set CHROMIUM_PATH)');
    return;
  }
  const builds = await servedBuilds(executablePath, OUT_DIR);
  const figures = new Map(
    builds.map((b) => [
      b.label,
      {
        longest: [] as number[],
        over: [] as number[],
        busy: [] as number[],
        lastEnd: [] as number[],
        map: [] as number[],
        shown: [] as number[],
        home: [] as number[],
        notified: [] as number[],
      },
    ]),
  );
  let profiled = '';
  try {
    for (let r = 0; r <= RUNS; r++) {
      const profiling = r === RUNS;
      // The builds take turns going first; the profiled start is this build's alone.
      for (const demo of profiling ? builds.slice(0, 1) : r % 2 === 0 ? builds : [...builds].reverse()) {
        const f = figures.get(demo.label) as NonNullable<ReturnType<typeof figures.get>>;
        const { context, page, cdp } = await phonePage(demo.browser, { slowdown: SLOWDOWN, scripts: [PROBE] });
        if (profiling) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
          await cdp.send('Profiler.start');
        }
        await page.goto(`${demo.url}?at=2025-06-21T14:30`);
        await page.waitForFunction(
          () => (window as unknown as { __bench: { homeAt: number | null } }).__bench.homeAt !== null,
          undefined,
          { timeout: 60_000 },
        );
        await page.waitForTimeout(WATCH_MS);
        const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
        const after = probe.longTasks.filter(([start]) => start >= probe.homeAt);
        if (profiling) {
          // The profile keeps the browser's own clock: a marked busy spell ties the page's to it.
          const markAt = await page.evaluate(() => {
            const w = window as unknown as { __benchMark: () => number };
            w.__benchMark = function __benchMark() {
              const t = performance.now();
              while (performance.now() < t + 8) {
                // Busy: the sampler must see it.
              }
              return t;
            };
            return w.__benchMark();
          });
          const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
          profiled = attribute(profile, after, markOrigin(profile, markAt), probe.homeAt);
        } else {
          const ds = after.map(([, d]) => d);
          f.longest.push(ds.length === 0 ? 0 : Math.max(...ds));
          f.over.push(ds.filter((d) => d > 200).length);
          f.busy.push(ds.reduce((s, d) => s + d, 0));
          f.lastEnd.push(after.length === 0 ? 0 : Math.max(...after.map(([s, d]) => s + d)) - probe.homeAt);
          f.map.push(probe.mapAt === null ? Number.NaN : probe.mapAt - probe.homeAt);
          f.shown.push(probe.shownAt === null ? Number.NaN : probe.shownAt - probe.homeAt);
          f.home.push(probe.homeAt);
          f.notified.push(probe.notified);
        }
        await context.close();
      }
    }
  } finally {
    for (const demo of builds) await demo.close();
  }
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  const of = (key: keyof NonNullable<ReturnType<typeof figures.get>>) =>
    new Map([...figures].map(([label, f]) => [label, f[key]]));
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms (runs ${runs(xs)})`;
  console.log(
    `home: at ${SLOWDOWN}x CPU slowdown from a cold start, after home appears: longest task ${besideBefore(of('longest'), ms)} ` +
      `(goal at most 200 ms), tasks over 200 ms ${besideBefore(of('over'), (xs) => median(xs).toFixed(0))}, ` +
      `long tasks in all ${besideBefore(of('busy'), (xs) => `${median(xs).toFixed(0)} ms`)}, ` +
      `the last ending ${besideBefore(of('lastEnd'), (xs) => `${(median(xs) / 1000).toFixed(1)} s`)} after (medians)`,
  );
  console.log(
    `home: the home map shown (its first frame with content) ${besideBefore(of('shown'), ms)} after home appears (goal within 1000 ms); ` +
      `its first draw (the background alone) ${besideBefore(of('map'), ms)}`,
  );
  console.log(`home: home appears ${besideBefore(of('home'), ms)} after navigation start`);
  console.log(
    `home: notifications posted in the first ${WATCH_MS / 1000} s: ${besideBefore(of('notified'), runs)} (runs)`,
  );
  console.log(`home: the profiled start: ${profiled}`);
}
