// Opening a long route (maneuver indices and per-vertex tables) and one `_updateNavigation` on long routes,
// at the start and near the end. Goals: opening 30,000 points under 50 ms, an update at 100,000 under 0.2 ms.
// Also how far the car marker trails each new fix at 8 and at 60 frames a second (a busy device, a free one).
import { FakeMapView } from '../src/core/map/map_view.fakes';
import { CarPlayBridge } from '../src/core/services/car_play_bridge';
import type { RouteInfo } from '../src/core/services/routing_service';
import { Navigator, NavigatorState } from '../src/core/ui/navigator';
import { buildDurationTables } from '../src/features/navigation/eta_model';
import { installNavigationFakes, type NavigationFakes } from '../src/features/navigation/navigation.fakes';
import { setPuckFramesForTest } from '../src/features/navigation/navigation_map_drawing';
import { NavigationScreen, NavigationScreenState } from '../src/features/navigation/navigation_screen_state';
import { type Corner, driveAlong, syntheticRoute } from '../src/features/navigation/synthetic_route.fixture';
import { Env } from '../src/platform/env';
import { Log } from '../src/platform/log';
import { fakeFix } from '../src/platform/position';
import { buildDistToEnd, computeManeuverIndices, distToLatLng, precomputeCumDist } from '../src/util/route_geometry';
import { median } from './bench_util';

/** A zigzag of legs of 229 segments each (about 5.7 km at 25 m spacing): 131 legs make 30,000 vertices. */
function longRoute(legs: number): RouteInfo {
  const corners: Corner[] = [];
  for (let i = 0; i <= legs; i++) corners.push({ lat: 40 + (i % 2) * 0.01, lng: -100 + i * 0.06575 });
  return syntheticRoute(corners, { spacingM: 25 });
}

/** What opening (or a reroute) computes for a route: maneuver indices, distance and duration tables. */
function openRoute(route: RouteInfo): void {
  const coords = route.coordinates;
  precomputeCumDist(coords);
  const indices = computeManeuverIndices(
    coords,
    route.steps.map((s) => s.location),
  );
  const toEnd = buildDistToEnd(coords);
  buildDurationTables(
    coords,
    route.steps.map((s) => s.durationSeconds),
    indices,
    toEnd[0],
    route.distanceKm,
    route.durationSeconds,
  );
}

function openingMs(route: RouteInfo, rounds: number): number {
  openRoute(route);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) openRoute(route);
  return (performance.now() - start) / rounds;
}

function measure(state: NavigationScreenState, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) state._updateNavigation();
  return ((performance.now() - start) / rounds) * 1000;
}

export default async function run(): Promise<void> {
  const fakes = installNavigationFakes();
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.bench' });
  Navigator.use(new NavigatorState());
  Log.echo = false;
  CarPlayBridge.instance.closeNavigation = null;

  const opening = openingMs(longRoute(131), 10);
  console.log(
    `navigation: opening a route of ${longRoute(131).coordinates.length} points (indices and tables): ` +
      `${opening.toFixed(1)} ms (goal under 50 ms)`,
  );
  updates(longRoute(131), false);
  updates(longRoute(437), true);
  for (const fps of [8, 60]) await markerLag(fakes, fps);
}

/**
 * A minute at 100 km/h with a fix every second and the puck drawn `fps` times a second: how
 * far from each new fix the marker stands when it comes, metres.
 */
async function markerLag(fakes: NavigationFakes, fps: number): Promise<void> {
  const { clock, position } = fakes;
  setPuckFramesForTest((onFrame) => {
    const h = clock.setInterval(() => onFrame(clock.now().getTime()), 1000 / fps);
    return () => clock.clearInterval(h);
  });
  const route = syntheticRoute(
    [
      { lat: 40, lng: -100 },
      { lat: 40, lng: -99 },
    ],
    { speedKmh: 100 },
  );
  const end = route.coordinates[route.coordinates.length - 1];
  const state = new NavigationScreenState(new NavigationScreen(route, 'Bench', end[1], end[0], new Set(), false));
  state.mount();
  // The puck is drawn on a stand-in map: only where it stands is measured.
  state._onMapCreated(new FakeMapView());
  await state.mapDrawing.setupMapStyleContent();
  const lags: number[] = [];
  for (const f of driveAlong(route.coordinates, { everyM: 100 / 3.6, speedKmh: 100, toKm: 60 * (100 / 3.6 / 1000) })) {
    const before = state.mapDrawing.puckKm;
    position.emit(fakeFix(f.lat, f.lng, { speed: f.speed, heading: f.heading }));
    lags.push((state.mapDrawing.puckTargetKm - before) * 1000);
    await clock.advance(1000);
  }
  state.dispose();
  setPuckFramesForTest(null);
  const settled = lags.slice(10).map(Math.abs);
  console.log(
    `navigation: car marker off the new fix at ${fps} frames/s, 100 km/h: ` +
      `${median(settled).toFixed(1)} m median, ${Math.max(...settled).toFixed(1)} m at most (after 10 s)`,
  );
}

/** One `_updateNavigation` at the start and 1 km before the end of a route. */
function updates(route: RouteInfo, goal: boolean): void {
  const end = route.coordinates[route.coordinates.length - 1];
  const state = new NavigationScreenState(new NavigationScreen(route, 'Bench', end[1], end[0], new Set(), false));
  state.mount();
  const cum = precomputeCumDist(route.coordinates);
  const total = cum[cum.length - 1];

  const place = (km: number) => {
    const [lat, lng] = distToLatLng(route.coordinates, cum, km);
    const seg = Math.max(0, cum.findIndex((d) => d >= km) - 1);
    state._currentLat = lat + 0.00005;
    state._currentLng = lng;
    state._speedKmh = 90;
    state._heading = 90;
    state.progress.moveHintTo(seg);
  };

  place(0.5);
  const first = performance.now();
  state._updateNavigation();
  const firstUs = (performance.now() - first) * 1000;
  measure(state, 200);
  const startUs = measure(state, 2000);

  place(total - 1.0);
  measure(state, 200);
  const endUs = measure(state, 2000);

  state.dispose();
  console.log(
    `navigation: _updateNavigation on ${route.coordinates.length} points: ${startUs.toFixed(1)} µs at the start, ` +
      `${endUs.toFixed(1)} µs 1 km before the end${goal ? ' (goal under 200 µs)' : ''} ` +
      `(first call, building the tables: ${(firstUs / 1000).toFixed(1)} ms)`,
  );
}
