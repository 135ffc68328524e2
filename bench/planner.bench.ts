// Plans a coast-to-coast trip: a 30,000-point route from Los Angeles to New York, a local
// database of 4,000 synthetic rows (made-up bench data, not real mosques), web services faked.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { LocalMosqueService } from '../src/core/services/local_mosque_service';
import { MosqueService } from '../src/core/services/mosque_service';
import { PrayerRoutePlanner } from '../src/core/services/prayer_route_planner';
import { type LngLat, RouteInfo } from '../src/core/services/routing_service';
import { SettingsService } from '../src/core/services/settings_service';
import { Assets, FakeAssets } from '../src/platform/assets';
import { Clock, FakeClock } from '../src/platform/clock';
import { Env } from '../src/platform/env';
import { FakeFiles, Files } from '../src/platform/files';
import { FakeHttp, Http } from '../src/platform/http';
import { Log } from '../src/platform/log';
import { FakePreferences, Prefs } from '../src/platform/preferences';
import { seededRandom } from '../src/util/seeded_random';
import { median, rounds } from './bench_util';
import { buildRoute, ROUTE_POINTS } from './coast_to_coast_route';

const ROWS = 4_000;
const NEAR_ROUTE_ROWS = 1_200;
const CORRIDOR_KM = 5;
const ROUNDS = rounds(5);

function buildDatabase(route: LngLat[]): string {
  const rnd = seededRandom(42);
  const mosques: Record<string, unknown>[] = [];
  for (let i = 0; i < ROWS; i++) {
    let lat: number;
    let lng: number;
    if (i < NEAR_ROUTE_ROWS) {
      const [pLng, pLat] = route[Math.floor(rnd() * route.length)];
      lat = pLat + (rnd() - 0.5) * 0.12;
      lng = pLng + (rnd() - 0.5) * 0.12;
    } else {
      lat = 25 + rnd() * 24;
      lng = -124 + rnd() * 57;
    }
    mosques.push({ id: `bench-${i}`, name: `Bench Row ${i}`, lat, lng, address: `${i} Synthetic Ave` });
  }
  return JSON.stringify({ version: 1, mosques });
}

/** Set in the fresh process that plans once: the app's first trip, nothing compiled yet but start-up. */
const FIRST_ONLY = 'BENCH_PLANNER_FIRST';

/**
 * The first plan of a fresh process (each in a process of its own: in this one the earlier
 * benchmarks have run the same code), with the time of its two steps; medians of three.
 */
function firstPlans(): { plan: number; search: number; assign: number } {
  const runs: { plan: number; search: number; assign: number }[] = [];
  for (let i = 0; i < rounds(3); i++) {
    const out = execFileSync(
      process.execPath,
      [resolve('node_modules/vite-node/dist/cli.mjs'), 'bench/run.ts', 'planner'],
      {
        encoding: 'utf8',
        env: { ...process.env, [FIRST_ONLY]: '1' },
      },
    );
    const line = out.split('\n').find((l) => l.startsWith(`${FIRST_ONLY} `));
    if (!line) throw new Error(`the first-plan process printed no figure:\n${out}`);
    runs.push(JSON.parse(line.slice(FIRST_ONLY.length + 1)));
  }
  const of = (k: 'plan' | 'search' | 'assign') => median(runs.map((r) => r[k]));
  return { plan: of('plan'), search: of('search'), assign: of('assign') };
}

/** One whole plan, with the time of the search and of the assignment inside it. */
async function timedPlan(route: RouteInfo): Promise<{ plan: number; search: number; assign: number }> {
  const find = MosqueService.findMosquesAlongRoute;
  const assign = PrayerRoutePlanner.assignPrayersToMosques;
  const spent = { search: 0, assign: 0 };
  MosqueService.findMosquesAlongRoute = async (...a) => {
    const t = performance.now();
    const out = await find.apply(MosqueService, a);
    spent.search += performance.now() - t;
    return out;
  };
  PrayerRoutePlanner.assignPrayersToMosques = async (...a) => {
    const t = performance.now();
    const out = await assign.apply(PrayerRoutePlanner, a);
    spent.assign += performance.now() - t;
    return out;
  };
  try {
    const t = performance.now();
    await PrayerRoutePlanner.planRoute(route, CORRIDOR_KM);
    return { plan: performance.now() - t, ...spent };
  } finally {
    MosqueService.findMosquesAlongRoute = find;
    PrayerRoutePlanner.assignPrayersToMosques = assign;
  }
}

export default async function run(): Promise<void> {
  Log.echo = false;
  const route = buildRoute();
  Assets.use(new FakeAssets().put('assets/mosques_na_compact.json', buildDatabase(route)));
  Files.use(new FakeFiles());
  Prefs.use(new FakePreferences());
  // Google Places answers with nothing: the bench measures the local work only.
  Http.use(
    new FakeHttp().on(
      () => true,
      () => FakeHttp.json({ places: [] }),
    ),
  );
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'bench', GOOGLE_PLACES_KEY: 'bench' });
  Clock.use(new FakeClock(new Date(2024, 5, 21, 8, 0)));
  await SettingsService.init();
  await LocalMosqueService.init();

  // About 4,500 km at highway speed with stops: roughly 42 hours. Each step gets a route of
  // its own (a copy), so what is built once per route is built in every round, as for a new trip.
  const freshRoute = () => route.map((p) => [p[0], p[1]] as LngLat);

  if (process.env[FIRST_ONLY]) {
    const once = await timedPlan(new RouteInfo(freshRoute(), 4500, 42 * 60));
    console.log(`${FIRST_ONLY} ${JSON.stringify(once)}`);
    return;
  }
  const first = firstPlans();

  const corridorMs: number[] = [];
  const remeasureMs: number[] = [];
  const searchMs: number[] = [];
  const assignMs: number[] = [];
  const planMs: number[] = [];
  let found = 0;
  let prayers = 0;
  for (let r = 0; r <= ROUNDS; r++) {
    MosqueService.clearCache();
    const corridorRoute = freshRoute();
    let t = performance.now();
    const hits = LocalMosqueService.findAllWithinCorridor(corridorRoute, CORRIDOR_KM);
    const corridor = performance.now() - t;
    // What the search no longer does: measuring every hit against the route again.
    t = performance.now();
    const measure = MosqueService._routeMeasure(corridorRoute, CORRIDOR_KM);
    for (const h of hits) measure(h.mosque.lat, h.mosque.lng);
    const remeasure = performance.now() - t;

    MosqueService.clearCache();
    const info = new RouteInfo(freshRoute(), 4500, 42 * 60);
    t = performance.now();
    const mosques = await MosqueService.findMosquesAlongRoute(info.coordinates, CORRIDOR_KM);
    const search = performance.now() - t;

    t = performance.now();
    const plan = await PrayerRoutePlanner.assignPrayersToMosques(mosques, info);
    const assign = performance.now() - t;

    MosqueService.clearCache();
    const whole = (await timedPlan(new RouteInfo(freshRoute(), 4500, 42 * 60))).plan;

    if (r === 0) continue; // warm-up
    corridorMs.push(corridor);
    remeasureMs.push(remeasure);
    searchMs.push(search);
    assignMs.push(assign);
    planMs.push(whole);
    found = Math.max(found, hits.length, mosques.length);
    prayers = plan.prayers.length;
  }

  LocalMosqueService._resetForTest();
  MosqueService.clearCache();
  Log.clear();
  Log.echo = true;
  for (const port of [Assets, Files, Prefs, Http, Clock]) port.reset();
  Env.setForTest(null);
  console.log(
    `planner: ${ROUTE_POINTS} route points, ${ROWS} rows, ${found} mosques in a ${CORRIDOR_KM} km corridor, ${prayers} prayers`,
  );
  console.log(
    `planner: corridor query (LocalMosqueService.findAllWithinCorridor): ${median(corridorMs).toFixed(1)} ms`,
  );
  console.log(
    `planner: mosque search along the route: ${median(searchMs).toFixed(1)} ms (measuring the corridor's hits again, ` +
      `which the search takes from the corridor query instead: ${median(remeasureMs).toFixed(1)} ms)`,
  );
  console.log(`planner: assignPrayersToMosques: ${median(assignMs).toFixed(1)} ms`);
  console.log(
    `planner: planRoute (search + assignment): ${median(planMs).toFixed(1)} ms warm (median; goal at most 100 ms on a quiet machine); ` +
      `the first plan of a fresh process ${first.plan.toFixed(1)} ms (search ${first.search.toFixed(1)} ms, assignment ${first.assign.toFixed(1)} ms): ` +
      `${(first.plan / median(planMs)).toFixed(2)}x the warm one (goal at most 1.5x)`,
  );
}
