// Home on a slow phone, cold: the built demo in headless Chromium with the CPU slowed four
// times from navigation start (a later launch: splash, then home). From the frame home first
// appears: the long tasks that follow (goal none over 200 ms) until the page settles, and when
// home's map first draws (goal within 1.5 s). Medians of five cold starts (two in quick mode);
// then one profiled start says what those tasks run. Needs Debian's Chromium (CHROMIUM_PATH or
// `chromium` on PATH).
import { existsSync } from 'node:fs';
import { chromiumPath, firstMapDrawProbe, median, phonePage, rounds, serveBuiltDemo } from './bench_util';

const RUNS = rounds(5, 2);
const SLOWDOWN = 4;
const OUT_DIR = 'dist-bench-home';
/** How long after home appears the tasks are counted: past the last one seen at 4x. */
const WATCH_MS = 10_000;

/** Notes every long task, the frame home first appears in, and home's map's first draw. */
const PROBE = `
  localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
  window.__bench = { homeAt: null, mapAt: null, notified: 0, longTasks: [] };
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
  const demo = await serveBuiltDemo(executablePath, OUT_DIR);
  const longest: number[] = [];
  const over: number[] = [];
  const busy: number[] = [];
  const lastEnd: number[] = [];
  const map: number[] = [];
  const notified: number[] = [];
  let profiled = '';
  try {
    for (let r = 0; r <= RUNS; r++) {
      const profiling = r === RUNS;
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
        longest.push(ds.length === 0 ? 0 : Math.max(...ds));
        over.push(ds.filter((d) => d > 200).length);
        busy.push(ds.reduce((s, d) => s + d, 0));
        lastEnd.push(after.length === 0 ? 0 : Math.max(...after.map(([s, d]) => s + d)) - probe.homeAt);
        map.push(probe.mapAt === null ? Number.NaN : probe.mapAt - probe.homeAt);
        notified.push(probe.notified);
      }
      await context.close();
    }
  } finally {
    await demo.close();
  }
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `home: at ${SLOWDOWN}x CPU slowdown from a cold start, after home appears: longest task ${median(longest).toFixed(0)} ms ` +
      `(goal at most 200 ms; runs ${runs(longest)}), ${median(over).toFixed(0)} tasks over 200 ms, ${median(busy).toFixed(0)} ms of long tasks in all, ` +
      `the last ending ${(median(lastEnd) / 1000).toFixed(1)} s after (medians)`,
  );
  console.log(
    `home: the home map first draws ${median(map).toFixed(0)} ms after home appears (goal within 1500 ms; runs ${runs(map)})`,
  );
  console.log(`home: notifications posted in the first ${WATCH_MS / 1000} s: ${runs(notified)} (runs)`);
  console.log(`home: the profiled start: ${profiled}`);
}
