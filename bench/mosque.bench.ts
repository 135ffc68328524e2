// Mosque search on a coast-to-coast trip: the corridor query of the local database
// measured point by point and through the route's segment index, and the whole
// along-route search with Google answered by a fake that finds nothing.

import { LocalMosque, LocalMosqueService, MOSQUE_DB_ASSET } from '../src/core/services/local_mosque_service';
import { MosqueService } from '../src/core/services/mosque_service';
import { Assets, FakeAssets } from '../src/platform/assets';
import { Env } from '../src/platform/env';
import { FakeHttp, Http } from '../src/platform/http';
import { Log } from '../src/platform/log';
import { seededRandom } from '../src/util/seeded_random';
import { rounds } from './bench_util';

/**
 * 30,000 points over about 4,500 km put neighbouring points roughly 150 m apart, far closer
 * together than the 5 km corridor is wide. The point-by-point scan therefore meets many points for
 * each stretch of road.
 */
const POINTS = 30_000;
const ROWS = 4_000;
const CORRIDOR_KM = 5;

/** Los Angeles to New York, winding so that it is about 4,500 km long. */
function syntheticRoute(): number[][] {
  const route: number[][] = [];
  for (let i = 0; i < POINTS; i++) {
    const t = i / (POINTS - 1);
    // The wide wave makes five half-turns, so it is zero at both ends (t = 0 and t = 1) and the
    // route still starts and finishes at the two cities. The small ripple, about 143 turns of 0.01
    // degree, gives the segments small bends, so long stretches are not perfectly straight.
    const lat = 34.05 + (40.71 - 34.05) * t + 1.7 * Math.sin(5 * Math.PI * t) + 0.01 * Math.sin(900 * t);
    const lng = -118.24 + (-74.0 + 118.24) * t;
    // Longitude comes first, so code that needs a latitude reads index 1, as `routeKm` and
    // `syntheticRows` do.
    route.push([lng, lat]);
  }
  return route;
}

/**
 * Sums the great-circle length of each segment; an empty or one-point route gives 0.
 */
function routeKm(route: number[][]): number {
  let km = 0;
  for (let i = 1; i < route.length; i++) {
    km += LocalMosqueService.haversineKm(route[i - 1][1], route[i - 1][0], route[i][1], route[i][0]);
  }
  return km;
}

/** Half the rows in towns along the route (up to 20 km off it), half spread over the continent. */
function syntheticRows(route: number[][]): Record<string, unknown>[] {
  // The fixed seed keeps the rows the same from run to run, so timings and hit counts can be
  // compared.
  const rand = seededRandom(4500);
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < ROWS; i++) {
    let lat: number;
    let lng: number;
    if (i % 2 === 0) {
      const p = route[Math.floor(rand() * route.length)];
      // Kilometres to degrees at 111 km a degree: 20 km becomes about 0.18.
      const off = (rand() * 20) / 111;
      const a = rand() * 2 * Math.PI;
      lat = p[1] + off * Math.sin(a);
      // A degree of longitude shrinks with the cosine of the latitude, so the eastward part is
      // stretched to keep its length in kilometres. At 40 degrees north the cosine is 0.77, and
      // 0.10 becomes 0.13.
      lng = p[0] + (off * Math.cos(a)) / Math.cos((p[1] * Math.PI) / 180);
    } else {
      lat = 25 + rand() * 24;
      lng = -124 + rand() * 57;
    }
    rows.push({ id: `bench-${i}`, name: `Bench Mosque ${i}`, lat, lng, address: `${i} Bench Rd` });
  }
  return rows;
}

/** Mean time of `runs` calls after one warm-up call (none when `warmUp` is false). */
function time<T>(fn: () => T, runs: number, warmUp = true): { ms: number; result: T } {
  // `runs` must be at least 1: the loop then replaces the undefined placeholder, and the mean does
  // not divide by zero.
  let result = warmUp ? fn() : (undefined as T);
  const start = performance.now();
  for (let i = 0; i < runs; i++) result = fn();
  return { ms: (performance.now() - start) / runs, result };
}

async function timeSearch(route: number[][], runs: number): Promise<{ ms: number; found: number; calls: number }> {
  let total = 0;
  let found = 0;
  for (let i = 0; i < runs; i++) {
    // Clearing before the clock starts makes each round search afresh, without counting the
    // clearing itself. The call counter restarts too, so `calls` and `found` describe the last
    // round while `ms` is the mean of them all.
    MosqueService.clearCache();
    MosqueService.resetApiCallCount();
    const start = performance.now();
    found = (await MosqueService.findMosquesAlongRoute(route, CORRIDOR_KM)).length;
    total += performance.now() - start;
  }
  return { ms: total / runs, found, calls: MosqueService.apiCallCount };
}

export default async function run(): Promise<void> {
  const echo = Log.echo;
  Log.echo = false;
  try {
    const route = syntheticRoute();
    const json = syntheticRows(route);
    // Both searches get these same objects, which lets the check below compare mosques by
    // identity.
    const rows = json.map((r) => LocalMosque.fromJson(r));

    // The scan takes seconds: one run is enough.
    const scan = time(() => LocalMosqueService._corridorScan(rows, route, CORRIDOR_KM), 1, false);
    const indexed = time(() => LocalMosqueService._corridorIndexed(rows, route, CORRIDOR_KM), rounds(10));
    // Lengths are compared first, because `every` looks only at the scan's hits and would miss
    // extra ones from the index. Order and distances must match exactly, with no rounding
    // tolerance.
    const same =
      scan.result.length === indexed.result.length &&
      scan.result.every(
        (h, i) => h.mosque === indexed.result[i].mosque && h.distanceKm === indexed.result[i].distanceKm,
      );

    console.log(
      `mosque corridor query: ${POINTS} route points (${Math.round(routeKm(route))} km), ${ROWS} rows, ${CORRIDOR_KM} km corridor, ${scan.result.length} hits`,
    );
    console.log(`  point-by-point scan  ${scan.ms.toFixed(1).padStart(9)} ms`);
    console.log(
      `  segment index        ${indexed.ms.toFixed(1).padStart(9)} ms   (${(scan.ms / indexed.ms).toFixed(0)}x faster, identical results: ${same ? 'yes' : 'NO'})`,
    );

    Assets.use(new FakeAssets().put(MOSQUE_DB_ASSET, JSON.stringify({ version: 1, mosques: json })));
    Http.use(
      new FakeHttp().on(
        () => true,
        () => FakeHttp.json({}),
      ),
    );
    Env.setForTest({ GOOGLE_PLACES_KEY: 'bench' });
    LocalMosqueService._resetForTest();
    await LocalMosqueService.init();
    const full = await timeSearch(route, rounds(5));
    console.log(
      `  along-route search   ${full.ms.toFixed(1).padStart(9)} ms   (MosqueService, uncached, ${full.found} mosques, ${full.calls} Google calls)`,
    );
    // The second pass swaps in an empty database, so local rows no longer contribute and the
    // figures show the Google side alone.
    LocalMosqueService._resetForTest();
    Assets.use(new FakeAssets().put(MOSQUE_DB_ASSET, JSON.stringify({ version: 1, mosques: [] })));
    await LocalMosqueService.init();
    const googleOnly = await timeSearch(route, rounds(5));
    console.log(
      `  along-route search   ${googleOnly.ms.toFixed(1).padStart(9)} ms   (empty database: ${googleOnly.calls} Google calls, answered empty by a fake)`,
    );
  } finally {
    // Runs even when a search throws, so the fakes and the muted log do not carry over into
    // whatever runs next in this process.
    Log.echo = echo;
    Assets.reset();
    Http.reset();
    Env.setForTest(null);
    LocalMosqueService._resetForTest();
    MosqueService._resetForTest();
  }
}
