/*
 * Feeds made-up fixes to NavigationRouteProgress and checks the step, distances and segment it
 * derives from them. A test puts a fix into the host, then asks the progress object, which works
 * from the host's position, heading and route. The step index and the segment hint carry over from
 * call to call, so the order of calls matters. Legs between corners are straight, which lets plain
 * haversine distances serve as the expected values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { haversineKm } from '../../util/route_geometry';
import { PlainNavigationHost } from './navigation_host.fixture';
import { NavigationRouteProgress } from './route_progress';
import { type Corner, driveAlong, syntheticRoute } from './synthetic_route.fixture';

// Made-up roads: 3.4 km east, a left turn, 2.2 km north.
const A: Corner = { lat: 40, lng: -75 };
const B: Corner = { lat: 40, lng: -74.96 };
/**
 * B to C runs due north, so heading 0 fits that leg and 180 opposes it.
 */
const C: Corner = { lat: 40.02, lng: -74.96 };

beforeEach(() => {
  Clock.use(new FakeClock(new Date(2024, 5, 21, 9)));
  Log.clear();
});

afterEach(() => {
  Clock.reset();
});

function progressOn(corners: Corner[]): { host: PlainNavigationHost; progress: NavigationRouteProgress } {
  const host = new PlainNavigationHost(syntheticRoute(corners));
  const progress = new NavigationRouteProgress(host);
  progress.newRoute();
  return { host, progress };
}

describe('where the car is along the route', () => {
  it('driving it, the step advances once past each turn, and the distances ahead shrink to the turn and the end', () => {
    const { host, progress } = progressOn([A, B, C]);
    const route = host._activeRoute;
    // maneuverIndices point into the route's coordinates; entry 0 is the departure, so entry 1 is
    // the turn at B.
    const turn = progress.maneuverIndices[1];
    let steppedAt = -1;
    let lastRemaining = Number.POSITIVE_INFINITY;
    // Each fix is first measured with the step and hint left by the one before, and then moves
    // them on.
    for (const [i, f] of driveAlong(route.coordinates, { everyM: 25, speedKmh: 50 }).entries()) {
      host.fix(f.lat, f.lng, { speedKmh: 50, heading: f.heading });
      const remaining = progress.remainingDistanceAlongRoute();
      expect(remaining).toBeLessThanOrEqual(lastRemaining + 1e-9);
      lastRemaining = remaining;
      progress.advanceOneStep();
      progress.moveHintTo(progress.project().segment);
      if (steppedAt < 0 && progress.currentStepIndex === 1) steppedAt = i;
      // The leg to B is straight, so the haversine distance can stand for the road; two decimals
      // in km allow 5 m.
      if (progress.currentStepIndex === 0) {
        // Before the turn the card's distance is the way along the road to it.
        expect(progress.maneuverAhead(f.lat, f.lng)?.km).toBeCloseTo(haversineKm(f.lat, f.lng, B.lat, B.lng), 2);
      }
    }
    // The turn is taken on the first fix past its vertex; the arrival is what lies ahead at the end.
    expect(route.coordinates[turn]).toEqual([B.lng, B.lat]);
    const fixes = driveAlong(route.coordinates, { everyM: 25, speedKmh: 50 });
    // With fixes 25 m apart, the first one past B is at most 25 m beyond it; 30 m leaves some
    // slack.
    expect(haversineKm(fixes[steppedAt].lat, fixes[steppedAt].lng, B.lat, B.lng)).toBeLessThan(0.03);
    expect(fixes[steppedAt].lat).toBeGreaterThan(B.lat);
    // The index names the step last taken, so it stays at 1 while the arrival is still ahead, and
    // maneuverAhead gives the step after it.
    expect(progress.currentStepIndex).toBe(1);
    expect(lastRemaining).toBeLessThan(0.025);
    const end = progress.maneuverAhead(C.lat, C.lng);
    expect(end?.step?.type).toBe('arrive');
    expect(end?.km).toBeCloseTo(lastRemaining, 6);
  });

  it('a fix past the turn heading the wrong way does not take it; resync takes every turn behind at once', () => {
    const { host, progress } = progressOn([A, B, C]);
    const pastTurn = { lat: 40.001, lng: B.lng };
    host.fix(pastTurn.lat, pastTurn.lng, { speedKmh: 50, heading: 180 });
    // No drive led up to this fix, so the hint is set by hand to the segment just before the turn.
    progress.moveHintTo(progress.maneuverIndices[1] - 1);
    progress.advanceOneStep();
    expect(progress.currentStepIndex).toBe(0);
    host.fix(pastTurn.lat, pastTurn.lng, { speedKmh: 50, heading: 0 });
    progress.advanceOneStep();
    expect(progress.currentStepIndex).toBe(1);

    const again = progressOn([A, B, C]);
    // 40.015 is about 1.67 km beyond B, so measured from the start resync should report about 3.41
    // + 1.67 = 5.08 km.
    again.host.fix(40.015, B.lng, { heading: 0 });
    const at = again.progress.resync();
    expect(again.progress.currentStepIndex).toBe(1);
    expect(at?.km).toBeCloseTo(haversineKm(A.lat, A.lng, B.lat, B.lng) + haversineKm(B.lat, B.lng, 40.015, B.lng), 2);
    expect(again.progress.projSegHint).toBe(at?.segment);
  });

  // The route is roughly 5.6 km long, so -1 and 99 both fall outside it; such distances are held
  // to the nearer end.
  it.each([
    ['before the start', -1, [A.lat, A.lng]],
    ['at the start', 0, [A.lat, A.lng]],
    ['past the end', 99, [C.lat, C.lng]],
  ])('distToLatLng %s gives the end point', (_what, km, [lat, lng]) => {
    const { progress } = progressOn([A, B, C]);
    const [pLat, pLng] = progress.distToLatLng(km);
    expect(pLat).toBeCloseTo(lat, 9);
    expect(pLng).toBeCloseTo(lng, 9);
  });

  it('without a fix the remaining distance is the straight line from the destination, and no turn is taken', () => {
    const { progress } = progressOn([A, B, C]);
    expect(progress.remainingDistanceAlongRoute()).toBe(0);
    progress.advanceToCurrentStep();
    expect(progress.resync()).toBeNull();
    expect(progress.currentStepIndex).toBe(0);
  });

  it('the tables kept beside the distance table are rebuilt once per geometry', () => {
    const { host, progress } = progressOn([A, B, C]);
    const built: number[] = [];
    progress.onTablesBuilt((coords) => built.push(coords.length));
    host.fix(A.lat, A.lng + 0.001);
    progress.remainingDistanceAlongRoute();
    progress.remainingDistanceAlongRoute();
    // Two readings of the distance give one build: the second finds the tables still valid.
    expect(built).toEqual([host._activeRoute.coordinates.length]);
    // The host's route is swapped before newRoute is called, the same order as in progressOn; the
    // second entry then has the shorter route's length.
    host._activeRoute = syntheticRoute([A, B]);
    progress.newRoute();
    progress.remainingDistanceAlongRoute();
    expect(built).toEqual([syntheticRoute([A, B, C]).coordinates.length, host._activeRoute.coordinates.length]);
  });
});

describe('planned stops', () => {
  it('the end of a stop leg counts within 50 m along the road; leaving the stop puts its arrive and depart steps behind', () => {
    const stop = { lat: 40, lng: -74.98, stop: 'Masjid One' };
    const { host, progress } = progressOn([A, stop, B, C]);
    const steps = host._activeRoute.steps.map((s) => s.type);
    expect(steps).toEqual(['depart', 'arrive', 'depart', 'turn', 'arrive']);
    expect(progress.stopVertexIndices()).toEqual([progress.maneuverIndices[1]]);
    // One degree of longitude at latitude 40 is about 111.2 × 0.766 = 85.2 km, so 1 km is about
    // 0.01174 degrees. Subtracting 0.1 or 0.04 of that puts the car 100 m or 40 m west of the
    // stop, on either side of the 50 m limit.
    const lngPerKm = 1 / (((12742 * Math.PI) / 360) * Math.cos((40 * Math.PI) / 180));
    // The projection window has followed the car there.
    progress.moveHintTo(progress.stopVertexIndices()[0] - 8);
    host.fix(stop.lat, stop.lng - 0.1 * lngPerKm);
    expect(progress.reachedLegEnd(0)).toBe(false);
    host.fix(stop.lat, stop.lng - 0.04 * lngPerKm);
    expect(progress.reachedLegEnd(0)).toBe(true);
    progress.leaveStop(0);
    // Leaving the stop from step 0 passes the arrive at 1 and the depart at 2, so the turn is the
    // next step ahead.
    expect(progress.currentStepIndex).toBe(2);
    // The last leg's end is the destination's, not a stop's.
    expect(progress.reachedLegEnd(1)).toBe(false);
  });
});
